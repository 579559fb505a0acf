/** A JSON object (a map), as opposed to null, a list or a plain value. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a map-shaped navigation extra; anything else counts as an empty map. */
export function asExtraMap(extra: unknown): Record<string, unknown> {
  return isJsonObject(extra) ? extra : {};
}
