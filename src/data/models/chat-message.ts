import { parseIsoDateTime } from '@/core/iso-date-time';
import { isJsonObject, kindOf } from '@/core/extra-map';

function _text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Chat message "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

function _createdAt(json: Record<string, unknown>, now: () => Date): Date {
  const value = json.createdAt;
  if (value === undefined || value === null) return now();
  if (typeof value !== 'string') throw new TypeError(`Chat message "createdAt" must be a text, got ${kindOf(value)}`);
  return parseIsoDateTime(value) ?? now();
}

export type ChatMessageFields = {
  id: string;
  orderId: string;
  senderId: string;
  /** "client" for the customer, "rider" for the rider. */
  senderRole: string;
  message: string;
  /** The other side has read it. */
  isRead: boolean;
  createdAt: Date;
  /** The id the sender's app gave the message when it sent it; null when it gave none (the rider's). */
  clientMessageId?: string | null;
};

/** One text between the customer and the rider of an order. */
export class ChatMessage {
  readonly id: string;
  readonly orderId: string;
  readonly senderId: string;
  readonly senderRole: string;
  readonly message: string;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly clientMessageId: string | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.orderId = fields.orderId;
    this.senderId = fields.senderId;
    this.senderRole = fields.senderRole;
    this.message = fields.message;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.clientMessageId = fields.clientMessageId ?? null;
    Object.freeze(this);
  }

  /** Reads a chat message object; a value of the wrong kind (a number "id", a text "is_read") fails it. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): ChatMessage {
    if (!isJsonObject(json)) throw new TypeError(`Chat message must be an object, got ${kindOf(json)}`);
    const isRead = json.is_read;
    if (isRead !== undefined && isRead !== null && typeof isRead !== 'boolean') {
      throw new TypeError(`Chat message "is_read" must be a boolean, got ${kindOf(isRead)}`);
    }
    return new ChatMessage({
      id: _text(json, 'id'),
      orderId: _text(json, 'order_id'),
      senderId: _text(json, 'sender_id'),
      senderRole: _text(json, 'sender_role'),
      message: _text(json, 'message'),
      isRead: isRead === true,
      createdAt: _createdAt(json, now),
      clientMessageId: _text(json, 'client_message_id') || null,
    });
  }

  /** The local copy of a message the customer has just sent, until the server's echo replaces it. */
  static optimistic(message: string, orderId: string, senderId: string, now: Date = new Date()): ChatMessage {
    const id = `optimistic_${now.getTime()}`;
    return new ChatMessage({
      id,
      orderId,
      senderId,
      senderRole: 'client',
      message,
      isRead: false,
      createdAt: now,
      // The app sends its local id with the message, and the server's echo names it again.
      clientMessageId: id,
    });
  }

  get isFromRider(): boolean {
    return this.senderRole === 'rider';
  }

  get isOptimistic(): boolean {
    return this.id.startsWith('optimistic_');
  }

  copyWith(fields: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this, ...fields });
  }
}
