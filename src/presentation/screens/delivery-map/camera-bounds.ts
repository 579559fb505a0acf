import type { LatLng } from '@/platform/map/types';

/**
 * The south-west and north-east corners around the known points, or null with fewer than two
 * (one point gives no bounds to fit).
 */
export function cameraBounds(points: readonly (LatLng | null)[]): [LatLng, LatLng] | null {
  const known = points.filter((point): point is LatLng => point !== null);
  if (known.length < 2) return null;
  const latitudes = known.map((point) => point.latitude);
  const longitudes = known.map((point) => point.longitude);
  return [
    { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
  ];
}
