import { debugLog } from '@/core/debug-log';
import type { SecureStore } from '@/platform/secure-store/types';

// Browsers have no encrypted key store. The web build is for development and tests, so
// the session lives in this tab's session storage: it survives a reload, ends with the
// tab, and is readable by scripts of the same origin. Say so once, never silently.
let warned = false;
function storage(): Storage | null {
  if (!warned) {
    warned = true;
    debugLog('⚠️ [SecureStore] Browser build: session kept in session storage, not encrypted');
  }
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

const PREFIX = 'tindora.secure.';

export const secureStore = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
