import { describeProblem, type ApiProblem } from '@/data/sources/remote/api-problem';

/** What a customer reads when the phone has no connection and the screen has nothing more particular to say. */
export const OFFLINE_TEXT = "You're offline. Check your connection and try again.";

/** A text the server wrote: its "message", its "error", or a plain-text body. */
export type ServerWord = 'message' | 'error' | 'body';

/**
 * How a screen words a failed request. Only `fallback` is needed; the rest say where the screen's
 * words differ from the usual: the server's own "message" first when it wrote one, "You're
 * offline…" for a lost connection, "Server error: 202" for a success the endpoint never gives,
 * and the fallback for everything else.
 */
export type ProblemWording = {
  /** The words for a failure nothing below names. */
  readonly fallback: string;
  /** The server's texts the customer reads, the first one written winning; ["message"] unless given. */
  readonly serverWords?: readonly ServerWord[];
  /** The REST client's own text ("Request failed with status code 500") where the server's is not shown. */
  readonly clientWords?: boolean;
  /** The same words whatever went wrong, a lost connection aside. */
  readonly onlyFallback?: boolean;
  /** A refusal inside a successful answer ("success": false), when it is worded otherwise. */
  readonly refused?: {
    readonly fallback?: string;
    readonly serverWords?: readonly ServerWord[];
    /** Put before the refusal's words. */
    readonly prefix?: string;
  };
  /** Error statuses worded on their own (400, 500), before anything the server wrote. */
  readonly statuses?: Readonly<Record<number, string | ProblemWording>>;
  /** A success status the endpoint never answers with; "Server error: " and the status unless given. */
  readonly unexpectedStatus?: string;
  readonly offline?: string;
  readonly timeout?: string;
  /** An answer that could not be read, or another failure on the way; a function is handed the reason. */
  readonly unreadable?: string | ((reason: string) => string);
};

const _defaultServerWords: readonly ServerWord[] = ['message'];

function _written(problem: ApiProblem, words: readonly ServerWord[]): string | null {
  if (!('status' in problem)) return null;
  for (const word of words) {
    const text = word === 'message' ? problem.message : word === 'error' ? problem.error : problem.bodyText;
    if (text !== null) return text;
  }
  return null;
}

type _Answered = Extract<ApiProblem, { status: number }>;

/** The words for a problem the server answered: a refusal, a failing server, a status not asked for. */
function _answeredText(problem: _Answered, w: ProblemWording): string {
  if (problem.status < 300) {
    // A success the endpoint never gives, or a refusal written into a successful answer.
    if (problem.kind !== 'refused') {
      return w.unexpectedStatus ?? (w.onlyFallback ? w.fallback : `Server error: ${problem.status}`);
    }
    if (w.onlyFallback) return w.fallback;
    const said = _written(problem, w.refused?.serverWords ?? w.serverWords ?? _defaultServerWords);
    return `${w.refused?.prefix ?? ''}${said ?? w.refused?.fallback ?? w.fallback}`;
  }
  if (w.onlyFallback) return w.fallback;
  const own = w.statuses?.[problem.status];
  if (own !== undefined) return typeof own === 'string' ? own : _answeredText(problem, own);
  const said = _written(problem, w.serverWords ?? _defaultServerWords);
  if (said !== null) return said;
  return w.clientWords ? describeProblem(problem) : w.fallback;
}

/**
 * The one place a problem becomes the customer's words: `wording` is the screen's own text for the
 * failure (or the table of them), applied where the server said nothing the customer should read.
 */
export function problemText(problem: ApiProblem, wording: string | ProblemWording): string {
  const w: ProblemWording = typeof wording === 'string' ? { fallback: wording } : wording;
  switch (problem.kind) {
    case 'offline':
      return w.offline ?? (w.clientWords ? describeProblem(problem) : OFFLINE_TEXT);
    case 'timeout':
      return w.timeout ?? (w.clientWords ? describeProblem(problem) : w.fallback);
    case 'unreadable':
    case 'unknown': {
      if (w.clientWords) return describeProblem(problem);
      const unreadable = w.unreadable ?? w.fallback;
      return typeof unreadable === 'function' ? unreadable(problem.reason) : unreadable;
    }
    default:
      return _answeredText(problem, w);
  }
}

/** The REST client's text when the server wrote nothing: "Login failed: " and what went wrong. */
export const clientWording: ProblemWording = { fallback: '', clientWords: true };

/** Each request's words, as its screens show them. */
export const wordings = {
  /** The orders tab's error view: the refusal after "Exception: ", else the REST client's own text. */
  listOrders: {
    fallback: 'Failed to fetch orders',
    clientWords: true,
    serverWords: [],
    refused: { serverWords: ['message'], prefix: 'Exception: ' },
  },
  /** The order page's error view. */
  getOrder: { fallback: 'Failed to fetch order details', onlyFallback: true },
  /** The delivery map's status line. */
  trackOrder: { fallback: 'Error loading order', onlyFallback: true, unexpectedStatus: 'Could not load order' },
  createOrder: {
    fallback: 'Failed to create order. Please try again.',
    refused: { fallback: 'Failed to create order' },
    unreadable: 'An unexpected error occurred. Please try again.',
  },
  /** A payment prompt: the payment service writes its reason under "error". */
  initiatePayment: {
    fallback: 'Payment failed. Please try again.',
    serverWords: ['error', 'message'],
    refused: { fallback: 'Payment initiation failed', serverWords: ['error'] },
    unreadable: 'An unexpected error occurred during payment.',
  },
  confirmDelivery: {
    fallback: 'Failed to confirm delivery.',
    refused: { fallback: 'Could not confirm delivery' },
    unreadable: 'An unexpected error occurred.',
  },
  getProducts: {
    fallback: 'Failed to load products. Please try again.',
    refused: { fallback: 'Failed to load products' },
    unreadable: 'An unexpected error occurred. Please try again.',
  },
  getProduct: { fallback: 'Failed to fetch product details', onlyFallback: true },
  verifyOtp: {
    fallback: 'OTP verification failed',
    serverWords: [],
    statuses: {
      400: { fallback: 'Invalid OTP. Please check and try again.', serverWords: ['message', 'body'] },
      500: 'Server error. Please try again later.',
    },
    offline: 'No internet connection. Please check your network.',
    timeout: 'Connection timeout. Please check your internet.',
    unreadable: (reason: string) => `An unexpected error occurred: ${reason}`,
  },
  resendOtp: {
    fallback: 'Failed to resend OTP',
    serverWords: [],
    statuses: { 400: { fallback: 'Unable to resend OTP. Please try again.' } },
    unreadable: (reason: string) => `Failed to resend OTP: ${reason}`,
  },
  /**
   * A sign-in code asked for from the sign-in screen: the backend's own sentence for a refusal (a
   * wait, a number it does not take), never its words for a fault of its own.
   */
  requestLoginCode: {
    fallback: 'Could not send a code. Please try again.',
    statuses: { 500: 'Could not send a code. Please try again.' },
  },
} satisfies Record<string, ProblemWording>;
