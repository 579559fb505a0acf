/** Dates as the screens show them, in the phone's local time. */

/** "05": at least two digits. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "09:05": the hour (0–23) and minute. */
export function clockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Whether both fall on the same calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
