import { createHmac } from 'node:crypto';

import type { Db } from '../core/database';
import { isoAt, type Clock } from '../core/ids';
import { digest } from './tokens';

/** What a renewal handed out for a spent refresh token, enough to hand out the very same pair again. */
export type GrantedRenewal = {
  successor: string;
  /** When the pair's access token was signed (ms); signing again at that moment gives the same token. */
  accessIssuedAt: number;
};

/**
 * The renewals of the last few minutes, by the digest of the refresh token spent. A phone whose
 * renewal answer was lost (a network retry, two requests side by side, a server restart in between)
 * gets the same new pair again instead of ending its own sign-in, until the new refresh token has
 * been renewed itself.
 *
 * Nothing here can be read back into a token: the successor of a refresh token is derived from it
 * with a server key, so only the one who holds the spent token can be given its successor again,
 * and the database keeps digests and times only.
 */
export class RenewalGrace {
  private readonly _key: Buffer;

  constructor(
    private readonly _db: Db,
    serverSecret: Buffer,
    private readonly _graceMs: number,
    private readonly _clock: Clock,
  ) {
    // A key of its own, so the signing key of access tokens never derives anything else.
    this._key = createHmac('sha256', serverSecret).update('tindora refresh token successor').digest();
  }

  /** The refresh token that follows `spent`: the same every time, unknown to anyone without `spent`. */
  successorOf(spent: string): string {
    return createHmac('sha256', this._key).update(spent).digest('base64url');
  }

  /** Keeps what `spent`'s renewal handed out; old renewals are let go on the way. */
  remember(spent: string, sessionId: string, granted: GrantedRenewal): void {
    const now = this._clock();
    this._db.prepare('DELETE FROM renewal_grace WHERE expires_at < ?').run(isoAt(now));
    if (this._graceMs <= 0) return;
    this._db
      .prepare(
        `INSERT INTO renewal_grace (spent_hash, successor_hash, session_id, access_issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(digest(spent), digest(granted.successor), sessionId, granted.accessIssuedAt, isoAt(now + this._graceMs));
  }

  /**
   * What `spent`'s renewal handed out, while its window is open and its successor has not been
   * renewed yet; otherwise null.
   */
  grantedFor(spent: string): GrantedRenewal | null {
    const row = this._db
      .prepare(
        `SELECT g.successor_hash, g.access_issued_at FROM renewal_grace g
         JOIN refresh_tokens r ON r.token_hash = g.successor_hash
         WHERE g.spent_hash = ? AND g.expires_at >= ? AND r.used_at IS NULL`,
      )
      .get(digest(spent), isoAt(this._clock())) as { successor_hash: string; access_issued_at: number } | undefined;
    if (!row) return null;
    const successor = this.successorOf(spent);
    // A different server key since: the successor cannot be given again.
    if (digest(successor) !== row.successor_hash) return null;
    return { successor, accessIssuedAt: row.access_issued_at };
  }
}
