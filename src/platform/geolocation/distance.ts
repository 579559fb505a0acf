import type { GeoPoint } from '@/platform/geolocation/types';

/** Equatorial radius of the WGS 84 ellipsoid, in metres. */
export const EARTH_RADIUS_METRES = 6_378_137;

const _radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance between two points, in metres. */
export function distanceBetween(from: GeoPoint, to: GeoPoint): number {
  const dLat = _radians(to.latitude - from.latitude);
  const dLng = _radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(_radians(from.latitude)) * Math.cos(_radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}
