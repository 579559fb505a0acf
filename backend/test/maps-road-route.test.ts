/*
 * Checks the rules a route from planRoadRoute must keep rather than its exact streets. A route
 * starts and ends exactly at the given points, moves in short steps, turns corners, and reports a
 * distance and duration that agree with its points. Lengths in metres come from the haversine
 * helpers, while largestDeviation and the turn count work in plain degrees.
 */
import { haversineMeters, pathLengthMeters } from '../src/maps/geo';
import { planRoadRoute, type LatLng } from '../src/maps/road-route';

const AVONDALE_SHOPS = { lat: -17.8005, lng: 31.0375 };
const SAM_LEVYS = { lat: -17.758, lng: 31.086 };
const EASTGATE = { lat: -17.831, lng: 31.0525 };
const AIRPORT = { lat: -17.9319, lng: 31.0928 };

/** Furthest distance of any route point from the straight line between the ends, in degrees. */
function largestDeviation(points: LatLng[], from: LatLng, to: LatLng): number {
  const dx = to.lng - from.lng;
  const dy = to.lat - from.lat;
  const length = Math.hypot(dx, dy);
  // The cross product divided by the length is the distance to the line through both ends. The
  // ends must differ, or the division is by 0.
  return Math.max(...points.map((p) => Math.abs(dx * (p.lat - from.lat) - dy * (p.lng - from.lng)) / length));
}

describe('planRoadRoute', () => {
  it.each([
    ['across the northern suburbs', AVONDALE_SHOPS, SAM_LEVYS],
    ['from town to the airport', EASTGATE, AIRPORT],
    ['back again', SAM_LEVYS, AVONDALE_SHOPS],
    ['one short block', EASTGATE, { lat: -17.83, lng: 31.053 }],
  ])('drives %s along streets, point by point', (_name, from, to) => {
    const route = planRoadRoute(from, to);
    const { points } = route;

    expect(points[0]).toEqual(from);
    expect(points.at(-1)).toEqual(to);
    expect(points.length).toBeGreaterThan(2);
    for (let i = 1; i < points.length; i += 1) {
      const step = haversineMeters(points[i - 1], points[i]);
      expect(step).toBeGreaterThan(0);
      expect(step).toBeLessThanOrEqual(150);
    }
    // Streets are never shorter than the crow flies, and not absurdly longer either.
    const straight = haversineMeters(from, to);
    expect(route.distanceMeters).toBeGreaterThanOrEqual(straight);
    expect(route.distanceMeters).toBeLessThan(straight * 1.6 + 600);
    expect(route.distanceMeters).toBeCloseTo(pathLengthMeters(points), 6);
    // About 30 km/h.
    expect(route.durationSeconds).toBe(Math.round(route.distanceMeters / (30000 / 3600)));
  });

  it('turns corners instead of cutting straight across', () => {
    const { points } = planRoadRoute(AVONDALE_SHOPS, SAM_LEVYS);
    // Well off the straight line somewhere (more than ~500 m).
    expect(largestDeviation(points, AVONDALE_SHOPS, SAM_LEVYS)).toBeGreaterThan(0.0045);
    // slice(2) shifts the index: p is points[i + 2], so a, b and p are three points in a row. A
    // turn counts where the longer axis changes, such as from mostly north to mostly east.
    const turns = points.slice(2).filter((p, i) => {
      const [a, b] = [points[i], points[i + 1]];
      const firstAlongLat = Math.abs(b.lat - a.lat) > Math.abs(b.lng - a.lng);
      const thenAlongLat = Math.abs(p.lat - b.lat) > Math.abs(p.lng - b.lng);
      return firstAlongLat !== thenAlongLat;
    });
    expect(turns.length).toBeGreaterThanOrEqual(2);
  });

  it('plans the same route every time', () => {
    expect(planRoadRoute(EASTGATE, AIRPORT)).toEqual(planRoadRoute(EASTGATE, AIRPORT));
  });

  it('stays put when both ends are the same point', () => {
    expect(planRoadRoute(EASTGATE, EASTGATE)).toEqual({
      points: [EASTGATE, EASTGATE],
      distanceMeters: 0,
      durationSeconds: 0,
    });
  });

  it('keeps the number of points bounded on very long trips', () => {
    const route = planRoadRoute(EASTGATE, { lat: -20.15, lng: 28.58 });
    // The straight line alone is about 366 km, over 2,400 steps of 150 m, so the step limit tested
    // above cannot hold on this trip.
    expect(route.points.length).toBeLessThanOrEqual(2100);
    expect(route.points.at(-1)).toEqual({ lat: -20.15, lng: 28.58 });
  });

  it('refuses coordinates that are not numbers', () => {
    expect(() => planRoadRoute({ lat: Number.NaN, lng: 31 }, EASTGATE)).toThrow(RangeError);
  });
});
