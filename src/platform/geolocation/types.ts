/** A position in decimal degrees. */
export type GeoPoint = { readonly latitude: number; readonly longitude: number };

/** granted; denied (may be asked again); deniedForever (only the phone's settings can change it). */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The phone's own position. */
export type Geolocation = {
  /** Whether the phone's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer (where the platform still may) and gives the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix at high accuracy; rejects when none can be had. */
  getCurrentPosition(): Promise<GeoPoint>;
};
