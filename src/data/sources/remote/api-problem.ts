import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';

import { isJsonObject } from '@/core/extra-map';
import { NO_CONNECTION_MESSAGE, TIMEOUT_MESSAGE } from '@/data/sources/remote/api-client';

/** What the server wrote in a refusal: its "message" and "error" texts, and a plain-text body. */
export type ServerWords = {
  readonly message: string | null;
  readonly error: string | null;
  /** The body itself when it was a text rather than JSON. */
  readonly bodyText: string | null;
};

/**
 * Why a request to the backend did not give what the app asked for. `temporary` marks what may
 * work a moment later (no connection, a time-out, a busy or failing server) apart from refusals.
 */
export type ApiProblem =
  | { readonly kind: 'offline'; readonly temporary: true }
  | { readonly kind: 'timeout'; readonly temporary: true }
  /** A 4xx other than 401, or a successful answer whose "success" is not true (status 200, 201…). */
  | ({ readonly kind: 'refused'; readonly status: number; readonly temporary: boolean } & ServerWords)
  | ({ readonly kind: 'unauthorized'; readonly status: 401; readonly temporary: false } & ServerWords)
  /** A 5xx, or a success status the endpoint never answers with (202 where it gives 200 or 201). */
  | ({ readonly kind: 'server'; readonly status: number; readonly temporary: boolean } & ServerWords)
  /** The answer came but could not be read (not the JSON asked for, a record of the wrong shape). */
  | { readonly kind: 'unreadable'; readonly reason: string; readonly temporary: false }
  /** Something else broke on the way (the phone's storage, say). */
  | { readonly kind: 'unknown'; readonly reason: string; readonly temporary: false };

export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: ApiProblem };

export function success<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failure<T = never>(problem: ApiProblem): Result<T> {
  return { ok: false, problem };
}

/** The server answered with a success the endpoint never gives (a 201 where it answers 200). */
export function isUnexpectedSuccess(problem: ApiProblem): boolean {
  return problem.kind === 'server' && problem.status < 300;
}

/** How an endpoint answers when it does what was asked. */
export type AnswerRules = {
  /** The statuses it answers with; any other success is a problem. Every 2xx when left out. */
  readonly accept?: readonly number[];
  /** The answer is the backend's envelope: a JSON object whose "success" is true. */
  readonly envelope?: boolean;
  /** Names the answer in the reason of one that is not a JSON object ("orders answer"). */
  readonly what?: string;
};

const _silentWords: ServerWords = Object.freeze({ message: null, error: null, bodyText: null });

/** A text the server wrote for someone to read: blank texts and other kinds count as none. */
function _words(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function _wordsOf(body: unknown): ServerWords {
  if (isJsonObject(body)) return { message: _words(body.message), error: _words(body.error), bodyText: null };
  return typeof body === 'string' ? { ..._silentWords, bodyText: _words(body) } : _silentWords;
}

function _reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** The problem an answer's status tells, with what its body says, whatever the answer was meant to be. */
export function problemOfStatus(status: number, body: unknown): ApiProblem {
  const words = _wordsOf(body);
  if (status === 401) return { kind: 'unauthorized', status, temporary: false, ...words };
  if (status >= 500) return { kind: 'server', status, temporary: true, ...words };
  if (status >= 200 && status < 300) return { kind: 'server', status, temporary: false, ...words };
  return { kind: 'refused', status, temporary: status === 429, ...words };
}

/**
 * The one reading of a failed request: what axios (or the REST client around it) threw, or anything
 * else that broke on the way. A failure without an answer is a lost connection or a time-out.
 */
export function problemFrom(error: unknown): ApiProblem {
  if (!isAxiosError(error)) return { kind: 'unknown', reason: _reasonOf(error), temporary: false };
  if (error.response) return problemOfStatus(error.response.status, error.response.data);
  const timedOut = error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED;
  return timedOut ? { kind: 'timeout', temporary: true } : { kind: 'offline', temporary: true };
}

/** A problem of the answer itself: a success status the endpoint does not give, or a refusal in its envelope. */
function _problemOfAnswer(response: AxiosResponse<unknown>, rules: AnswerRules): ApiProblem | null {
  const { status, data } = response;
  const accepted = rules.accept ? rules.accept.includes(status) : status >= 200 && status < 300;
  if (!accepted) return problemOfStatus(status, data);
  if (!rules.envelope) return null;
  if (!isJsonObject(data)) {
    return { kind: 'unreadable', reason: `The ${rules.what ?? 'answer'} is not a JSON object`, temporary: false };
  }
  return data.success === true ? null : { kind: 'refused', status, temporary: false, ..._wordsOf(data) };
}

/**
 * Sends one request and reads its answer by the endpoint's rules: every way it can go wrong comes
 * back as a problem, never as a throw. `read` gets the body of a good answer; what it throws (a
 * record of the wrong shape) makes the answer unreadable.
 */
export async function callApi<T>(
  send: () => Promise<AxiosResponse<unknown>>,
  rules: AnswerRules,
  read: (body: unknown) => T,
): Promise<Result<T>> {
  let response: AxiosResponse<unknown>;
  try {
    response = await send();
  } catch (error) {
    return failure(problemFrom(error));
  }
  const problem = _problemOfAnswer(response, rules);
  if (problem) return failure(problem);
  try {
    return success(read(response.data));
  } catch (error) {
    return failure({ kind: 'unreadable', reason: _reasonOf(error), temporary: false });
  }
}

/**
 * The REST client's own words for a problem, as its errors carry them: "Request failed with status
 * code 500", "No connection or the connection timed out"; for the log, and for the screens that show
 * the client's text.
 */
export function describeProblem(problem: ApiProblem): string {
  switch (problem.kind) {
    case 'offline':
      return NO_CONNECTION_MESSAGE;
    case 'timeout':
      return TIMEOUT_MESSAGE;
    case 'unreadable':
    case 'unknown':
      return problem.reason;
    default:
      if (problem.status >= 300) return `Request failed with status code ${problem.status}`;
      if (problem.kind === 'refused') return `Refused: ${problem.message ?? problem.error ?? 'no reason given'}`;
      return `Unexpected answer ${problem.status}`;
  }
}
