/**
 * The debug log: tagged lines such as "✅ [Socket] Customer connected – id: 42".
 * Off in production builds; tests and development builds print to the console.
 */

type Sink = (line: string) => void;

// eslint-disable-next-line no-console -- the debug log is the one place that prints
const defaultSink: Sink = (line) => console.log(line);
let sink: Sink = defaultSink;
let enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  sink(parts.map(formatPart).join(''));
}

/** Redirects the log; returns a function that restores the previous sink. */
export function setDebugLogSink(next: Sink | null): () => void {
  const previous = sink;
  sink = next ?? defaultSink;
  return () => {
    sink = previous;
  };
}

export function setDebugLogEnabled(value: boolean): void {
  enabled = value;
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part === undefined) return 'undefined';
  try {
    return typeof part === 'object' ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

const MASK = '***';
const SECRET_KEY = /(password|token|secret|authorization)/i;
const isSecretKey = (key: string) => SECRET_KEY.test(key) || key.toLowerCase() === 'otp';

/**
 * Copies a value with every secret masked: the "Authorization" header and any
 * field whose name speaks of a password, token or secret, and the one-time code, at any depth.
 * Text bodies that hold JSON are masked the same way.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return MASK;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
      try {
        return JSON.stringify(maskSecrets(JSON.parse(trimmed), depth + 1));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isSecretKey(key) && item != null && item !== '' ? MASK : maskSecrets(item, depth + 1);
    }
    return out;
  }
  return value;
}
