import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfig } from '@/core/config';
import { debugLog } from '@/core/debug-log';
import { pinColorOf, toMapPoint } from '@/platform/map/types';
import type { LatLng, MapHandle, MapMarker, MapPolyline, MapViewComponent, MapViewProps } from '@/platform/map/types';

type _Leaflet = typeof Leaflet;

const MAX_ZOOM = 19;
const PIN_WIDTH = 28;
const PIN_HEIGHT = 40;
// Shared empty defaults: a fresh [] on every render would redraw every overlay each time.
const _noMarkers: readonly MapMarker[] = [];
const _noPolylines: readonly MapPolyline[] = [];

// Leaflet reaches for `window` as soon as it is evaluated, so it is only loaded once a map is shown.
let _leaflet: Promise<_Leaflet> | null = null;
function _loadLeaflet(): Promise<_Leaflet> {
  _leaflet ??= import('leaflet').then((module) => ((module as { default?: _Leaflet }).default ?? module) as _Leaflet);
  return _leaflet;
}

function _pair(point: LatLng): [number, number] {
  const { latitude, longitude } = toMapPoint(point);
  return [latitude, longitude];
}

function _pinIcon(L: _Leaflet, hue: number | undefined): Leaflet.DivIcon {
  const fill = pinColorOf(hue);
  return L.divIcon({
    className: 'tindora-pin',
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 28 40">` +
      `<path d="M14 1C6.8 1 1 6.8 1 14c0 9.8 13 25 13 25s13-15.2 13-25C27 6.8 21.2 1 14 1z" ` +
      `fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1.5"/>` +
      `<circle cx="14" cy="14" r="5" fill="rgba(0,0,0,0.3)"/></svg>`,
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    popupAnchor: [0, -PIN_HEIGHT + 4],
  });
}

function _addMarker(L: _Leaflet, layer: Leaflet.LayerGroup, marker: MapMarker): void {
  const drawn = L.marker(_pair(marker.coordinate), {
    icon: _pinIcon(L, marker.pinHue),
    title: marker.title ?? '',
    alt: marker.id,
    zIndexOffset: (marker.zIndex ?? 0) * 1000,
    keyboard: false,
  });
  if (marker.title) {
    // Address texts come from outside: put them in as text, never as markup.
    const content = document.createElement('div');
    content.textContent = marker.title;
    drawn.bindPopup(content, { closeButton: false });
  }
  drawn.addTo(layer);
}

/** The browser's map: Leaflet over the configured tile source. */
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
  const hostRef = useRef<View>(null);
  const leafletRef = useRef<_Leaflet | null>(null);
  const mapRef = useRef<Leaflet.Map | null>(null);
  const overlaysRef = useRef<Leaflet.LayerGroup | null>(null);
  const [ready, setReady] = useState(false);
  const callbacks = useRef({ onCameraMove, onReady });
  const initial = useRef({ center: initialCenter, zoom: initialZoom });
  useEffect(() => {
    callbacks.current = { onCameraMove, onReady };
  });

  useEffect(() => {
    let cancelled = false;
    let resize: ResizeObserver | null = null;
    _loadLeaflet()
      .then((L) => {
        const host = hostRef.current as unknown as HTMLElement | null;
        if (cancelled || !host) return;
        const map = L.map(host, {
          zoomControl: false,
          zoomSnap: 0.25,
          maxZoom: MAX_ZOOM,
          center: _pair(initial.current.center),
          zoom: initial.current.zoom,
        });
        L.tileLayer(appConfig.mapTileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
        map.on('move', () => {
          const centre = map.getCenter();
          callbacks.current.onCameraMove?.({ latitude: centre.lat, longitude: centre.lng });
        });
        overlaysRef.current = L.layerGroup().addTo(map);
        leafletRef.current = L;
        mapRef.current = map;
        if (typeof ResizeObserver !== 'undefined') {
          resize = new ResizeObserver(() => map.invalidateSize());
          resize.observe(host);
        }
        setReady(true);
        callbacks.current.onReady?.();
      })
      .catch((error: unknown) => debugLog('❌ [Map] Could not load the web map: ', error));
    return () => {
      cancelled = true;
      resize?.disconnect();
      mapRef.current?.remove();
      mapRef.current = null;
      overlaysRef.current = null;
    };
  }, []);

  useEffect(() => {
    const L = leafletRef.current;
    const layer = overlaysRef.current;
    if (!ready || !L || !layer) return;
    layer.clearLayers();
    // SVG paints in order, so lines go in from the lowest stacking up.
    const lines = [...polylines].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
    for (const line of lines) {
      L.polyline(line.coordinates.map(_pair), {
        color: line.color,
        weight: line.width,
        opacity: 1,
        dashArray: line.dashPattern?.join(' '),
        interactive: false,
      }).addTo(layer);
    }
    for (const marker of markers) _addMarker(L, layer, marker);
  }, [ready, markers, polylines]);

  useEffect(() => {
    const L = leafletRef.current;
    const map = mapRef.current;
    if (!ready || !L || !map || !showsUserLocation) return;
    let watchId: number | null = null;
    let dot: Leaflet.CircleMarker | null = null;
    let stopped = false;
    // The dot never asks for the permission itself: it shows only once the customer has given it.
    void navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (stopped || status.state !== 'granted') return;
        watchId = navigator.geolocation.watchPosition(
          (position) => {
            const at: [number, number] = [position.coords.latitude, position.coords.longitude];
            if (dot) dot.setLatLng(at);
            else
              dot = L.circleMarker(at, {
                radius: 7,
                color: '#FFFFFF',
                weight: 2,
                fillColor: '#1A73E8',
                fillOpacity: 1,
                interactive: false,
              }).addTo(map);
          },
          () => undefined,
          { enableHighAccuracy: true },
        );
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      if (watchId !== null) navigator.geolocation.clearWatch(watchId);
      dot?.remove();
    };
  }, [ready, showsUserLocation]);

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      animateToPoint(point, zoom) {
        mapRef.current?.setView(_pair(point), zoom, { animate: true });
      },
      fitBounds(points, padding) {
        const L = leafletRef.current;
        if (!L || points.length === 0) return;
        mapRef.current?.fitBounds(L.latLngBounds(points.map(_pair)), { padding: [padding, padding], animate: true });
      },
    }),
    [],
  );

  return <View ref={hostRef} testID={testID} style={[StyleSheet.absoluteFill, styles.host, style]} />;
}

MapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  host: { backgroundColor: '#E8EAED', overflow: 'hidden' },
});
