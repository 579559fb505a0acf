import type { ChatMessage } from '@/data/models/chat-message';
import { clockTime, isSameDay } from '@/presentation/widgets/day-time';

/** "09:05": the hour (0–23) and minute in the phone's time. */
export function formatChatTime(time: Date): string {
  return clockTime(time);
}

/** "Today", "Yesterday", else "5/3/2026" (no leading zeros), in the phone's time. */
export function formatChatDate(time: Date, now: Date = new Date()): string {
  if (isSameDay(time, now)) return 'Today';
  if (isSameDay(time, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return 'Yesterday';
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** Whether message `index` opens a new day in the list (the first always does). */
export function startsNewDay(messages: readonly ChatMessage[], index: number): boolean {
  return index === 0 || !isSameDay(messages[index].createdAt, messages[index - 1].createdAt);
}
