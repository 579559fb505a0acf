/**
 * The debug log: tagged lines such as "✅ [Socket] Customer connected – id: 42".
 * Off in production builds; tests and development builds print to the console.
 */

type Sink = (line: string) => void;

// eslint-disable-next-line no-console -- the debug log is the one place that prints
const defaultSink: Sink = (line) => console.log(line);
let sink: Sink = defaultSink;
const enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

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
export function maskSecrets(value: unknown): unknown {
  return _maskWhere(value, false, 0);
}

// Besides secrets, a logged exchange keeps no one's name, phone number, e-mail, address, order notes
// or whereabouts in the clear.
const PERSONAL_KEY =
  /^(full_?names?|first_?name|last_?name|mobile|phone(_?number)?|e_?mail|(\w+_)?address|formatted_?address|notes|(delivery_)?(latitude|longitude)|lat|lng)$/i;

/** A chat message's text is the customer's or the rider's words: masked, while server messages stay. */
function _isChatText(key: string, owner: Record<string, unknown>): boolean {
  return key === 'message' && ('sender_role' in owner || 'sender_id' in owner);
}

/**
 * Like `maskSecrets`, and masks personal data too: names, phone numbers, addresses, notes,
 * coordinates and chat texts. What the REST client and the socket write to the log.
 */
export function maskForLog(value: unknown): unknown {
  return _maskWhere(value, true, 0);
}

/** Masks secrets everywhere, and personal data too when `personal` is set. */
function _maskWhere(value: unknown, personal: boolean, depth: number): unknown {
  if (depth > 20) return MASK;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
      try {
        return JSON.stringify(_maskWhere(JSON.parse(trimmed), personal, depth + 1));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => _maskWhere(item, personal, depth + 1));
  if (value && typeof value === 'object') {
    const owner = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(owner)) {
      const masked = isSecretKey(key) || (personal && (PERSONAL_KEY.test(key) || _isChatText(key, owner)));
      out[key] = masked && item != null && item !== '' ? MASK : _maskWhere(item, personal, depth + 1);
    }
    return out;
  }
  return value;
}

const _PERSONAL_QUERY =
  /([?&](?:[\w]*latitude|[\w]*longitude|lat|lng|latlng|origin|destination|address|input|search|mobile)=)[^&#]*/gi;

/** An address as logged: the values of query parameters that tell where someone is or what they typed are masked. */
export function maskUrlForLog(url: string): string {
  return url.replace(_PERSONAL_QUERY, `$1${MASK}`);
}
