import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '@/platform/secure-store/types';

// Android keeps these in the Keystore-backed encrypted preferences.
export const secureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
