/*
 * Checks the contrast arithmetic against known ratios, then the thresholds built on it. Colour
 * strings are parsed, made opaque, turned into luminance and compared as a ratio, and the cases
 * cover each stage, including the input it refuses.
 */
import {
  contrastRatio,
  isLargeText,
  meetsContrast,
  minimumContrast,
  parseColor,
  relativeLuminance,
} from '@/core/theme/contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#FFC000', 1.64],
    ['#9E9E9E', '#FFFFFF', 2.68],
    ['#757575', '#FFFFFF', 4.61],
    ['#008F02', '#FFFFFF', 4.26],
    ['#000000', '#FFC000', 12.79],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    // Two decimals means within 0.005; black on white is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('is the same whichever colour is in front', () => {
    expect(contrastRatio('#1565C0', '#BBDEFB')).toBe(contrastRatio('#BBDEFB', '#1565C0'));
  });

  it('lays a see-through foreground over the background first', () => {
    // Half-transparent black on white shows as a mid grey.
    expect(contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(contrastRatio('#808080', '#FFFFFF'), 1);
    // At zero opacity the mix is the background itself, so the ratio is exactly 1.
    expect(contrastRatio('rgba(0, 0, 0, 0)', '#FFFFFF')).toBe(1);
  });

  // The two rgb forms match the pattern but fail the range checks: opacity at most 1, channels at
  // most 255.
  it.each(['red', '#FFF', 'rgba(0, 0, 0, 2)', 'rgb(300, 0, 0)', ''])('refuses %j', (color) => {
    expect(parseColor(color)).toBeNull();
    expect(() => contrastRatio(color, '#FFFFFF')).toThrow(/colour/);
  });

  it('needs an opaque background', () => {
    expect(() => contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow(/opaque/);
  });
});

describe('relativeLuminance', () => {
  // Full red has a linear channel of 1, which leaves just red's weight, 0.2126.
  it.each([
    ['#000000', 0],
    ['#FFFFFF', 1],
    ['rgb(255, 0, 0)', 0.2126],
  ])('of %s is %d', (color, luminance) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 4);
  });
});

describe('meetsContrast', () => {
  // #008F02 on white is 4.26:1, between the two limits, so the kind alone decides.
  it.each([
    ['#757575', '#FFFFFF', 'body', true],
    ['#9E9E9E', '#FFFFFF', 'body', false],
    ['#9E9E9E', '#FFFFFF', 'large', false],
    ['#008F02', '#FFFFFF', 'body', false],
    ['#008F02', '#FFFFFF', 'large', true],
    ['#008F02', '#FFFFFF', 'control', true],
  ] as const)('%s on %s as %s text: %s', (foreground, background, kind, meets) => {
    expect(meetsContrast(foreground, background, kind)).toBe(meets);
  });

  it('asks 4.5:1 of body text and 3:1 of large text and controls', () => {
    expect(minimumContrast).toEqual({ body: 4.5, large: 3, control: 3 });
  });
});

describe('isLargeText', () => {
  // Sizes are in px: 14 pt bold is about 18.66 px, so 14 and 18 px stay small even at 700.
  it.each([
    [24, 400, true],
    [23.9, 400, false],
    [18.66, 700, true],
    [18.66, 600, false],
    [18, 700, false],
    [14, 700, false],
  ])('%d px at %d: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large);
  });
});
