import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/debug-log';
import { GoogleMap, type MapsModule } from '@/platform/map/google-map';
import type { MapViewComponent, MapViewProps } from '@/platform/map/types';

// react-native-maps looks its native module up as soon as it loads and throws where there is none
// (a test run, a build without the module), so it is loaded with the first map: without it the
// screen still opens, with an empty map area and a line in the log, instead of failing to load.
let _maps: Promise<MapsModule> | null = null;
function _loadMaps(): Promise<MapsModule> {
  _maps ??= import('react-native-maps');
  return _maps;
}

/** The Google map of the phone (its key comes from the build configuration). */
export function MapView(props: MapViewProps) {
  const [maps, setMaps] = useState<MapsModule | null>(null);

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

  if (!maps) return <View testID={props.testID} style={[StyleSheet.absoluteFill, props.style]} />;
  return <GoogleMap {...props} maps={maps} />;
}

MapView satisfies MapViewComponent;
