import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import type { MapsModule } from '@/platform/map/google-map';
import type { LatLng } from '@/platform/map/types';

/** What the stand-in for the native map saw: pin drawings with their coordinate, glides, line drawings, fits. */
export type NativeMapLog = {
  pins: { id: string; coordinate: LatLng }[];
  glides: { id: string; to: LatLng; ms: number }[];
  lines: string[];
  fits: { points: LatLng[]; padding: unknown }[];
};

export function nativeMapLog(): NativeMapLog {
  return { pins: [], glides: [], lines: [], fits: [] };
}

/**
 * Stand-ins for react-native-maps, which cannot run here: the map draws as `native-map`, each pin as
 * `pin.<id>`, and what the map layer asks of the native map is written into `log`.
 */
export function standInMaps(log: NativeMapLog = nativeMapLog()): MapsModule {
  class Marker extends Component<{ identifier: string; coordinate: LatLng }> {
    animateMarkerToCoordinate(to: LatLng, ms: number) {
      log.glides.push({ id: this.props.identifier, to, ms });
    }

    render() {
      log.pins.push({ id: this.props.identifier, coordinate: this.props.coordinate });
      return <View testID={`pin.${this.props.identifier}`} />;
    }
  }

  function Polyline(props: { strokeColor: string }) {
    log.lines.push(props.strokeColor);
    return null;
  }

  class NativeMap extends Component<{ children?: ReactNode }> {
    fitToCoordinates(points: LatLng[], options: unknown) {
      log.fits.push({ points, padding: options });
    }

    animateCamera() {}

    render() {
      return <View testID="native-map">{this.props.children}</View>;
    }
  }

  return { default: NativeMap, Marker, Polyline, PROVIDER_GOOGLE: 'google' } as unknown as MapsModule;
}
