/**
 * Date-time texts from outside the app (the backend's records), read field by field: Hermes, the
 * phone's JavaScript engine, refuses forms that browsers and Node accept (a lowercase "t" or "z"
 * among them), so nothing here goes through Date.parse and every engine reads a text the same.
 */
const _ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(?:(Z)|([+\-\u2212])(\d{2})(?::?(\d{2}))?)?$/i;

/**
 * An ISO 8601 date-time text as a date; a text without a zone is a local time. The zone may be
 * "Z" or an offset of hours alone ("+02", as PostgreSQL writes it), "+0200" or "+02:00", with
 * a hyphen or a true minus sign ("\u2212") before western offsets. Null when it is
 * not one, or names a day or time that does not exist (31 February, 25:00). Read field by field,
 * so every JavaScript engine reads it the same.
 */
export function parseIsoDateTime(text: string): Date | null {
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
    sign === undefined ? 0 : (sign === '+' ? 1 : -1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  if (Math.abs(offsetMinutes) > 18 * 60) return null;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? null : date;
}
