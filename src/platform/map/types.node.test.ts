/*
 * Checks how coordinates are clamped and wrapped, and which key a marker is kept under.
 */
import { markerKeyOf, toMapPoint } from '@/platform/map/types';

describe('toMapPoint', () => {
  // The upper longitude bound is exclusive: 180 becomes (180 + 180) % 360 - 180 = -180, and 540
  // ends there too, as 720 % 360 is 0.
  it.each<[number, number, number, number]>([
    [-17.82, 31.04, -17.82, 31.04],
    [95, 190, 90, -170],
    [-95, -180, -90, -180],
    [0, 180, 0, -180],
    [0, -181, 0, 179],
    [0, 540, 0, -180],
  ])('(%p, %p) is (%p, %p) on the map', (latitude, longitude, mapLatitude, mapLongitude) => {
    expect(toMapPoint({ latitude, longitude })).toEqual({ latitude: mapLatitude, longitude: mapLongitude });
  });
});

describe('markerKeyOf', () => {
  it('is the glide key when there is one, else the id', () => {
    const at = { latitude: 0, longitude: 0 };
    expect(markerKeyOf({ id: 'rider_7', glideKey: 'rider', coordinate: at })).toBe('rider');
    expect(markerKeyOf({ id: 'store', coordinate: at })).toBe('store');
  });
});
