import { useCallback, useSyncExternalStore } from 'react';

import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import type { DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';

/**
 * One slice of the map's state: the view redraws only when the slice changes, so a rider position
 * redraws the rider's pin and the distance, not the whole screen. `select` must give a field of
 * the state or a plain value (a new object every time would redraw on every change).
 */
export function useMapSlice<T>(map: DeliveryMapNotifier, select: (state: DeliveryMapState) => T): T {
  const get = useCallback(() => select(map.state), [map, select]);
  return useSyncExternalStore(map.subscribe, get, get);
}
