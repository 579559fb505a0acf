import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in decimal degrees. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

/** A default map pin. */
export type MapMarker = {
  readonly id: string;
  readonly coordinate: LatLng;
  /** Hue of the pin, 0–360 (0 red, 30 orange, 120 green, 210 blue); red when left out. */
  readonly pinHue?: number;
  /** The marker's info text, shown when it is tapped. */
  readonly title?: string;
  /** Higher stacks above lower. */
  readonly zIndex?: number;
  /**
   * Markers with the same glide key are one thing moving (a rider whose marker id changes with
   * every position): a new position is reached in a short animation instead of a jump, and the
   * marker is moved, not drawn anew.
   */
  readonly glideKey?: string;
};

/** How long a gliding marker takes to reach its new position. */
export const GLIDE_MS = 800;

/** Where the map keeps a marker: its glide key when it has one, else its id. */
export function markerKeyOf(marker: MapMarker): string {
  return marker.glideKey ?? marker.id;
}

/** A line through points, e.g. a road route. */
export type MapPolyline = {
  readonly id: string;
  readonly coordinates: readonly LatLng[];
  /** A CSS colour: "#2E7D32", "grey". */
  readonly color: string;
  /** Stroke width in pixels. */
  readonly width: number;
  /** Higher stacks above lower. */
  readonly zIndex?: number;
  /** Dash and gap lengths in pixels, alternating; solid when left out. */
  readonly dashPattern?: readonly number[];
};

/** What a screen can ask of a map once it exists. */
export type MapHandle = {
  /** Moves the camera, animated, so that `point` is the centre at `zoom`. */
  animateToPoint(point: LatLng, zoom: number): void;
  /** Moves the camera, animated, so that every point shows with `padding` pixels to spare on each side. */
  fitBounds(points: readonly LatLng[], padding: number): void;
};

export type MapViewProps = {
  /** The first camera centre; later changes go through the handle. */
  initialCenter: LatLng;
  /** The first zoom level (Web Mercator, 0 = whole world). */
  initialZoom: number;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** The phone's own position as a dot (where the permission has been given), without a centring button. */
  showsUserLocation?: boolean;
  /** Every camera move, with the new centre. */
  onCameraMove?: (centre: LatLng) => void;
  /** The map exists and the handle works. */
  onReady?: () => void;
  /** Set while the map exists, null once it is gone. */
  ref?: Ref<MapHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A map view component, as each platform provides it. */
export type MapViewComponent = (props: MapViewProps) => ReactNode;

/** The colour of a default pin of `hue`, in a form each map library reads. */
export function pinColorOf(hue: number | undefined): string {
  const normal = (((hue ?? 0) % 360) + 360) % 360;
  return `hsl(${normal}, 100%, 50%)`;
}

/** Latitude clamped into [-90, 90] and longitude wrapped into [-180, 180), as maps take them. */
export function toMapPoint(point: LatLng): LatLng {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  // Only a longitude outside the range is wrapped: the arithmetic would shift one inside it by a
  // rounding error (31.04 would come back as 31.039999999999964).
  const { longitude } = point;
  const wrapped = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude: wrapped };
}
