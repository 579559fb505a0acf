import type { LatLng } from './road-route';

/** Mean earth radius used for every distance the maps stand-ins report. */
export const EARTH_RADIUS_METERS = 6371000;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance between two points, in metres. */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Total length of a path, in metres. */
export function pathLengthMeters(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += haversineMeters(points[i - 1], points[i]);
  return total;
}

/**
 * Projects a point onto a segment in a local flat frame (fine at city scale) and gives the
 * distance to it and how far along the segment the foot lies (0..1).
 */
export function projectOntoSegment(
  point: LatLng,
  start: LatLng,
  end: LatLng,
): { distanceMeters: number; fraction: number; side: number } {
  const cosLat = Math.cos(toRadians(point.lat));
  const ex = (end.lng - start.lng) * cosLat;
  const ey = end.lat - start.lat;
  const px = (point.lng - start.lng) * cosLat;
  const py = point.lat - start.lat;
  const lengthSquared = ex * ex + ey * ey;
  const fraction = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * ex + py * ey) / lengthSquared));
  const foot = { lat: start.lat + ey * fraction, lng: start.lng + (end.lng - start.lng) * fraction };
  return { distanceMeters: haversineMeters(point, foot), fraction, side: Math.sign(ex * py - ey * px) };
}
