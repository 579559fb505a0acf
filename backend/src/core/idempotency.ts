import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './database';
import { badRequest, HttpError } from './http-errors';
import { isoAt, type Clock } from './ids';
import { durationText } from './plain-messages';

/** How long the first answer is kept for its key, counted from the first request. */
export const idempotencyKeptMs = 24 * 60 * 60 * 1000;

/** Visible ASCII without the double quote and the backslash, which the header's quoted form would have to escape. */
const _keyForm = /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/;

export const idempotencyMessages = {
  form: 'The Idempotency-Key header must be 1 to 255 visible characters',
  reused:
    'This Idempotency-Key was already used for a request with other details. Send a new key with the changed request',
  busy: `A request with this Idempotency-Key is still being handled. Try again in ${durationText(1000)}`,
} as const;

type _Claim = { userId: string; key: string; kept: boolean };

type _Row = { fingerprint: string; status_code: number | null; body: string | null };

/**
 * The key an `Idempotency-Key` header carries, in its quoted form (`"8e03978e-…"`, a structured-field
 * string) or bare; null without the header. A malformed one (also two headers, which arrive joined
 * by a comma and a space) is refused.
 */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(', ') : header.trim();
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  if (!_keyForm.test(key)) throw badRequest(idempotencyMessages.form);
  return key;
}

/** The JSON text of a value with every object's keys in order, so the same details always read alike. */
function _canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(_canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    const fields = Object.keys(object)
      .filter((name) => object[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${_canonical(object[name])}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function _fingerprint(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? request.url}\n${_canonical(request.body)}`)
    .digest('hex');
}

/**
 * Whether an answer with this status is kept for repeats: successes, and refusals of the request
 * itself (the same details would be refused the same way). A 409 or 429 tells the customer to wait
 * or to do something first, and a 5xx is a fault: after those the same key may try again.
 */
function _replayable(status: number): boolean {
  return status < 300 || (status >= 400 && status < 500 && status !== 409 && status !== 429);
}

/**
 * Requests a customer may send again under one `Idempotency-Key` (the IETF httpapi header): the
 * first answer, its status and its body, is kept in the database for 24 hours per customer and key
 * and given again to every repeat, which then creates nothing. A route takes `claim` as its
 * `preHandler` (after `app.authenticate`) and `settle` as its `onSend`, and makes what it creates
 * inside `answer`. Requests without the header pass untouched.
 */
export class IdempotentRequests {
  private readonly _claims = new WeakMap<FastifyRequest, _Claim>();

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
  ) {
    // What a request creates is written with its kept answer, so a key the last run left marked as
    // being handled created nothing: it is free again.
    _db.prepare('DELETE FROM idempotency_keys WHERE status_code IS NULL').run();
  }

  /**
   * Gives a repeat the kept answer, refuses the key with other details (422) or while its first
   * request is still being handled (409), or takes the key for this request.
   */
  readonly claim = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    if (key === null) return undefined;
    const { userId } = request.customer;
    const now = this._clock();
    const fingerprint = _fingerprint(request);
    const db = this._db;
    db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(isoAt(now - idempotencyKeptMs));
    const row = db
      .prepare('SELECT fingerprint, status_code, body FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(userId, key) as _Row | undefined;
    if (!row) {
      db.prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        key,
        fingerprint,
        isoAt(now),
      );
      this._claims.set(request, { userId, key, kept: false });
      return undefined;
    }
    if (row.fingerprint !== fingerprint) throw new HttpError(422, idempotencyMessages.reused);
    if (row.status_code === null || row.body === null) throw new HttpError(409, idempotencyMessages.busy, 1000);
    return reply
      .code(row.status_code)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(row.body);
  };

  /**
   * Runs `create` and keeps the answer it gives under the request's key in the same transaction, so
   * nothing it made can outlive the answer that tells of it. Without a key it only runs `create`.
   */
  answer<T>(request: FastifyRequest, statusCode: number, create: () => T): T {
    const claim = this._claims.get(request);
    const answer = this._db.transaction(() => {
      const made = create();
      if (claim) this._keep(claim, statusCode, JSON.stringify(made));
      return made;
    })();
    if (claim) claim.kept = true;
    return answer;
  }

  /** Keeps a refusal of the request itself under its key; frees the key after any other outcome. */
  readonly settle = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const claim = this._claims.get(request);
    if (!claim || claim.kept) return payload;
    this._claims.delete(request);
    if (_replayable(reply.statusCode) && typeof payload === 'string') {
      this._keep(claim, reply.statusCode, payload);
    } else {
      this._db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(claim.userId, claim.key);
    }
    return payload;
  };

  private _keep(claim: _Claim, statusCode: number, body: string): void {
    this._db
      .prepare('UPDATE idempotency_keys SET status_code = ?, body = ? WHERE user_id = ? AND key = ?')
      .run(statusCode, body, claim.userId, claim.key);
  }
}
