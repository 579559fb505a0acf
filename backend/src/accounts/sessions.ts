import type { FastifyRequest } from 'fastify';

import type { BackendContext } from '../core/context';
import { unauthorized, type HttpError } from '../core/http-errors';
import { isoAt, newId } from '../core/ids';
import type { GrantedRenewal } from './renewal-grace';
import { digest, newRefreshToken } from './tokens';

export type TokenPair = { accessToken: string; refreshToken: string };
export type AuthInfo = {
  userId: string;
  sessionId: string;
  /** When the access token runs out (ms). */ expiresAt: number;
};

function _keepRefresh(ctx: BackendContext, sessionId: string, token: string): string {
  const now = ctx.clock();
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), sessionId, isoAt(now + ctx.settings.refreshTokenTtlSeconds * 1000), isoAt(now));
  return token;
}

/** A new sign-in: its own session, so one device's sign-out or token theft ends only that sign-in. */
export function startSession(ctx: BackendContext, userId: string): TokenPair {
  const sessionId = newId();
  ctx.db
    .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
    .run(sessionId, userId, isoAt(ctx.clock()));
  return {
    accessToken: ctx.tokens.sign(userId, sessionId),
    refreshToken: _keepRefresh(ctx, sessionId, newRefreshToken()),
  };
}

/** Ends a sign-in: its tokens stop working and its sockets are sent away at once. */
export function revokeSession(ctx: BackendContext, sessionId: string, reason: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
    .run(isoAt(ctx.clock()), reason, sessionId);
  ctx.realtime.endSession(sessionId);
}

type _RefreshRow = {
  session_id: string;
  expires_at: string;
  used_at: string | null;
  user_id: string;
  revoked_at: string | null;
};

/** Ends the sign-in of a refresh token that came back a second time; gives the refusal to throw. */
function _reused(ctx: BackendContext, sessionId: string): HttpError {
  revokeSession(ctx, sessionId, 'refresh_token_reuse');
  return unauthorized('Refresh token was already used; this sign-in has been ended for safety');
}

/**
 * Each refresh token works once. The same token again before its successor has been renewed, and
 * within the grace window (a retried or doubled renewal, a lost answer, a server restart between),
 * gets the pair the first use got; after that it means the token was copied: the whole sign-in is
 * ended, so neither the thief nor the owner can go on with it.
 */
export function rotateRefreshToken(ctx: BackendContext, refreshToken: string): TokenPair {
  const spent = digest(refreshToken);
  const row = ctx.db
    .prepare(
      `SELECT r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(spent) as _RefreshRow | undefined;
  if (!row) throw unauthorized('Invalid refresh token');
  if (row.revoked_at) throw unauthorized('This sign-in has ended; please sign in again');
  const pairOf = (granted: GrantedRenewal): TokenPair => ({
    accessToken: ctx.tokens.sign(row.user_id, row.session_id, granted.accessIssuedAt),
    refreshToken: granted.successor,
  });
  // Spent already: the same pair again while the grace holds, else the sign-in ends.
  const spentAgain = () => {
    const granted = ctx.renewals.grantedFor(refreshToken);
    if (granted) return pairOf(granted);
    throw _reused(ctx, row.session_id);
  };
  if (row.used_at) return spentAgain();
  const now = ctx.clock();
  if (Date.parse(row.expires_at) <= now) throw unauthorized('Refresh token expired; please sign in again');
  // The claim, the successor and what answers a retry are kept together or not at all: a renewal cut
  // off half-way must not leave a spent token without the pair to answer it again.
  const granted = ctx.db.transaction((): GrantedRenewal | null => {
    const claimed = ctx.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(isoAt(now), spent);
    if (claimed.changes !== 1) return null;
    const renewal = { successor: ctx.renewals.successorOf(refreshToken), accessIssuedAt: now };
    _keepRefresh(ctx, row.session_id, renewal.successor);
    ctx.renewals.remember(refreshToken, row.session_id, renewal);
    return renewal;
  })();
  // Another request spent it between the read and this claim.
  if (!granted) return spentAgain();
  return pairOf(granted);
}

export function sessionOfRefreshToken(ctx: BackendContext, refreshToken: string): string | undefined {
  const row = ctx.db.prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?').get(digest(refreshToken)) as
    { session_id: string } | undefined;
  return row?.session_id;
}

/** Checks an access token and that its sign-in is still open; null when either fails. */
export function verifyAccessToken(ctx: BackendContext, token: string): AuthInfo | null {
  const claims = ctx.tokens.verify(token);
  if (!claims) return null;
  const session = ctx.db
    .prepare('SELECT revoked_at FROM sessions WHERE id = ? AND user_id = ?')
    .get(claims.sid, claims.sub) as { revoked_at: string | null } | undefined;
  if (!session || session.revoked_at) return null;
  return { userId: claims.sub, sessionId: claims.sid, expiresAt: claims.exp * 1000 };
}

/** The access token of an "Authorization: Bearer …" header, or null without one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : null;
}

/** The signed-in caller of a request, or a 401: the check of the `authenticate` hook (`auth-plugin.ts`). */
export function requireAuth(ctx: BackendContext, request: FastifyRequest): AuthInfo {
  const token = bearerToken(request);
  if (token === null) throw unauthorized('Authentication required');
  const auth = verifyAccessToken(ctx, token);
  if (!auth) throw unauthorized('Access token is invalid or expired');
  return auth;
}
