/*
 * Checks the badge text at its edges: zero, negatives and NaN give null, and 10 becomes "9+".
 */
import { countBadgeText } from '@/presentation/widgets/count-badge';

describe('the count badge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1, '1'],
    [3, '3'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%p shows %p', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });
});
