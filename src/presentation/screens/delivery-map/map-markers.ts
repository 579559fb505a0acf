import type { LatLng, MapMarker } from '@/platform/map/types';

/** The rider's pin keeps one glide key while its id changes with every position. */
const RIDER_GLIDE_KEY = 'rider';

export type MarkerInput = {
  readonly riderPos: LatLng | null;
  readonly riderMarkerSeq: number;
  readonly riderName: string;
  readonly storePos: LatLng | null;
  readonly customerPos: LatLng | null;
};

function _sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.id === b.id &&
    a.coordinate.latitude === b.coordinate.latitude &&
    a.coordinate.longitude === b.coordinate.longitude &&
    a.pinHue === b.pinHue &&
    a.title === b.title &&
    a.zIndex === b.zIndex &&
    a.glideKey === b.glideKey
  );
}

/**
 * The rider (green, on top), the store (orange) and the destination (blue), each once its
 * position is known. A marker equal to one drawn before is that same object, so the map leaves
 * the pins that did not move alone.
 */
export function buildMarkers(previous: readonly MapMarker[], input: MarkerInput): readonly MapMarker[] {
  const next: MapMarker[] = [];
  if (input.riderPos) {
    next.push({
      id: `rider_${input.riderMarkerSeq}`,
      glideKey: RIDER_GLIDE_KEY,
      coordinate: input.riderPos,
      pinHue: 120,
      title: `🛵 ${input.riderName}`,
      zIndex: 2,
    });
  }
  if (input.storePos) {
    next.push({ id: 'store', coordinate: input.storePos, pinHue: 30, title: '🏪 Store / Pickup', zIndex: 1 });
  }
  if (input.customerPos) {
    next.push({ id: 'destination', coordinate: input.customerPos, pinHue: 210, title: '📦 Your location', zIndex: 1 });
  }
  const kept = next.map((marker) => previous.find((old) => _sameMarker(old, marker)) ?? marker);
  const unchanged = kept.length === previous.length && kept.every((marker, i) => marker === previous[i]);
  return unchanged ? previous : kept;
}
