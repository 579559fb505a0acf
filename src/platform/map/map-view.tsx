import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/core/config';
import { debugLog } from '@/core/debug-log';
import { themedStyles } from '@/core/theme/theme-react';
import { GoogleMap, type MapsModule } from '@/platform/map/google-map';
import type { MapViewComponent, MapViewProps } from '@/platform/map/types';

// react-native-maps looks its native module up as soon as it loads and throws where there is none
// (a test run, a build without the module), so it is loaded with the first map: without it the
// screen still opens, with a notice in the map area and a line in the log, instead of failing to load.
let _maps: Promise<MapsModule> | null = null;
function _loadMaps(): Promise<MapsModule> {
  _maps ??= import('react-native-maps');
  return _maps;
}

/** Shown in the map's place when this build cannot draw one. */
export const mapUnavailableText = "The map can't be shown in this build. Everything else on this screen still works.";

/**
 * Why this phone cannot draw the map, or null when it can. Android's map SDK draws nothing (and
 * can crash) without a key in the manifest, so a build without one does not try.
 */
export function nativeMapProblem(os: string, hasAndroidMapsKey: boolean): string | null {
  return os === 'android' && !hasAndroidMapsKey ? 'no Android maps key in this build' : null;
}

/** The Google map of the phone (its key comes from the build configuration). */
export function MapView(props: MapViewProps) {
  const styles = useStyles();
  const problem = nativeMapProblem(Platform.OS, appConfig.hasAndroidMapsKey);
  const [maps, setMaps] = useState<MapsModule | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (problem) {
      debugLog('❌ [Map] Not drawn: ', problem);
      return;
    }
    let shown = true;
    _loadMaps().then(
      (module) => {
        if (shown) setMaps(module);
      },
      (error: unknown) => {
        debugLog('❌ [Map] Native map unavailable: ', error);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [problem]);

  if (problem || failed) {
    return (
      <View testID={props.testID} style={[StyleSheet.absoluteFill, props.style, styles.unavailable]}>
        <Text style={styles.unavailableText} testID={props.testID ? `${props.testID}.unavailable` : undefined}>
          {mapUnavailableText}
        </Text>
      </View>
    );
  }
  if (!maps) return <View testID={props.testID} style={[StyleSheet.absoluteFill, props.style]} />;
  return <GoogleMap {...props} maps={maps} />;
}

MapView satisfies MapViewComponent;

const useStyles = themedStyles((theme) => ({
  unavailable: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: theme.colors.canvas,
  },
  unavailableText: { ...theme.text.bodyMedium, color: theme.colors.textMuted, textAlign: 'center' },
}));
