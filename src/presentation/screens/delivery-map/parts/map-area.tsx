import { memo, useState } from 'react';

import { MapView } from '@/platform/map/map-view';
import type { LatLng } from '@/platform/map/types';
import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import type { DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';
import { useMapSlice } from '@/presentation/screens/delivery-map/use-map-slice';

const _markers = (state: DeliveryMapState) => state.markers;
const _polylines = (state: DeliveryMapState) => state.polylines;

type MapAreaProps = { map: DeliveryMapNotifier; initialCenter: LatLng };

/** The map under everything: the pins and the routes, the camera fitted once it is drawn. */
export const MapArea = memo(function MapArea({ map, initialCenter }: MapAreaProps) {
  const markers = useMapSlice(map, _markers);
  const polylines = useMapSlice(map, _polylines);
  // The rider's position when it is known at the first drawing, else the given point.
  const [center] = useState(() => map.state.riderPos ?? initialCenter);
  return (
    <MapView
      testID="delivery-map.map"
      initialCenter={center}
      initialZoom={14}
      markers={markers}
      polylines={polylines}
      ref={map.attachMap}
      onReady={map.mapReady}
    />
  );
});
