import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type NativeMapView from 'react-native-maps';
import type { MapMarker as NativeMarker } from 'react-native-maps';

import { debugLog } from '@/core/debug-log';
import { GLIDE_MS, markerKeyOf, pinColorOf, toMapPoint } from '@/platform/map/types';
import type { LatLng, MapHandle, MapMarker, MapPolyline, MapViewComponent, MapViewProps } from '@/platform/map/types';

type _Maps = typeof import('react-native-maps');

const ANIMATION_MS = 600;
// Shared empty defaults: a fresh [] on every render would hand every pin and line new props.
const _noMarkers: readonly MapMarker[] = [];
const _noPolylines: readonly MapPolyline[] = [];

// react-native-maps looks its native module up as soon as it loads and throws where there is none
// (a test run, a build without the module), so it is loaded with the first map: without it the
// screen still opens, with an empty map area and a line in the log, instead of failing to load.
let _maps: Promise<_Maps> | null = null;
function _loadMaps(): Promise<_Maps> {
  _maps ??= import('react-native-maps');
  return _maps;
}

function _same(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

type MapPinProps = { marker: MapMarker; Marker: _Maps['Marker'] };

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
    if (glides) ref.current?.animateMarkerToCoordinate(lastTarget, GLIDE_MS);
  }, [glides, lastTarget]);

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

type RouteLineProps = { line: MapPolyline; Polyline: _Maps['Polyline'] };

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

/** The Google map of the phone (its key comes from the build configuration). */
export function MapView({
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
}: MapViewProps) {
  const mapRef = useRef<NativeMapView>(null);
  const [maps, setMaps] = useState<_Maps | null>(null);

  useEffect(() => {
    let shown = true;
    _loadMaps().then(
      (module) => {
        if (shown) setMaps(module);
      },
      (error: unknown) => debugLog('❌ [Map] Native map unavailable: ', error),
    );
    return () => {
      shown = false;
    };
  }, []);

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

  if (!maps) return <View testID={testID} style={[StyleSheet.absoluteFill, style]} />;
  const { default: GoogleMap, Marker, Polyline, PROVIDER_GOOGLE } = maps;

  return (
    <GoogleMap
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
    </GoogleMap>
  );
}

MapView satisfies MapViewComponent;
