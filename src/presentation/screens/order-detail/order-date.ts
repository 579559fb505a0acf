import { clockTime, twoDigits } from '@/presentation/widgets/day-time';

const _ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/**
 * An ISO 8601 date-time text as a date; a text without a zone is a local time. Null when it is
 * not one, or names a day or time that does not exist (31 February, 25:00). Read field by field,
 * so every JavaScript engine reads it the same.
 */
export function parseOrderDate(text: string): Date | null {
  const match = _ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', utc, sign, zoneHours, zoneMinutes = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (utc === undefined && sign === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  const offsetMinutes =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  if (Math.abs(offsetMinutes) > 18 * 60) return null;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "05/03/2025  14:07" (two spaces) in the phone's local time; a text that is not a date shows as it came. */
export function formatOrderDate(text: string): string {
  const date = parseOrderDate(text);
  if (!date) return text;
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}  ${clockTime(date)}`;
}
