import type { LatLng } from '@/platform/map/types';

/** A route line before it is styled: solid green when active, dashed grey otherwise. */
export type PlannedLine = { readonly id: string; readonly coordinates: readonly LatLng[]; readonly active: boolean };

export const LEG1_ID = 'leg1_rider_store';
export const LEG2_ID = 'leg2_store_customer';

/**
 * The two Directions legs as the status wants them: while shipping the rider has the goods, so the
 * way on to the customer is active and the way to the store (when there is one) is for show;
 * before that the way to the store is active and the way on is for later.
 */
export function planLegs(status: string, leg1: readonly LatLng[], leg2: readonly LatLng[]): PlannedLine[] {
  if (status === 'shipping') {
    const toStore = leg1.length > 0 ? [{ id: LEG1_ID, coordinates: leg1, active: false }] : [];
    return [...toStore, { id: LEG2_ID, coordinates: leg2, active: true }];
  }
  return [
    { id: LEG1_ID, coordinates: leg1, active: true },
    { id: LEG2_ID, coordinates: leg2, active: false },
  ];
}

/**
 * Whether segment `index` of a route of `count` segments is being driven: outside shipping only
 * the first of two or more ([to the store, on to the customer]); while shipping every segment but
 * that first one ([driven, still ahead]), and a lone segment.
 */
export function isSegmentActive(index: number, count: number, shipping: boolean): boolean {
  return (index === 0 && count >= 2) !== shipping;
}

/** The socket's route as lines "socket_seg_<i>"; empty segments are skipped but keep their index. */
export function planSocketRoute(segments: readonly (readonly LatLng[])[], status: string): PlannedLine[] {
  const shipping = status === 'shipping';
  return segments.flatMap((coordinates, index) =>
    coordinates.length === 0
      ? []
      : [{ id: `socket_seg_${index}`, coordinates, active: isSegmentActive(index, segments.length, shipping) }],
  );
}
