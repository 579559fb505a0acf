import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type NativeMapView from 'react-native-maps';

import { debugLog } from '@/core/debug-log';
import { pinColorOf, toMapPoint } from '@/platform/map/types';
import type { MapHandle, MapViewComponent, MapViewProps } from '@/platform/map/types';

type _Maps = typeof import('react-native-maps');

const ANIMATION_MS = 600;

// react-native-maps looks its native module up as soon as it loads and throws where there is none
// (a test run, a build without the module), so it is loaded with the first map: without it the
// screen still opens, with an empty map area and a line in the log, instead of failing to load.
let _maps: Promise<_Maps> | null = null;
function _loadMaps(): Promise<_Maps> {
  _maps ??= import('react-native-maps');
  return _maps;
}

/** The Google map of the phone (its key comes from the build configuration). */
export function MapView({
  initialCenter,
  initialZoom,
  markers = [],
  polylines = [],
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
        <Marker
          key={`${marker.id}|${marker.pinHue ?? 0}`}
          identifier={marker.id}
          coordinate={toMapPoint(marker.coordinate)}
          pinColor={pinColorOf(marker.pinHue)}
          title={marker.title}
          zIndex={marker.zIndex}
        />
      ))}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.coordinates.map(toMapPoint)}
          strokeColor={line.color}
          strokeWidth={line.width}
          zIndex={line.zIndex}
          lineDashPattern={line.dashPattern ? [...line.dashPattern] : undefined}
        />
      ))}
    </GoogleMap>
  );
}

MapView satisfies MapViewComponent;
