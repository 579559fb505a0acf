import type { Preferences } from '@/platform/preferences/types';

/** Preferences held in memory, for test runs (the native storage module cannot run under Jest). */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    this.reset(initial);
  }

  async getString(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** What a key holds right now, read without waiting. */
  peek(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  /** Replaces everything stored. */
  reset(initial: Record<string, string> = {}): void {
    this._values.clear();
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }
}

/** Stands in for `@/platform/preferences/preferences` where a test run maps it here. */
export const preferences = new MemoryPreferences() satisfies Preferences;

/** Empties the shared memory store between tests. */
export function resetMemoryPreferences(initial: Record<string, string> = {}): void {
  preferences.reset(initial);
}
