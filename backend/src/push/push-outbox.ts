import type { Db } from '../core/database';
import { isoAt, newId } from '../core/ids';

/** Records, per active device of the user, the push the provider would have delivered. */
export function queuePush(
  db: Db,
  now: number,
  userId: string,
  push: { title: string; body: string; data: Record<string, string> },
): number {
  const tokens = db.prepare('SELECT token FROM push_tokens WHERE user_id = ? AND is_active = 1').all(userId) as {
    token: string;
  }[];
  const insert = db.prepare(
    'INSERT INTO push_outbox (id, user_id, token, title, body, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const { token } of tokens)
    insert.run(newId(), userId, token, push.title, push.body, JSON.stringify(push.data), isoAt(now));
  return tokens.length;
}

/** Device tokens are shown by their last characters only. */
export function maskToken(token: string): string {
  return token.length <= 6 ? '******' : `…${token.slice(-6)}`;
}
