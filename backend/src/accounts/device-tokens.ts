import { randomBytes } from 'node:crypto';

import type { Db } from '../core/database';
import { isoAt } from '../core/ids';
import { digest } from './tokens';

/** How long a device token proves an earlier sign-in on that phone. */
export const deviceTokenLifeMs = 90 * 24 * 3600 * 1000;

/** Device tokens kept per customer; the oldest go first (phones replaced, the app reinstalled). */
const _keptPerCustomer = 10;

/**
 * Hands a phone that just signed in a token of its own: an opaque random text bound to the customer,
 * kept only as a digest. Sent back at later sign-ins it lets that phone in past the waits strangers
 * cause for the number, judged by its own count of wrong passwords.
 */
export function issueDeviceToken(db: Db, now: number, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM device_tokens WHERE expires_at <= ?').run(isoAt(now));
    db.prepare('INSERT INTO device_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(token),
      userId,
      isoAt(now),
      isoAt(now + deviceTokenLifeMs),
    );
    db.prepare(
      `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, _keptPerCustomer);
  })();
  return token;
}

/** The key the counts of a device token go under when `token` is a live one of `userId`; otherwise null. */
export function knownDevice(db: Db, now: number, token: string | undefined, userId: string): string | null {
  if (!token) return null;
  const hash = digest(token);
  const row = db.prepare('SELECT user_id, expires_at FROM device_tokens WHERE token_hash = ?').get(hash) as
    { user_id: string; expires_at: string } | undefined;
  return row && row.user_id === userId && Date.parse(row.expires_at) > now ? hash : null;
}
