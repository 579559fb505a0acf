import { isJsonObject } from '@/core/extra-map';
import { decimalOf, type OrderMap } from '@/data/models/order';
import type { LatLng } from '@/platform/map/types';

export type MapOrderRider = {
  readonly name: string;
  /** As sent, "" when none. */
  readonly vehicleType: string;
  /** Absolute; null without a picture. */
  readonly photoUrl: string | null;
};

/** What the map reads from an order: its status, its rider and its two points. */
export type MapOrder = {
  /** Lower case, "" when absent. */
  readonly status: string;
  /** Null until a rider is assigned. */
  readonly rider: MapOrderRider | null;
  /** The first line's store; null when either coordinate is missing. */
  readonly store: LatLng | null;
  readonly customer: LatLng | null;
  /** The four numbers as read, for the log. */
  readonly read: readonly [number | null, number | null, number | null, number | null];
};

/**
 * The order of an answer's body: under "data", or under "order" when there is no "data"; null when
 * it holds neither. A body or order of another kind than an object throws.
 */
export function orderOfAnswer(body: unknown): OrderMap | null {
  if (!isJsonObject(body)) throw new TypeError('The order answer is not an object');
  const order = body.data ?? body.order;
  if (order === undefined || order === null) return null;
  if (!isJsonObject(order)) throw new TypeError('The order in the answer is not an object');
  return order;
}

function _text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function _riderOf(value: unknown, serverOrigin: string): MapOrderRider | null {
  if (!isJsonObject(value)) return null;
  const profile = isJsonObject(value.riderProfile) ? value.riderProfile : {};
  const picture = _text(profile.profile_picture_url) ?? '';
  // The backend sends a server-relative path; an absolute address is taken as it is.
  const photoUrl = picture === '' ? null : /^https?:\/\//i.test(picture) ? picture : `${serverOrigin}${picture}`;
  return {
    name: _text(value.fullNames) ?? 'Rider',
    vehicleType: _text(profile.vehicle_type) ?? '',
    photoUrl,
  };
}

function _pair(latitude: number | null, longitude: number | null): LatLng | null {
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The map's reading of an order; coordinates are numbers or numeric texts, anything else is none. */
export function readMapOrder(order: OrderMap, serverOrigin: string): MapOrder {
  const items = Array.isArray(order.items) ? (order.items as unknown[]) : [];
  const first: unknown = items[0];
  const store = isJsonObject(first) && isJsonObject(first.store) ? first.store : {};
  const read = [
    decimalOf(store.latitude),
    decimalOf(store.longitude),
    decimalOf(order.delivery_latitude),
    decimalOf(order.delivery_longitude),
  ] as const;
  return {
    status: (_text(order.status) ?? '').toLowerCase(),
    rider: _riderOf(order.rider, serverOrigin),
    store: _pair(read[0], read[1]),
    customer: _pair(read[2], read[3]),
    read,
  };
}
