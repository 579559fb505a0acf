import Constants from 'expo-constants';

import { localHost } from '@/core/local-host';

/** Build-time configuration, read once. Nothing else in the app names a host. */
export type AppConfig = {
  /** REST base, ending in "/api/v1/". */
  apiBaseUrl: string;
  /** Scheme, host and port of the realtime socket. */
  serverOrigin: string;
  mapsApiKey: string;
  /** Origin of the Maps web services (place search, geocoding, directions). */
  mapsHost: string;
  /** Origin of shared Maps directions links. */
  mapsLinkHost: string;
  /** Origin of the stock-photo service used for products without a picture. */
  fallbackImageOrigin: string;
  /** Tile source of the web map, with {z}, {x} and {y}. */
  mapTileUrl: string;
  /** The phone number customers call for help with an order (cancelling one, say). */
  supportPhone: string;
  /**
   * Whether the Android build carries a key for the Google map SDK (`EXPO_PUBLIC_ANDROID_MAPS_KEY`,
   * written into the manifest only). Without one the map SDK would refuse to draw, so the app
   * says the map is unavailable instead.
   */
  hasAndroidMapsKey: boolean;
};

type Extra = Partial<Record<keyof AppConfig, string | boolean | null>>;

const LOCAL_PORT = 9556;
/** The local backend's demo support line. */
const LOCAL_SUPPORT_PHONE = '+263242700700';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export function buildConfig(extra: Extra, host: string): AppConfig {
  const localOrigin = `http://${host}:${LOCAL_PORT}`;
  const serverOrigin = withoutTrailingSlash(text(extra.serverOrigin) ?? localOrigin);
  let apiBaseUrl = text(extra.apiBaseUrl) ?? `${serverOrigin}/api/v1/`;
  if (!apiBaseUrl.endsWith('/')) apiBaseUrl += '/';
  const mapsHost = withoutTrailingSlash(text(extra.mapsHost) ?? serverOrigin);
  return {
    apiBaseUrl,
    serverOrigin,
    mapsApiKey: text(extra.mapsApiKey) ?? 'tindora-local-maps-key',
    mapsHost,
    mapsLinkHost: withoutTrailingSlash(text(extra.mapsLinkHost) ?? 'https://www.google.com'),
    fallbackImageOrigin: withoutTrailingSlash(text(extra.fallbackImageOrigin) ?? serverOrigin),
    mapTileUrl: text(extra.mapTileUrl) ?? `${mapsHost}/tiles/{z}/{x}/{y}.png`,
    supportPhone: text(extra.supportPhone) ?? LOCAL_SUPPORT_PHONE,
    hasAndroidMapsKey: extra.hasAndroidMapsKey === true,
  };
}

export const appConfig: AppConfig = buildConfig((Constants.expoConfig?.extra ?? {}) as Extra, localHost);
