/*
 * Checks the chat's clock times, day labels and day dividers against fixed local dates.
 */
import { ChatMessage } from '@/data/models/chat-message';
import { formatChatDate, formatChatTime, startsNewDay } from '@/presentation/screens/chat/chat-dates';

/**
 * Only `createdAt` matters to the functions tested; the id is taken from it, and the other fields
 * are fillers.
 */
const at = (createdAt: Date) =>
  new ChatMessage({
    id: String(createdAt.getTime()),
    orderId: 'o',
    senderId: 'u',
    senderRole: 'client',
    message: 'x',
    isRead: false,
    createdAt,
  });

describe('chat times and days', () => {
  // Months count from 0, so 11 is December and the 2 below is March, shown as 5/3/2026. Passing a
  // fixed `now` keeps "Today" and "Yesterday" independent of the day the tests run.
  const now = new Date(2026, 11, 20, 10, 30);

  it.each([
    [new Date(2026, 11, 20, 9, 5), '09:05', 'Today'],
    [new Date(2026, 11, 20, 0, 1), '00:01', 'Today'],
    [new Date(2026, 11, 19, 23, 59), '23:59', 'Yesterday'],
    [new Date(2026, 2, 5, 14, 7), '14:07', '5/3/2026'],
    [new Date(2025, 11, 31, 18, 0), '18:00', '31/12/2025'],
  ])('%s shows %s under %s', (time, clock, day) => {
    expect(formatChatTime(time)).toBe(clock);
    expect(formatChatDate(time, now)).toBe(day);
  });

  it('puts a divider before the first message and before each new day, in the phone’s time', () => {
    const messages = [
      at(new Date(2026, 11, 19, 23, 58)),
      at(new Date(2026, 11, 19, 23, 59)),
      at(new Date(2026, 11, 20, 0, 1)),
      at(new Date(2026, 11, 20, 9, 5)),
    ];
    expect(messages.map((_, i) => startsNewDay(messages, i))).toEqual([true, false, true, false]);
  });
});
