import { parseOrderDate } from '@/data/models/order';
import { clockTime, twoDigits } from '@/presentation/widgets/day-time';

/** "05/03/2025  14:07" (two spaces) in the phone's local time; a text that is not a date shows as it came. */
export function formatOrderDate(text: string): string {
  const date = parseOrderDate(text);
  if (!date) return text;
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}  ${clockTime(date)}`;
}
