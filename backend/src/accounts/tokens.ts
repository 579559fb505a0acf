import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../core/ids';

export type AccessClaims = { sub: string; sid: string; iat: number; exp: number };

function _base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/** HS256 access tokens; the server never keeps them, it only checks their signature, life and session. */
export class AccessTokens {
  constructor(
    private readonly _secret: Buffer,
    private readonly _ttlSeconds: number,
    private readonly _clock: Clock,
  ) {}

  /** A token for the sign-in; given the moment it was first signed at, the very same token again. */
  sign(userId: string, sessionId: string, issuedAt = this._clock()): string {
    const iat = Math.floor(issuedAt / 1000);
    const header = _base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = _base64url(JSON.stringify({ sub: userId, sid: sessionId, iat, exp: iat + this._ttlSeconds }));
    return `${header}.${payload}.${this._signature(`${header}.${payload}`)}`;
  }

  /** The claims of a well-signed, unexpired token, or null. */
  verify(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts;
    const expected = Buffer.from(this._signature(`${header}.${payload}`));
    const actual = Buffer.from(signature);
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
    try {
      const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
      if (head.alg !== 'HS256') return null;
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<AccessClaims>;
      if (typeof claims.sub !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number')
        return null;
      if (claims.exp * 1000 <= this._clock()) return null;
      return claims as AccessClaims;
    } catch {
      return null;
    }
  }

  private _signature(input: string): string {
    return createHmac('sha256', this._secret).update(input).digest('base64url');
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens and one-time codes are stored only as digests. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
