/** The preferences store: texts by key that survive restarts (not for secrets). */
export type Preferences = {
  /** The stored text, or null when the key holds nothing. */
  getString(key: string): Promise<string | null>;
  /** Replaces the whole value of the key. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
