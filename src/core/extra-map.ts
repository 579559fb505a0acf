/** A JSON object (a map), as opposed to null, a list or a plain value. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What kind of value arrived, for a failure's message: "nothing", "null", "a list", "a number"… */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/** Reads a map-shaped navigation extra; anything else counts as an empty map. */
export function asExtraMap(extra: unknown): Record<string, unknown> {
  return isJsonObject(extra) ? extra : {};
}
