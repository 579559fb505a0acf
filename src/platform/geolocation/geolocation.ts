import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from '@/platform/geolocation/types';

function _permission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // Once the system stops asking, only the app's settings page can grant it.
  return response.status === Location.PermissionStatus.DENIED && !response.canAskAgain ? 'deniedForever' : 'denied';
}

/** Android 12+ lets the customer grant "Approximate" alone; iOS 14+ lets them turn "Precise" off. */
function _approximateOnly(response: Location.LocationPermissionResponse): boolean {
  return response.android?.accuracy === 'coarse' || response.ios?.accuracy === 'reduced';
}

/** expo-location, on the phone and in the browser (where it speaks to the browser's geolocation). */
export const geolocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return _permission(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return _permission(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    const accuracy = fix.coords.accuracy;
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracyMetres: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
      approximateOnly: _approximateOnly(await Location.getForegroundPermissionsAsync()),
    };
  },
} satisfies Geolocation;
