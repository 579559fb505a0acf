import { parseIsoDateTime } from '@/core/iso-date-time';
import { ChatMessage } from '@/data/models/chat-message';
import { Order } from '@/data/models/order';
import { User } from '@/data/models/user';

const noon = Date.UTC(2025, 2, 5, 12, 7);

describe("date-times on the phone's engine", () => {
  // Hermes refuses what V8 lets through ("t", "z"); a reader that leaned on Date.parse would read
  // these as no date on the phone while every test in Node passed.
  beforeEach(() => jest.spyOn(Date, 'parse').mockReturnValue(Number.NaN));
  afterEach(() => jest.restoreAllMocks());

  it.each(['2025-03-05T12:07:00Z', '2025-03-05t12:07:00z', '2025-03-05t14:07:00+02', '2025-03-05 12:07:00.123456z'])(
    'reads %p without Date.parse',
    (text) => {
      expect(Math.floor((parseIsoDateTime(text)?.getTime() ?? 0) / 60_000) * 60_000).toBe(noon);
    },
  );

  it('reads a lowercase "t" and "z" in every record from the backend', () => {
    const text = '2025-03-05t12:07:00z';
    const user = User.fromJson({
      id: 'u-1',
      fullNames: 'Tariro Moyo',
      mobile: '0771234567',
      role: 'customer',
      createdAt: text,
    });
    expect(user.createdAt?.getTime()).toBe(noon);
    const message = ChatMessage.fromJson(
      { id: 'm-1', order_id: 'o-1', message: 'Hi', createdAt: text },
      () => new Date(0),
    );
    expect(message.createdAt.getTime()).toBe(noon);
    expect(Order.fromJson({ order_id: 'o-1', createdAt: text }).createdAt?.getTime()).toBe(noon);
  });
});
