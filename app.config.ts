import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Each one comes from an EXPO_PUBLIC_* variable when it is set;
 * otherwise the app talks to the local backend on port 9556 (the Android emulator
 * reaches the host machine as 10.0.2.2, the browser as localhost), see src/core/config.ts.
 */
const env = process.env;
const LOCAL_MAPS_KEY = 'tindora-local-maps-key';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tindora',
  slug: 'tindora',
  scheme: 'tindora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/tindora-2.png',
  // Follows the phone's light or dark setting (expo-system-ui applies it on Android).
  userInterfaceStyle: 'automatic',
  android: {
    package: 'zw.co.tindora.customer',
    adaptiveIcon: { foregroundImage: './assets/images/tindora-2.png', backgroundColor: '#FFFFFF' },
    // FCM needs the Firebase configuration file; without it push stays off and the app says so.
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
    // The Android map SDK's key (restricted to this app's package and signature) is its own
    // setting: the web-service key below serves search and directions and must not be Android-only.
    ...(env.EXPO_PUBLIC_ANDROID_MAPS_KEY
      ? { config: { googleMaps: { apiKey: env.EXPO_PUBLIC_ANDROID_MAPS_KEY } } }
      : {}),
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
    // Least privilege: libraries ask for these, the app never uses them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/tindora-2.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-sqlite',
    'expo-font',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tindora uses your location to find stores near your delivery point.' },
    ],
    // Android draws a notification's small icon from its alpha alone: a white bag, tinted green.
    [
      'expo-notifications',
      { icon: './assets/images/notification-icon.png', color: '#008F02', defaultChannel: 'tindora_orders' },
    ],
    // The launch window shows the logo on the page colour of the phone's theme, white or the dark
    // theme's near-black (Android 12+ draws it in its splash circle).
    [
      'expo-splash-screen',
      {
        image: './assets/images/tindora-2.png',
        imageWidth: 160,
        backgroundColor: '#FFFFFF',
        dark: { image: './assets/images/tindora-2.png', backgroundColor: '#121212' },
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL || null,
    serverOrigin: env.EXPO_PUBLIC_SERVER_ORIGIN || null,
    mapsApiKey: env.EXPO_PUBLIC_MAPS_API_KEY || LOCAL_MAPS_KEY,
    mapsHost: env.EXPO_PUBLIC_MAPS_HOST || null,
    mapsLinkHost: env.EXPO_PUBLIC_MAPS_LINK_HOST || null,
    fallbackImageOrigin: env.EXPO_PUBLIC_FALLBACK_IMAGE_ORIGIN || null,
    mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL || null,
    supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE || null,
    hasAndroidMapsKey: Boolean(env.EXPO_PUBLIC_ANDROID_MAPS_KEY),
  },
});
