import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type NativeMapView from 'react-native-maps';
import type { MapMarker as NativeMarker } from 'react-native-maps';

import { GLIDE_MS, markerKeyOf, pinColorOf, toMapPoint } from '@/platform/map/types';
import type { LatLng, MapHandle, MapMarker, MapPolyline, MapViewProps } from '@/platform/map/types';

/** react-native-maps, once loaded. */
export type MapsModule = Pick<
  typeof import('react-native-maps'),
  'default' | 'Marker' | 'Polyline' | 'PROVIDER_GOOGLE'
>;

const ANIMATION_MS = 600;
// Shared empty defaults: a fresh [] on every render would hand every pin and line new props.
const _noMarkers: readonly MapMarker[] = [];
const _noPolylines: readonly MapPolyline[] = [];

function _same(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

type MapPinProps = { marker: MapMarker; Marker: MapsModule['Marker'] };

/**
 * One pin, drawn again only when its own marker changes. A gliding pin keeps the point it was last
 * sent to as its coordinate and is moved natively to the new one, so the native marker is never put
 * back on a point it has already left nor made to jump.
 */
const MapPin = memo(function MapPin({ marker, Marker }: MapPinProps) {
  const ref = useRef<NativeMarker>(null);
  const target = toMapPoint(marker.coordinate);
  const glides = marker.glideKey !== undefined;
  const [placed, setPlaced] = useState(target);
  const [lastTarget, setLastTarget] = useState(target);
  if (glides && !_same(lastTarget, target)) {
    // The coordinate handed to the native marker lags one move behind: it is where the pin
    // already stands once the previous glide has ended.
    setLastTarget(target);
    setPlaced(lastTarget);
  }

  useEffect(() => {
    if (glides && !_same(placed, lastTarget)) ref.current?.animateMarkerToCoordinate(lastTarget, GLIDE_MS);
  }, [glides, placed, lastTarget]);

  return (
    <Marker
      ref={ref}
      identifier={marker.id}
      coordinate={glides ? placed : target}
      pinColor={pinColorOf(marker.pinHue)}
      title={marker.title}
      zIndex={marker.zIndex}
    />
  );
});

type RouteLineProps = { line: MapPolyline; Polyline: MapsModule['Polyline'] };

/** One line, drawn again only when its own polyline changes. */
const RouteLine = memo(function RouteLine({ line, Polyline }: RouteLineProps) {
  const coordinates = useMemo(() => line.coordinates.map(toMapPoint), [line.coordinates]);
  return (
    <Polyline
      coordinates={coordinates}
      strokeColor={line.color}
      strokeWidth={line.width}
      zIndex={line.zIndex}
      lineDashPattern={line.dashPattern ? [...line.dashPattern] : undefined}
    />
  );
});

/** The Google map drawn with the loaded react-native-maps. */
export function GoogleMap({
  maps,
  initialCenter,
  initialZoom,
  markers = _noMarkers,
  polylines = _noPolylines,
  showsUserLocation = false,
  onCameraMove,
  onReady,
  ref,
  style,
  testID,
}: MapViewProps & { maps: MapsModule }) {
  const mapRef = useRef<NativeMapView>(null);

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      animateToPoint(point, zoom) {
        mapRef.current?.animateCamera({ center: toMapPoint(point), zoom }, { duration: ANIMATION_MS });
      },
      fitBounds(points, padding) {
        if (points.length === 0) return;
        mapRef.current?.fitToCoordinates(points.map(toMapPoint), {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        });
      },
    }),
    [],
  );

  const { default: NativeMap, Marker, Polyline, PROVIDER_GOOGLE } = maps;
  return (
    <NativeMap
      ref={mapRef}
      testID={testID}
      style={[StyleSheet.absoluteFill, style]}
      provider={PROVIDER_GOOGLE}
      initialCamera={{ center: toMapPoint(initialCenter), zoom: initialZoom, heading: 0, pitch: 0 }}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass
      toolbarEnabled
      zoomControlEnabled={false}
      zoomEnabled
      scrollEnabled
      rotateEnabled
      pitchEnabled
      onMapReady={() => onReady?.()}
      onRegionChange={(region) => onCameraMove?.({ latitude: region.latitude, longitude: region.longitude })}
    >
      {markers.map((marker) => (
        // Android ignores a pin colour changed after the marker's first drawing, so the colour is part of its key.
        <MapPin key={`${markerKeyOf(marker)}|${marker.pinHue ?? 0}`} marker={marker} Marker={Marker} />
      ))}
      {polylines.map((line) => (
        <RouteLine key={line.id} line={line} Polyline={Polyline} />
      ))}
    </NativeMap>
  );
}
