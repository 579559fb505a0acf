/*
 * Checks that encodePolyline and decodePolyline undo each other to five decimals. A known pair of
 * points and text pins the format in both directions, since round trips alone would also pass for
 * two functions that share the same mistake. Broken texts must throw rather than yield a shorter
 * or altered list of points.
 */
import { decodePolyline, encodePolyline } from '../src/maps/polyline';

describe('encoded polylines', () => {
  // The worked example of the published format.
  const example = [
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ];
  const exampleText = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

  it('encodes and decodes the reference example', () => {
    expect(encodePolyline(example)).toBe(exampleText);
    expect(decodePolyline(exampleText)).toEqual(example);
  });

  it.each([
    [
      'Harare streets',
      [
        { lat: -17.824858, lng: 31.053028 },
        { lat: -17.8188111, lng: 31.0331166 },
      ],
    ],
    [
      'the corners of the globe',
      [
        { lat: -90, lng: -180 },
        { lat: 90, lng: 180 },
        { lat: 0, lng: 0 },
      ],
    ],
    ['a single point', [{ lat: -17.9319, lng: 31.0928 }]],
    ['no points', []],
  ])('round-trips %s to five decimals', (_name, points) => {
    const decoded = decodePolyline(encodePolyline(points));
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((point, i) => {
      expect(point.lat).toBeCloseTo(points[i].lat, 5);
      expect(point.lng).toBeCloseTo(points[i].lng, 5);
    });
  });

  it('does not drift over a long line of small steps', () => {
    // Each step is smaller than the 0.00001 the text can hold: 0.0000037 is 0.37 of a unit.
    // Rounding every difference by itself would give 0 each time and leave the last latitude at
    // -17.8 instead of about -17.7815.
    const points = Array.from({ length: 5000 }, (_, i) => ({ lat: -17.8 + i * 0.0000037, lng: 31 + i * 0.0000041 }));
    const last = decodePolyline(encodePolyline(points)).at(-1);
    expect(last?.lat).toBeCloseTo(points[4999].lat, 5);
    expect(last?.lng).toBeCloseTo(points[4999].lng, 5);
  });

  it.each([
    ['a value cut off mid-way', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['a latitude without its longitude', '_p~iF'],
    ['characters outside the alphabet', '_p~iF ~ps|U'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodePolyline(text)).toThrow();
  });
});
