import type { ChatMessagePayload, ChatSenderRole } from '../../../contracts/realtime-events';
import type { Db } from '../core/database';
import { isoAt, newId } from '../core/ids';
import { durationText } from '../core/plain-messages';

export type ChatRow = {
  id: string;
  order_id: string;
  sender_id: string;
  sender_role: ChatSenderRole;
  message: string;
  is_read: number;
  created_at: string;
  client_message_id?: string | null;
};

export function chatJson(row: ChatRow): ChatMessagePayload {
  const json: ChatMessagePayload = {
    id: row.id,
    order_id: row.order_id,
    sender_id: row.sender_id,
    sender_role: row.sender_role,
    message: row.message,
    is_read: row.is_read === 1,
    createdAt: row.created_at,
  };
  // The sender's own id, so its app matches the echo and the history to the copy it shows.
  if (row.client_message_id) json.client_message_id = row.client_message_id;
  return json;
}

export function listChat(db: Db, orderId: string): ChatRow[] {
  return db.prepare('SELECT * FROM chat_messages WHERE order_id = ? ORDER BY seq').all(orderId) as ChatRow[];
}

export function insertChat(
  db: Db,
  now: number,
  orderId: string,
  senderId: string,
  senderRole: ChatSenderRole,
  message: string,
  clientMessageId: string | null = null,
): ChatRow {
  const id = newId();
  db.prepare(
    `INSERT INTO chat_messages (id, order_id, sender_id, sender_role, message, is_read, created_at, seq, client_message_id)
     VALUES (?, ?, ?, ?, ?, 0, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM chat_messages WHERE order_id = ?), ?)`,
  ).run(id, orderId, senderId, senderRole, message, isoAt(now), orderId, clientMessageId);
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatRow;
}

/** The message a sender already sent to the order under this client id, if any. */
export function findSentChat(db: Db, orderId: string, senderId: string, clientMessageId: string): ChatRow | null {
  const row = db
    .prepare('SELECT * FROM chat_messages WHERE order_id = ? AND sender_id = ? AND client_message_id = ?')
    .get(orderId, senderId, clientMessageId) as ChatRow | undefined;
  return row ?? null;
}

/** Marks the messages of one side read; gives how many changed. */
export function markChatRead(db: Db, orderId: string, senderRole: ChatSenderRole): number {
  return db
    .prepare('UPDATE chat_messages SET is_read = 1 WHERE order_id = ? AND sender_role = ? AND is_read = 0')
    .run(orderId, senderRole).changes;
}

const _minuteMs = 60_000;

/**
 * Why the customer may not send another message now: they sent `perMinute` in the last minute
 * (over every order and socket). Null when they may.
 */
export function chatRefusal(db: Db, now: number, senderId: string, perMinute: number): string | null {
  const recent = db
    .prepare(
      `SELECT created_at FROM chat_messages WHERE sender_id = ? AND sender_role = 'client' AND created_at > ?
       ORDER BY created_at DESC LIMIT ?`,
    )
    .all(senderId, isoAt(now - _minuteMs), perMinute) as { created_at: string }[];
  if (recent.length < perMinute) return null;
  const oldest = Date.parse(recent[recent.length - 1].created_at);
  return `You are sending messages too quickly. Try again in ${durationText(oldest + _minuteMs - now)}`;
}
