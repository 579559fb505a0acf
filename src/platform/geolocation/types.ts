/** A position in decimal degrees. */
export type GeoPoint = { readonly latitude: number; readonly longitude: number };

/** granted; denied (may be asked again); deniedForever (only the phone's settings can change it). */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One fix of the phone's position. */
export type GeoFix = GeoPoint & {
  /** How far off the fix may be, in metres (its accuracy radius); null when the phone does not say. */
  readonly accuracyMetres: number | null;
  /** The customer allowed only an approximate location, so the fix is deliberately blurred. */
  readonly approximateOnly: boolean;
};

/** The phone's own position. */
export type Geolocation = {
  /** Whether the phone's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer (where the platform still may) and gives the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix at high accuracy; rejects when none can be had. */
  getCurrentPosition(): Promise<GeoFix>;
};
