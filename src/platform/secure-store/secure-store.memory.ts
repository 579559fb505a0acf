import type { SecureStore } from '@/platform/secure-store/types';

/** The session store of the test runs: the native key store cannot run under Jest. */
const values = new Map<string, string>();

export const secureStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async deleteItem(key) {
    values.delete(key);
  },
} satisfies SecureStore;

/** Empties the store between tests. */
export function resetMemorySecureStore(initial: Record<string, string> = {}): void {
  values.clear();
  for (const [key, value] of Object.entries(initial)) values.set(key, value);
}
