/*
 * Checks how a position and the permission details behind it become one fix. Each test sets the
 * two mock variables, calls the real geolocation object and compares the result, so the mapping
 * runs unmocked while expo-location is replaced.
 */
import { Platform } from 'react-native';

import { geolocation } from '@/platform/geolocation/geolocation';

// expo-location is native: the phone's answers are stood in for at the module, the rest is the app's.
const permission = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' as const };
/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only when
 * their names start with "mock".
 */
let mockPermission: Record<string, unknown> = permission;
let mockCoords: Record<string, unknown> = { latitude: -17.8, longitude: 31.05, accuracy: 2000 };
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { DENIED: 'denied' },
  // The variable is read when the function is called, not when the factory runs, so a test can
  // assign a new answer beforehand.
  getForegroundPermissionsAsync: async () => mockPermission,
  getCurrentPositionAsync: async () => ({ coords: mockCoords, timestamp: 0 }),
}));

describe('the phone position on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it.each([
    ['"Approximate" chosen in the permission dialog', { android: { accuracy: 'coarse' } }, true],
    ['"Precise" chosen', { android: { accuracy: 'fine' } }, false],
    ['an older Android, which does not say', {}, false],
  ])('with %s, reports the fix as approximate only: %p', async (_what, details, approximateOnly) => {
    mockPermission = { ...permission, ...details };
    // The radius stays at 2000 in every case, so only the permission details can change
    // `approximateOnly`.
    mockCoords = { latitude: -17.8, longitude: 31.05, accuracy: 2000 };
    await expect(geolocation.getCurrentPosition()).resolves.toEqual({
      latitude: -17.8,
      longitude: 31.05,
      accuracyMetres: 2000,
      approximateOnly,
    });
  });

  it('reads a missing accuracy radius as unknown', async () => {
    mockPermission = permission;
    mockCoords = { latitude: -17.8, longitude: 31.05, accuracy: null };
    await expect(geolocation.getCurrentPosition()).resolves.toMatchObject({ accuracyMetres: null });
  });
});
