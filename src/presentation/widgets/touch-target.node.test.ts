/*
 * Checks the style touchTarget returns by its effect on layout, not by its keys alone: a small
 * side must reach MIN_TOUCH_TARGET while the negative margins cancel the growth.
 */
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/** The room a control takes in its row or column: its box plus both margins. */
const footprint = (drawn: number, box: number | undefined, margin: number | undefined) =>
  (box === undefined ? drawn : Math.max(box, drawn)) + 2 * (margin ?? 0);

describe('touchTarget', () => {
  it.each([
    ['a 30 × 30 stepper', 30, 30],
    ['a 36 × 36 bin', 36, 36],
    ['a 57 × 26 text button', 57, 26],
    ['a 20 × 20 clear button', 20, 20],
    ['a 47 × 47 button', 47, 47],
  ])('grows %s to at least 48 each way and takes no more room than before', (_what, width, height) => {
    const style = touchTarget(width, height);
    expect(Math.max((style.minWidth as number | undefined) ?? width, width)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(Math.max((style.minHeight as number | undefined) ?? height, height)).toBeGreaterThanOrEqual(
      MIN_TOUCH_TARGET,
    );
    // A width of 30 gets minWidth 48 and a margin of -9, so 48 - 18 leaves 30; a width of 57 gets
    // neither key and counts as drawn.
    expect(footprint(width, style.minWidth as number | undefined, style.marginHorizontal as number | undefined)).toBe(
      width,
    );
    expect(footprint(height, style.minHeight as number | undefined, style.marginVertical as number | undefined)).toBe(
      height,
    );
  });

  it('leaves a side that is already big enough alone', () => {
    // The height gets (48 - 30) / 2 = 9 as a negative margin, while 120 needs no growth and so
    // brings no width keys.
    expect(touchTarget(120, 30)).toEqual({
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 48,
      marginVertical: -9,
    });
    expect(touchTarget(48)).toEqual({});
    expect(touchTarget(56, 64)).toEqual({});
  });

  it('takes one size for a square', () => {
    expect(touchTarget(40)).toEqual(touchTarget(40, 40));
  });
});
