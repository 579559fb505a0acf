/*
 * Checks when a fix counts as too rough: permission for an approximate location decides first, and
 * only then does the accuracy radius matter. The limit itself still passes (100 is fine, 101 is
 * coarse), and an unknown radius alone isn't coarse.
 */
import { isCoarseFix } from '@/platform/geolocation/coarse-fix';

describe('isCoarseFix', () => {
  it.each([
    ['a GPS fix', 8, false, false],
    ['a fix at the limit', 100, false, false],
    ['a fix just past it', 101, false, true],
    ['a cell-tower fix', 1500, false, true],
    ['a precise-looking fix when only "Approximate" was allowed', 5, true, true],
    ['a fix without an accuracy radius', null, false, false],
    ['a fix without a radius, only "Approximate" allowed', null, true, true],
    ['a radius that is no number', Number.NaN, false, false],
  ])('%s (radius %p m, approximate only %p): coarse %p', (_what, accuracyMetres, approximateOnly, coarse) => {
    expect(isCoarseFix({ accuracyMetres, approximateOnly })).toBe(coarse);
  });
});
