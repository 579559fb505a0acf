/*
 * Checks that cameraBounds skips unknown points, takes each edge on its own, and gives null when
 * fewer than two points are left.
 */
import { cameraBounds } from '@/presentation/screens/delivery-map/camera-bounds';

describe('the camera bounds', () => {
  it('run from the smallest to the largest latitude and longitude of the known points', () => {
    expect(
      cameraBounds([
        { latitude: -17.8, longitude: 31.06 },
        null,
        { latitude: -17.83, longitude: 31.02 },
        { latitude: -17.81, longitude: 31.1 },
      ]),
    ).toEqual([
      { latitude: -17.83, longitude: 31.02 },
      { latitude: -17.8, longitude: 31.1 },
    ]);
  });

  // Each row is a list of arguments, so [[]] passes one empty list of points.
  it.each([[[]], [[null, null, null]], [[{ latitude: 1, longitude: 2 }, null]]])(
    'are none with fewer than two known points: %p',
    (points) => {
      expect(cameraBounds(points)).toBeNull();
    },
  );
});
