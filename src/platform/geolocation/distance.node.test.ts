/*
 * Checks the haversine distance against arcs that can be worked out by hand. Pole to pole, the
 * haversine term is 1, so the result is 2R × π/2 = πR.
 */
import { distanceBetween, EARTH_RADIUS_METRES } from '@/platform/geolocation/distance';

describe('distanceBetween', () => {
  it.each([
    ['the same point', { latitude: -17.8, longitude: 31.05 }, { latitude: -17.8, longitude: 31.05 }, 0],
    // A quarter of the equator, and a degree of it.
    [
      'a quarter turn',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 90 },
      (Math.PI / 2) * EARTH_RADIUS_METRES,
    ],
    ['one degree', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_319.49],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, Math.PI * EARTH_RADIUS_METRES],
  ])('measures %s', (_case, from, to, metres) => {
    // One decimal digit allows an error below 0.05 m; swapping the points must not change the
    // distance.
    expect(distanceBetween(from, to)).toBeCloseTo(metres, 1);
    expect(distanceBetween(to, from)).toBeCloseTo(metres, 1);
  });
});
