/*
 * Checks the padding of numbers, the clock text and the same-day comparison, mostly at edges such
 * as midnight.
 */
import { clockTime, isSameDay, twoDigits } from '@/presentation/widgets/day-time';

describe('day and time texts', () => {
  it.each<[number, string]>([
    [0, '00'],
    [5, '05'],
    [12, '12'],
    [123, '123'],
  ])('%p in two digits is %p', (value, text) => {
    expect(twoDigits(value)).toBe(text);
  });

  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 5), '09:05'],
    [new Date(2025, 2, 5, 0, 0), '00:00'],
    [new Date(2025, 2, 5, 23, 59), '23:59'],
  ])('%p on the clock is %p', (date, text) => {
    expect(clockTime(date)).toBe(text);
  });

  // Months count from 0, so `2, 5` is 5 March. The second row is one minute apart across midnight;
  // the last two differ only in month or year.
  it.each<[Date, Date, boolean]>([
    [new Date(2025, 2, 5, 0, 0), new Date(2025, 2, 5, 23, 59), true],
    [new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 6, 0, 0), false],
    [new Date(2025, 2, 5), new Date(2025, 3, 5), false],
    [new Date(2025, 2, 5), new Date(2024, 2, 5), false],
  ])('%p and %p on the same day: %p', (a, b, same) => {
    expect(isSameDay(a, b)).toBe(same);
  });
});
