import { haversineMeters, pathLengthMeters } from './geo';

export type LatLng = { lat: number; lng: number };
export type RoadRoute = { points: LatLng[]; distanceMeters: number; durationSeconds: number };

// Harare's blocks are laid out roughly north-south / east-west; a street line every
// 0.0025° (about 275 m by 265 m) gives turns at believable corners. Every route snaps
// to the same lines, so two routes through one area share their streets.
const BLOCK_DEGREES = 0.0025;
// Spacing of the points along a street, so a rider driven point by point moves smoothly.
const POINT_SPACING_METERS = 100;
// Long routes get wider spacing rather than an unbounded number of points.
const MAX_POINTS = 2000;
// Roughly one change of direction per 1.5 km of driving, at most four staircase steps.
const METERS_PER_STEP = 1500;
const MAX_STEPS = 4;
/** Urban driving speed, 30 km/h. */
export const URBAN_SPEED_METERS_PER_SECOND = 30000 / 3600;

const snapToStreet = (degrees: number): number =>
  Number((Math.round(degrees / BLOCK_DEGREES) * BLOCK_DEGREES).toFixed(6));

const samePoint = (a: LatLng, b: LatLng): boolean => a.lat === b.lat && a.lng === b.lng;

/** Corners of a street-grid path: to the nearest street, a staircase of blocks, then to the door. */
function gridCorners(from: LatLng, to: LatLng): LatLng[] {
  const manhattanMeters =
    haversineMeters(from, { lat: to.lat, lng: from.lng }) + haversineMeters({ lat: to.lat, lng: from.lng }, to);
  const steps = Math.max(1, Math.min(MAX_STEPS, Math.ceil(manhattanMeters / METERS_PER_STEP)));

  const latLines: number[] = [];
  for (let i = 0; i <= steps; i += 1) latLines.push(snapToStreet(from.lat + ((to.lat - from.lat) * i) / steps));

  const corners: LatLng[] = [from, { lat: latLines[0], lng: from.lng }];
  for (let i = 1; i <= steps; i += 1) {
    const lngLine = snapToStreet(from.lng + ((to.lng - from.lng) * (i - 0.5)) / steps);
    corners.push({ lat: latLines[i - 1], lng: lngLine }, { lat: latLines[i], lng: lngLine });
  }
  corners.push({ lat: latLines[steps], lng: to.lng }, to);
  return simplifyCorners(corners);
}

/** Drops repeated corners and corners in the middle of a straight run (including U-turn spikes). */
function simplifyCorners(corners: LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  for (const corner of corners) {
    if (out.length > 0 && samePoint(out[out.length - 1], corner)) continue;
    if (out.length >= 2) {
      const a = out[out.length - 2];
      const b = out[out.length - 1];
      if ((a.lat === b.lat && b.lat === corner.lat) || (a.lng === b.lng && b.lng === corner.lng)) {
        out[out.length - 1] = corner;
        if (samePoint(a, corner)) out.pop();
        continue;
      }
    }
    out.push(corner);
  }
  return out;
}

/** Fills each straight run with evenly spaced points no further apart than the spacing. */
function densify(corners: LatLng[], spacingMeters: number): LatLng[] {
  const points: LatLng[] = [corners[0]];
  for (let i = 1; i < corners.length; i += 1) {
    const start = corners[i - 1];
    const end = corners[i];
    const pieces = Math.max(1, Math.ceil(haversineMeters(start, end) / spacingMeters));
    for (let k = 1; k < pieces; k += 1) {
      points.push({
        lat: Number((start.lat + ((end.lat - start.lat) * k) / pieces).toFixed(6)),
        lng: Number((start.lng + ((end.lng - start.lng) * k) / pieces).toFixed(6)),
      });
    }
    points.push(end);
  }
  return points;
}

/** A road-like route between two points over the Harare street grid. */
export function planRoadRoute(from: LatLng, to: LatLng): RoadRoute {
  if (![from.lat, from.lng, to.lat, to.lng].every(Number.isFinite)) {
    throw new RangeError('Route end points must be finite coordinates');
  }
  if (samePoint(from, to)) return { points: [from, to], distanceMeters: 0, durationSeconds: 0 };
  const corners = gridCorners(from, to);
  const spacing = Math.max(POINT_SPACING_METERS, pathLengthMeters(corners) / MAX_POINTS);
  const points = densify(corners, spacing);
  const distanceMeters = pathLengthMeters(points);
  return { points, distanceMeters, durationSeconds: Math.round(distanceMeters / URBAN_SPEED_METERS_PER_SECOND) };
}
