/*
 * Checks the order date's text and the parser beneath it, in a way that holds in whatever time
 * zone the machine uses. Inputs with a zone are built from a local instant, so the expected text
 * can stay fixed.
 */
import { parseOrderDate } from '@/data/models/order';
import { formatOrderDate } from '@/presentation/screens/order-detail/order-date';

/** The instant of 5 March 2025, 14:07:09 on this machine's clock, written in the zone `offsetMinutes` east of UTC. */
function localTwoPastTwoIn(offsetMinutes: number): string {
  // Months count from zero, so 2 is March.
  const instant = new Date(2025, 2, 5, 14, 7, 9);
  // `toISOString` prints UTC, so shifting the instant first makes its digits read as the other
  // zone's clock. On a UTC machine, 120 turns 14:07:09 into 16:07:09, written with +02:00.
  const shifted = new Date(instant.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  // The sign is taken off before dividing: -330 gives 5 and 30, so "-05:30", whereas flooring -5.5
  // would give -6.
  const zone = `${sign}${String(Math.floor(Math.abs(offsetMinutes) / 60)).padStart(2, '0')}:${String(Math.abs(offsetMinutes) % 60).padStart(2, '0')}`;
  return `${shifted.toISOString().slice(0, 19)}${zone}`;
}

describe('formatOrderDate', () => {
  it.each([
    ['a text without a zone, read as local time', '2025-03-05T14:07:09'],
    ['a space instead of the T', '2025-03-05 14:07'],
    ['fraction digits beyond milliseconds', '2025-03-05T14:07:09.123456789'],
    ['UTC with a Z', new Date(2025, 2, 5, 14, 7, 9).toISOString()],
    ['two hours east', localTwoPastTwoIn(120)],
    ['five and a half hours west', localTwoPastTwoIn(-330)],
  ])('shows %s in local time as day/month/year, two spaces, hour:minute', (_case, text) => {
    expect(formatOrderDate(text)).toBe('05/03/2025  14:07');
  });

  it('pads single-digit days, months, hours and minutes', () => {
    expect(formatOrderDate('2024-01-02T03:04:00')).toBe('02/01/2024  03:04');
  });

  it('takes a bare date as midnight', () => {
    expect(formatOrderDate('2025-12-31')).toBe('31/12/2025  00:00');
  });

  // 30 February has the right form but is no real day; it must not roll over into March.
  it.each(['yesterday', '05/03/2025', '2025-02-30T10:00:00Z', '2025-13-01', '2025-03-05T25:00', '', 'null'])(
    'shows %p, which is not a date, as it came',
    (text) => {
      expect(formatOrderDate(text)).toBe(text);
      expect(parseOrderDate(text)).toBeNull();
    },
  );

  it('reads a zone as one instant whatever the phone', () => {
    expect(parseOrderDate('2025-03-05T12:07:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 5, 12, 7));
    expect(parseOrderDate('2025-03-05T14:07:00+0200')?.getTime()).toBe(Date.UTC(2025, 2, 5, 12, 7));
    expect(parseOrderDate('2025-03-05T14:07:00+02')?.getTime()).toBe(Date.UTC(2025, 2, 5, 12, 7));
  });
});
