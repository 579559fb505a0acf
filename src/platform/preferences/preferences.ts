import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { debugLog } from '@/core/debug-log';
import type { Preferences } from '@/platform/preferences/types';

// AsyncStorage looks its native module up as soon as the package loads and throws where there
// is none, so it is loaded on first use: a build or test run without it then fails the calls
// (which the stores turn into "nothing stored") instead of failing to start. The browser build
// gets the package's own localStorage form.
let _storage: Promise<AsyncStorageStatic> | null = null;

function _asyncStorage(): Promise<AsyncStorageStatic> {
  _storage ??= import('@react-native-async-storage/async-storage').then(
    (module) => module.default,
    (error: unknown) => {
      debugLog('❌ [Preferences] Storage unavailable: ', error);
      throw error;
    },
  );
  return _storage;
}

export const preferences = {
  async getString(key) {
    return (await _asyncStorage()).getItem(key);
  },
  async setString(key, value) {
    await (await _asyncStorage()).setItem(key, value);
  },
  async remove(key) {
    await (await _asyncStorage()).removeItem(key);
  },
} satisfies Preferences;
