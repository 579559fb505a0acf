/** Push data as texts only: anything else in it is dropped. */
export function pushDataOf(value: unknown): Record<string, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item === 'string') data[key] = item;
    else if (typeof item === 'number' && Number.isFinite(item)) data[key] = String(item);
  }
  return data;
}

/** The key under which a local notification carries the app's payload. */
export const PAYLOAD_KEY = 'tindora_payload';
