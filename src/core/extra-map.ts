/** Reads a map-shaped navigation extra; anything else counts as an empty map. */
export function asExtraMap(extra: unknown): Record<string, unknown> {
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Record<string, unknown>) : {};
}
