/*
 * Checks that numbers are written without an exponent, first on chosen values and then on random
 * doubles, whose text must read back as the same number.
 */
import * as fc from 'fast-check';

import { decimalText, latLngText } from '@/core/decimal-text';

describe('decimalText', () => {
  it.each<[number, string]>([
    [31.0522, '31.0522'],
    [-17.8188111, '-17.8188111'],
    [31, '31'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('writes %p as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('reads back as the same number, without an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).not.toMatch(/e/i);
        // Negative zero is written "0" and reads back as positive zero; `toBe` tells the two
        // apart, so both expect 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe('latLngText', () => {
  it('writes latitude then longitude, comma between, in plain decimals', () => {
    expect(latLngText({ latitude: -17.8292, longitude: 1e-7 })).toBe('-17.8292,0.0000001');
  });
});
