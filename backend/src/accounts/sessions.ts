import type { FastifyRequest } from 'fastify';

import type { BackendContext } from '../core/context';
import { unauthorized, type HttpError } from '../core/http-errors';
import { isoAt, newId } from '../core/ids';
import { digest, newRefreshToken } from './tokens';

export type TokenPair = { accessToken: string; refreshToken: string };
export type AuthInfo = {
  userId: string;
  sessionId: string;
  /** When the access token runs out (ms). */ expiresAt: number;
};

function _issueRefresh(ctx: BackendContext, sessionId: string): string {
  const token = newRefreshToken();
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
  return { accessToken: ctx.tokens.sign(userId, sessionId), refreshToken: _issueRefresh(ctx, sessionId) };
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
 * Each refresh token works once. The same token again within the grace window (a retried or
 * doubled renewal) gets the pair the first use got; after the window it means the token was
 * copied: the whole sign-in is ended, so neither the thief nor the owner can go on with it.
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
  // Spent already: the same pair again within the grace window, else the sign-in ends.
  const spentAgain = () => {
    const again = ctx.renewals.pairFor(spent);
    if (again) return again;
    throw _reused(ctx, row.session_id);
  };
  if (row.used_at) return spentAgain();
  const now = ctx.clock();
  if (Date.parse(row.expires_at) <= now) throw unauthorized('Refresh token expired; please sign in again');
  const claimed = ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
    .run(isoAt(now), spent);
  // Another request spent it between the read and this claim.
  if (claimed.changes !== 1) return spentAgain();
  const pair = {
    accessToken: ctx.tokens.sign(row.user_id, row.session_id),
    refreshToken: _issueRefresh(ctx, row.session_id),
  };
  ctx.renewals.remember(spent, pair);
  return pair;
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
