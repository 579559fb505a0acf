import { ChatMessage } from '@/data/models/chat-message';
import { type LatLng, toMapPoint } from '@/platform/map/types';

// The socket's payloads come from outside: each reader takes what a well-behaved server sends
// and answers a record, null for a payload it drops quietly, or a TypeError for one it refuses.

type _Json = Record<string, unknown>;

/** A status change of an order; `status` is lower case, "" when the payload named none. */
export type OrderStatusUpdate = { readonly orderId: string; readonly status: string };

/**
 * Where the rider is. `orderId` is the order the payload names, or null when it names none
 * (such a position is taken for whatever order is followed).
 */
export type RiderLocationUpdate = {
  readonly orderId: string | null;
  readonly latitude: number;
  readonly longitude: number;
};

/** The rider's road as polylines, in the order received. */
export type RiderRouteUpdate = { readonly orderId: string; readonly segments: readonly (readonly LatLng[])[] };

export type RiderProximityUpdate = { readonly orderId: string; readonly metres: number; readonly stage: string };

/** The order's payment ended (paid or failed). */
export type PaymentStatusUpdate = { readonly orderId: string; readonly paymentStatus: string };

/** The server refused a chat message. */
export type ChatRefusal = { readonly orderId: string; readonly message: string };

/** A payload as a text-keyed object: an object as it is, the first object of a list, otherwise nothing. */
export function payloadMap(payload: unknown): _Json | null {
  if (payload instanceof Map) return Object.fromEntries([...payload.entries()].map(([k, v]) => [String(k), v]));
  if (Array.isArray(payload)) return payload.length > 0 ? payloadMap(_asMapOnly(payload[0])) : null;
  if (payload !== null && typeof payload === 'object') return { ...(payload as _Json) };
  return null;
}

function _asMapOnly(value: unknown): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** An id as text whatever its kind: 42 becomes "42"; none becomes "". */
function _idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function payloadKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? 'Map' : typeof value;
}

function _number(json: _Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`"${key}" is not a number: ${String(value)}`);
  return value;
}

/** "order_status_updated": "status", else "new_status", lower-cased ("" for neither). */
export function parseOrderStatus(json: _Json): OrderStatusUpdate {
  const status = json.status ?? json.new_status;
  return {
    orderId: _idText(json.order_id),
    status: status === undefined || status === null ? '' : String(status).toLowerCase(),
  };
}

/** "riderLocationUpdate": two numbers (0 when absent); a coordinate of another kind is refused. */
export function parseRiderLocation(json: _Json): RiderLocationUpdate {
  const latitude = _number(json, 'latitude');
  const longitude = _number(json, 'longitude');
  const named = json.order_id;
  const orderId = named === undefined || named === null || named === '' ? null : _idText(named);
  return { orderId, latitude, longitude };
}

/** "riderArrived" and "chatMessagesRead": the order id as text ("" when absent). */
export function parseOrderId(json: _Json): string {
  return _idText(json.order_id);
}

/** "riderRouteUpdate": null when "segments" is no list; a segment or coordinate of the wrong kind is refused. */
export function parseRiderRoute(json: _Json): RiderRouteUpdate | null {
  if (!Array.isArray(json.segments)) return null;
  const segments = json.segments.map((segment: unknown) => {
    if (!Array.isArray(segment)) throw new TypeError(`a segment is ${payloadKind(segment)}, not a list`);
    return segment.map((point: unknown) => {
      const entry = point !== null && typeof point === 'object' && !Array.isArray(point) ? (point as _Json) : {};
      return toMapPoint({ latitude: _number(entry, 'lat'), longitude: _number(entry, 'lng') });
    });
  });
  return { orderId: _idText(json.order_id), segments };
}

/** "riderProximityUpdate": whole metres (0 when absent), the stage ("delivery" when absent). */
export function parseProximity(json: _Json): RiderProximityUpdate {
  const stage = json.stage;
  return {
    orderId: _idText(json.order_id),
    metres: Math.trunc(_number(json, 'metres')),
    stage: stage === undefined || stage === null ? 'delivery' : String(stage),
  };
}

/** "payment_status_updated": null without a text "payment_status". */
export function parsePaymentStatus(json: _Json): PaymentStatusUpdate | null {
  if (typeof json.payment_status !== 'string') return null;
  return { orderId: _idText(json.order_id), paymentStatus: json.payment_status };
}

/** "chatError": the order and the server's reason ("" when it gave none). */
export function parseChatRefusal(json: _Json): ChatRefusal {
  return { orderId: _idText(json.order_id), message: typeof json.message === 'string' ? json.message : '' };
}

/** "newChatMessage": the message record; a value of the wrong kind is refused. */
export function parseChatMessage(json: _Json): ChatMessage {
  return ChatMessage.fromJson(json);
}
