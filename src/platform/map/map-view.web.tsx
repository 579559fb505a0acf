import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfig } from '@/core/config';
import { debugLog } from '@/core/debug-log';
import { GLIDE_MS, markerKeyOf, pinColorOf, toMapPoint } from '@/platform/map/types';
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
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 28 40" aria-hidden="true">` +
      `<path d="M14 1C6.8 1 1 6.8 1 14c0 9.8 13 25 13 25s13-15.2 13-25C27 6.8 21.2 1 14 1z" ` +
      `fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1.5"/>` +
      `<circle cx="14" cy="14" r="5" fill="rgba(0,0,0,0.3)"/></svg>`,
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    popupAnchor: [0, -PIN_HEIGHT + 4],
  });
}

/** A marker on the map and what it was last drawn from. */
type _Drawn = { pin: Leaflet.Marker; shown: MapMarker; glide: number | null };

function _popupOf(title: string): HTMLElement {
  // Address texts come from outside: put them in as text, never as markup.
  const content = document.createElement('div');
  content.textContent = title;
  return content;
}

/** A pin is a picture named by its info text for screen readers; a pin without one is left out. */
function _nameForReaders(pin: Leaflet.Marker, title: string | undefined): void {
  const element = pin.getElement();
  if (!element) return;
  if (title) {
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', title);
    element.removeAttribute('aria-hidden');
  } else {
    element.removeAttribute('role');
    element.removeAttribute('aria-label');
    element.setAttribute('aria-hidden', 'true');
  }
}

function _addMarker(L: _Leaflet, layer: Leaflet.LayerGroup, marker: MapMarker): _Drawn {
  const pin = L.marker(_pair(marker.coordinate), {
    icon: _pinIcon(L, marker.pinHue),
    title: marker.title ?? '',
    alt: marker.id,
    zIndexOffset: (marker.zIndex ?? 0) * 1000,
    keyboard: false,
  });
  if (marker.title) pin.bindPopup(_popupOf(marker.title), { closeButton: false });
  pin.addTo(layer);
  _nameForReaders(pin, marker.title);
  return { pin, shown: marker, glide: null };
}

function _stopGlide(drawn: _Drawn): void {
  if (drawn.glide !== null) cancelAnimationFrame(drawn.glide);
  drawn.glide = null;
}

/** Moves the pin from where it stands now to `to` in GLIDE_MS, easing in and out. */
function _glide(drawn: _Drawn, to: [number, number]): void {
  _stopGlide(drawn);
  const from = drawn.pin.getLatLng();
  // The short way round, should a rider ever cross the date line.
  const dLng = ((((to[1] - from.lng + 540) % 360) + 360) % 360) - 180;
  const dLat = to[0] - from.lat;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / GLIDE_MS);
    const eased = t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t;
    drawn.pin.setLatLng([from.lat + dLat * eased, from.lng + dLng * eased]);
    drawn.glide = t < 1 ? requestAnimationFrame(step) : null;
  };
  drawn.glide = requestAnimationFrame(step);
}

/** Brings a drawn pin in line with its marker, touching only what changed. */
function _updateMarker(L: _Leaflet, drawn: _Drawn, marker: MapMarker): void {
  const before = drawn.shown;
  drawn.shown = marker;
  const { pin } = drawn;
  if (before.pinHue !== marker.pinHue) pin.setIcon(_pinIcon(L, marker.pinHue));
  if (before.zIndex !== marker.zIndex) pin.setZIndexOffset((marker.zIndex ?? 0) * 1000);
  if (before.title !== marker.title) {
    pin.getElement()?.setAttribute('title', marker.title ?? '');
    _nameForReaders(pin, marker.title);
    pin.unbindPopup();
    if (marker.title) pin.bindPopup(_popupOf(marker.title), { closeButton: false });
  }
  const to = _pair(marker.coordinate);
  const at = _pair(before.coordinate);
  if (to[0] === at[0] && to[1] === at[1]) return;
  if (marker.glideKey !== undefined) {
    _glide(drawn, to);
  } else {
    _stopGlide(drawn);
    pin.setLatLng(to);
  }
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
  const linesRef = useRef<Leaflet.LayerGroup | null>(null);
  const pinsRef = useRef<Leaflet.LayerGroup | null>(null);
  const drawnRef = useRef(new Map<string, _Drawn>());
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
        // Routes and the position dot are drawn for the eye; the pins carry the names.
        map.getPane('overlayPane')?.setAttribute('aria-hidden', 'true');
        // Leaflet keeps its credit, as text rather than a link too small to tap.
        map.attributionControl.setPrefix('Leaflet');
        map.on('move', () => {
          const centre = map.getCenter();
          callbacks.current.onCameraMove?.({ latitude: centre.lat, longitude: centre.lng });
        });
        linesRef.current = L.layerGroup().addTo(map);
        pinsRef.current = L.layerGroup().addTo(map);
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
    const drawn = drawnRef.current;
    return () => {
      cancelled = true;
      resize?.disconnect();
      for (const pin of drawn.values()) _stopGlide(pin);
      drawn.clear();
      const map = mapRef.current;
      if (map) {
        // Leaflet ends a zoom animation on a 250 ms timer that outlives remove() and then reads the
        // panes it removed; a map closed mid-zoom (a tap away right after the camera moved) would throw.
        map.stop();
        (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
        map.remove();
      }
      mapRef.current = null;
      linesRef.current = null;
      pinsRef.current = null;
    };
  }, []);

  // Lines and pins are kept apart, so a moving rider redraws neither the routes nor the other pins.
  useEffect(() => {
    const L = leafletRef.current;
    const layer = linesRef.current;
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
  }, [ready, polylines]);

  useEffect(() => {
    const L = leafletRef.current;
    const layer = pinsRef.current;
    if (!ready || !L || !layer) return;
    const drawn = drawnRef.current;
    const wanted = new Set<string>();
    for (const marker of markers) {
      const key = markerKeyOf(marker);
      wanted.add(key);
      const pin = drawn.get(key);
      if (!pin) drawn.set(key, _addMarker(L, layer, marker));
      else if (pin.shown !== marker) _updateMarker(L, pin, marker);
    }
    for (const [key, pin] of drawn) {
      if (wanted.has(key)) continue;
      _stopGlide(pin);
      layer.removeLayer(pin.pin);
      drawn.delete(key);
    }
  }, [ready, markers]);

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

  // Leaflet makes the map a keyboard stop (arrows pan it); screen readers hear it as the map.
  return (
    <View
      ref={hostRef}
      testID={testID}
      role="region"
      aria-label="Map"
      style={[StyleSheet.absoluteFill, styles.host, style]}
    />
  );
}

MapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  host: { backgroundColor: '#E8EAED', overflow: 'hidden' },
});
