import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from '@/platform/geolocation/types';

function _permission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // Once the system stops asking, only the app's settings page can grant it.
  return response.status === Location.PermissionStatus.DENIED && !response.canAskAgain ? 'deniedForever' : 'denied';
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
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
} satisfies Geolocation;
