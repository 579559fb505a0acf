import type { ChatMessage } from '@/data/models/chat-message';

const _pad = (value: number) => String(value).padStart(2, '0');

/** "09:05": the hour (0–23) and minute in the phone's time. */
export function formatChatTime(time: Date): string {
  return `${_pad(time.getHours())}:${_pad(time.getMinutes())}`;
}

function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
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
