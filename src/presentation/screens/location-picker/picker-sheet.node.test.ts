/*
 * Checks the sheet's rest heights, cap included, and its opening index.
 */
import { sheetSnapHeights, sheetStartIndex } from '@/presentation/screens/location-picker/picker-sheet';

describe('picker sheet', () => {
  it.each<[number, number | null, number[]]>([
    [915, null, [165, 412, 805]],
    [915, 859, [165, 412, 805]],
    [800, 600, [144, 360, 600]],
    [0, null, [0, 0, 0]],
  ])('rests at 18, 45 and 88 %% of a %i-high screen, within the %p under the header', (screen, body, heights) => {
    // 88 % of 800 is 704, cut to the 600 of room; 805.2 fits under 859.
    expect(sheetSnapHeights(screen, body)).toEqual(heights);
  });

  it('opens at its middle rest', () => {
    expect(sheetStartIndex).toBe(1);
  });
});
