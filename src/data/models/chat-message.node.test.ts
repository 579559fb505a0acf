/*
 * Checks how `ChatMessage` is read from JSON and how the customer's own message is built before
 * the server answers. Missing or null fields fall back to defaults, while values of the wrong type
 * are refused with a `TypeError`. The time is passed in, as a clock or a date, so defaults and
 * generated ids can be compared exactly.
 */
import { ChatMessage } from '@/data/models/chat-message';

const now = new Date('2026-12-20T10:00:00.000Z');
const clock = () => now;

describe('ChatMessage', () => {
  it('reads a message object of the socket and the history', () => {
    const message = ChatMessage.fromJson(
      {
        id: 'm-1',
        order_id: 'o-1',
        sender_id: 'r-7',
        sender_role: 'rider',
        message: 'I am at the gate',
        is_read: true,
        createdAt: '2026-12-20T09:59:30.123456Z',
      },
      clock,
    );
    expect(message).toMatchObject({
      id: 'm-1',
      orderId: 'o-1',
      senderId: 'r-7',
      message: 'I am at the gate',
      isRead: true,
    });
    // Six fraction digits go in and three come out, since a `Date` holds only milliseconds.
    expect(message.createdAt.toISOString()).toBe('2026-12-20T09:59:30.123Z');
    expect(message.isFromRider).toBe(true);
  });

  it.each([
    ['no keys at all', {}],
    ['nulls', { id: null, sender_role: null, is_read: null, createdAt: null }],
    ['a date that is not one', { createdAt: 'soon' }],
  ])('fills the defaults for %s', (_name, json) => {
    const message = ChatMessage.fromJson(json, clock);
    expect(message).toMatchObject({ id: '', orderId: '', senderId: '', senderRole: '', message: '', isRead: false });
    // `toBe` asks for the very `Date` the clock returned, which shows that an absent, null or
    // unreadable date takes the clock's time.
    expect(message.createdAt).toBe(now);
    expect(message.isFromRider).toBe(false);
  });

  // Contrast with the nulls above: a field may be missing, but a number is not converted to text,
  // nor the text 'true' to a flag.
  it.each([
    ['a number id', { id: 42 }],
    ['a text is_read', { id: 'm', is_read: 'true' }],
    ['a number message', { message: 7 }],
    ['a number client_message_id', { id: 'm', client_message_id: 17 }],
    ['a list', [{ id: 'm' }]],
    ['a text', 'hello'],
  ])('refuses %s', (_name, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });

  // An empty client id reads as null, so callers have one value to test for when the sender gave
  // none.
  it.each([
    ['the id the sender gave', { client_message_id: 'optimistic_1700000000000' }, 'optimistic_1700000000000'],
    ['none', {}, null],
    ['null', { client_message_id: null }, null],
    ['an empty text', { client_message_id: '' }, null],
  ])('reads as the client id %s', (_name, json, clientMessageId) => {
    expect(ChatMessage.fromJson({ id: 'm-1', ...json }, clock).clientMessageId).toBe(clientMessageId);
  });

  it('builds the customer’s own copy before the echo', () => {
    // The id is built from the date passed in, here "optimistic_1797760800000". Two messages made
    // in the same millisecond would share it.
    const sent = ChatMessage.optimistic('On my way down', 'o-1', 'u-1', now);
    expect(sent).toMatchObject({
      id: `optimistic_${now.getTime()}`,
      orderId: 'o-1',
      senderId: 'u-1',
      senderRole: 'client',
      message: 'On my way down',
      isRead: false,
      createdAt: now,
    });
    expect(sent.isOptimistic).toBe(true);
    // The generated id doubles as the client id, the field that `fromJson` reads from
    // "client_message_id", so a copy coming back with it can be matched to this one.
    expect(sent.clientMessageId).toBe(sent.id);
    expect(sent.copyWith({ isRead: true }).isRead).toBe(true);
  });
});
