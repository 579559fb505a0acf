import { isJsonObject, kindOf } from '@/core/extra-map';
import { parseIsoDateTime } from '@/core/iso-date-time';

/**
 * The backend's order object as the app reads it (`Order`, read once by `Order.fromJson`), and the
 * words the app puts on its states. The orders list, the order page, the delivery map and checkout
 * all take the record.
 */

/** The backend's order states, in the order of their progress. */
export const orderStatuses = [
  'pending',
  'partially_accepted',
  'accepted',
  'preparing',
  'ready_for_pickup',
  'shipping',
  'delivered',
  'cancelled',
] as const;

export type KnownOrderStatus = (typeof orderStatuses)[number];

export function isKnownOrderStatus(status: string): status is KnownOrderStatus {
  return (orderStatuses as readonly string[]).includes(status);
}

/** The order's short code: the last six characters of a longer id, else the whole id. */
export function shortOrderCode(orderId: string): string {
  return orderId.length > 6 ? orderId.slice(-6) : orderId;
}

/** The text the customer reads on a payment prompt for the order. */
export function paymentDescription(orderId: string): string {
  return `Payment for order #${shortOrderCode(orderId)}`;
}

/** "on_hold" → "ON HOLD": how an unknown identifier is shown. */
export function shoutIdentifier(value: string): string {
  return value.replaceAll('_', ' ').toUpperCase();
}

const _detailLabels: Record<KnownOrderStatus, string> = {
  pending: 'Order Placed',
  partially_accepted: 'Partially Accepted',
  accepted: 'Store Accepted',
  preparing: 'Being Prepared',
  ready_for_pickup: 'Ready for Pickup',
  shipping: 'On the Way 🛵',
  delivered: 'Delivered ✓',
  cancelled: 'Order Cancelled',
};

const _badgeLabels: Record<KnownOrderStatus, string> = {
  pending: 'Placed',
  partially_accepted: 'Partial',
  accepted: 'Accepted',
  preparing: 'Preparing',
  ready_for_pickup: 'Ready',
  shipping: 'On the Way 🛵',
  delivered: 'Delivered ✓',
  cancelled: 'Cancelled',
};

/** The status banner of the order detail. */
export function orderStatusLabel(status: string): string {
  return isKnownOrderStatus(status) ? _detailLabels[status] : shoutIdentifier(status);
}

/** The status badge of an order card; an unknown status shows as it came. */
export function orderStatusBadgeLabel(status: string): string {
  return isKnownOrderStatus(status) ? _badgeLabels[status] : status;
}

/** The detail screen's progress steps, in order. */
export const timelineSteps = [
  { key: 'pending', label: 'Order Placed' },
  { key: 'accepted', label: 'Store Accepted' },
  { key: 'preparing', label: 'Being Prepared' },
  { key: 'ready_for_pickup', label: 'Ready for Pickup' },
  { key: 'shipping', label: 'On the Way 🛵' },
  { key: 'delivered', label: 'Delivered' },
] as const;

export type TimelineStepKey = (typeof timelineSteps)[number]['key'];

/** The index of the current step; "partially_accepted" counts as placed; null when the status has no step. */
export function currentTimelineStep(status: string): number | null {
  const key = status === 'partially_accepted' ? 'pending' : status;
  const index = timelineSteps.findIndex((step) => step.key === key);
  return index < 0 ? null : index;
}

/** The orders list's tabs, in order. */
export const orderTabs = [
  { key: 'all', label: 'All' },
  { key: 'active', label: 'Active' },
  { key: 'completed', label: 'Completed' },
  { key: 'cancelled', label: 'Cancelled' },
] as const;

export type OrderTabKey = (typeof orderTabs)[number]['key'];

const _activeStatuses: readonly string[] = [
  'pending',
  'partially_accepted',
  'accepted',
  'preparing',
  'ready_for_pickup',
  'shipping',
];

/** True while the order is on its way to the customer, in any stage. */
export function isActiveStatus(status: string): boolean {
  return _activeStatuses.includes(status);
}

/** Whether an order of this status is listed under the tab; every order is listed under "all". */
export function isInOrderTab(tab: OrderTabKey, status: string): boolean {
  switch (tab) {
    case 'all':
      return true;
    case 'active':
      return isActiveStatus(status);
    case 'completed':
      return status === 'delivered';
    case 'cancelled':
      return status === 'cancelled';
  }
}

// ---- Payment methods and states ---------------------------------------------------------------

const _paymentMethodLabels: Readonly<Record<string, string>> = {
  cash: 'Cash on Delivery',
  ecocash: 'EcoCash',
  onemoney: 'OneMoney',
  omari: 'OneMoney',
  mobile_money: 'Mobile Money',
  card: 'Card Payment',
  bank_transfer: 'Bank Transfer',
};

/** The payment method as the order detail names it. */
export function paymentMethodLabel(method: string): string {
  return Object.hasOwn(_paymentMethodLabels, method) ? _paymentMethodLabels[method] : shoutIdentifier(method);
}

/** The three named wallets: the orders list's rule for showing a payment badge. */
export function isNamedWallet(method: string): boolean {
  return method === 'ecocash' || method === 'onemoney' || method === 'omari';
}

/** The order detail's rule, which also counts checkout's "mobile_money". */
export function isMobileMoneyMethod(method: string): boolean {
  return isNamedWallet(method) || method === 'mobile_money';
}

export type PaymentBadgeKind = 'paid' | 'refunded' | 'unpaid';

/** The payment badge's kind, by the payment status in lower case: anything else reads as unpaid. */
export function paymentBadgeKind(paymentStatus: string): PaymentBadgeKind {
  const status = paymentStatus.toLowerCase();
  return status === 'paid' || status === 'refunded' ? status : 'unpaid';
}

export function paymentBadgeLabel(paymentStatus: string): string {
  return paymentBadgeKind(paymentStatus).toUpperCase();
}

export type ItemBadgeKind = 'accepted' | 'ready_for_pickup' | 'rejected' | 'preparing' | 'other';

/** An order line's badge kind by its state; null for an empty state (no badge). */
export function itemBadgeKind(itemStatus: string): ItemBadgeKind | null {
  if (itemStatus === '') return null;
  if (itemStatus === 'accepted' || itemStatus === 'ready_for_pickup' || itemStatus === 'preparing') return itemStatus;
  if (itemStatus === 'rejected' || itemStatus === 'cancelled') return 'rejected';
  return 'other';
}

export function itemBadgeLabel(itemStatus: string): string {
  return shoutIdentifier(itemStatus);
}

// ---- Numbers, texts and dates as they arrive --------------------------------------------------

const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const _INTEGER = /^[+-]?\d+$/;

/** The text form of a value as the readers parse it: numbers and texts as they are, null for none. */
function _numberText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return null;
}

/** A number or numeric text ("12.50") read as a decimal; null when it is neither. */
export function decimalOf(value: unknown): number | null {
  const text = _numberText(value);
  if (text === null || !_DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** A number or numeric text read as a whole number ("3", 3); null for "2.5", 2.5 or anything else. */
export function integerOf(value: unknown): number | null {
  const text = _numberText(value);
  if (text === null || !_INTEGER.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** Any value as text, as the order page shows it: objects as their JSON. */
function _asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * An order's date-time text as a date (every ISO 8601 zone form; a text without a zone is local
 * time); null when it is not one or names a day or time that does not exist.
 */
export function parseOrderDate(text: string): Date | null {
  return parseIsoDateTime(text);
}

/** A text that is present, not empty and not the text "null": the order page's rows that may be hidden. */
export function isShownText(text: string): boolean {
  return text !== '' && text !== 'null';
}

// ---- The order record -------------------------------------------------------------------------

/** "payment_status" → "paymentStatus": each "_" before a lower-case letter goes, the letter is raised. */
export function camelCaseKey(key: string): string {
  return key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** A point in decimal degrees. */
export type OrderPoint = { readonly latitude: number; readonly longitude: number };

/** One order line as every screen reads it. */
export type OrderLine = {
  /** The catalog product's master id; null when the line does not say which product it was. */
  readonly productId: string | null;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly lineTotal: number;
  /** The line's state at its store; "" for none. */
  readonly status: string;
  readonly storeName: string | null;
};

/** The rider who has the order. */
export type OrderRider = {
  readonly name: string;
  /** As sent; "" when none. */
  readonly vehicleType: string;
  /** Absolute; null without a picture. */
  readonly photoUrl: string | null;
};

export type OrderReadOptions = {
  /** The server's scheme, host and port: the rider's picture comes as a path on it. */
  serverOrigin?: string;
  /**
   * Refuses (with a TypeError) an order without a text id, or whose states, address, date or
   * lines are of the wrong kind; the orders list reads this way, as a list with a hole in it is
   * not shown. Otherwise every value is taken in its text form and an absent one by its default.
   */
  strict?: boolean;
};

type _Json = Record<string, unknown>;

type _OrderFields = {
  orderId: string;
  status: string;
  paymentMethod: string;
  paymentStatus: string;
  paymentId: string;
  deliveryAddress: string | null;
  total: number;
  hasTotal: boolean;
  notes: string;
  createdAt: Date | null;
  createdAtText: string;
  lines: readonly OrderLine[];
  itemCount: number | null;
  deliveryPoint: OrderPoint | null;
  storePoint: OrderPoint | null;
  rider: OrderRider | null;
  eligibleStoresCount: number;
};

/** The value under the key, else (when absent or null) under its camelCase form; undefined for neither. */
function _valueOf(json: _Json, key: string): unknown {
  const value = json[key];
  if (value !== undefined && value !== null) return value;
  const camel = json[camelCaseKey(key)];
  return camel === null ? undefined : camel;
}

function _text(json: _Json, key: string, strict: boolean): string | null {
  const value = _valueOf(json, key);
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  if (strict) throw new TypeError(`Order "${key}" must be a text, got ${kindOf(value)}`);
  return _asText(value);
}

function _object(value: unknown): _Json | null {
  return isJsonObject(value) ? value : null;
}

function _plainText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function _point(latitude: unknown, longitude: unknown): OrderPoint | null {
  const lat = decimalOf(latitude);
  const lng = decimalOf(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

function _lineOf(item: _Json): OrderLine {
  const product = _object(item.masterProduct);
  const quantity = integerOf(item.quantity) ?? 1;
  const price = decimalOf(item.price) ?? 0;
  const store = _object(item.store);
  // A price and quantity beyond any real order multiply past what a number holds: no total then.
  const computed = price * quantity;
  const productId = _plainText(item.master_product_id ?? product?.master_product_id);
  return {
    productId: productId === null || productId.trim() === '' ? null : productId,
    name: typeof product?.product_name === 'string' ? product.product_name : 'Item',
    quantity,
    price,
    lineTotal: decimalOf(item.subtotal) ?? (Number.isFinite(computed) ? computed : 0),
    status: typeof item.status === 'string' ? item.status : '',
    storeName: typeof store?.store_name === 'string' && store.store_name !== '' ? store.store_name : null,
  };
}

function _riderOf(value: unknown, serverOrigin: string): OrderRider | null {
  const rider = _object(value);
  if (!rider) return null;
  const profile = _object(rider.riderProfile) ?? {};
  const picture = _plainText(profile.profile_picture_url) ?? '';
  // The backend sends a server-relative path; an absolute address is taken as it is.
  const photoUrl = picture === '' ? null : /^https?:\/\//i.test(picture) ? picture : `${serverOrigin}${picture}`;
  return {
    name: _plainText(rider.fullNames) ?? 'Rider',
    vehicleType: _plainText(profile.vehicle_type) ?? '',
    photoUrl,
  };
}

/**
 * One order as the backend sends it, read once: keys in snake_case or, when that is absent or null,
 * in camelCase; numbers as numbers or numeric texts; every absent value by its default (a pending,
 * cash, unpaid order of 0). Built only by `Order.fromJson`.
 */
export class Order implements Readonly<_OrderFields> {
  readonly orderId: string;
  readonly status: string;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  /** The payment's reference at the provider; "" when none. */
  readonly paymentId: string;
  readonly deliveryAddress: string | null;
  readonly total: number;
  /** "total_amount" came as a number: the backend priced the order. */
  readonly hasTotal: boolean;
  /** The customer's delivery notes; "" when none. */
  readonly notes: string;
  /** When the order was placed; null when the text is missing or is no date. */
  readonly createdAt: Date | null;
  /** "createdAt" as it came; "" when absent. */
  readonly createdAtText: string;
  readonly lines: readonly OrderLine[];
  /** How many lines "items" holds; null when it is absent. */
  readonly itemCount: number | null;
  readonly deliveryPoint: OrderPoint | null;
  /** The first line's store: where the rider picks the order up. */
  readonly storePoint: OrderPoint | null;
  /** Null until a rider has the order. */
  readonly rider: OrderRider | null;
  /** How many stores a new order was offered to; 0 when not said. */
  readonly eligibleStoresCount: number;

  private constructor(fields: _OrderFields) {
    this.orderId = fields.orderId;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.paymentId = fields.paymentId;
    this.deliveryAddress = fields.deliveryAddress;
    this.total = fields.total;
    this.hasTotal = fields.hasTotal;
    this.notes = fields.notes;
    this.createdAt = fields.createdAt;
    this.createdAtText = fields.createdAtText;
    this.lines = Object.freeze([...fields.lines]);
    this.itemCount = fields.itemCount;
    this.deliveryPoint = fields.deliveryPoint;
    this.storePoint = fields.storePoint;
    this.rider = fields.rider;
    this.eligibleStoresCount = fields.eligibleStoresCount;
    Object.freeze(this);
  }

  /** Reads the backend's order object; anything but an object, or a strict reading that fails, throws a TypeError. */
  static fromJson(json: unknown, options: OrderReadOptions = {}): Order {
    if (!isJsonObject(json)) throw new TypeError(`Order must be an object, got ${kindOf(json)}`);
    const strict = options.strict ?? false;
    const orderId = _text(json, 'order_id', strict);
    if (orderId === null && strict) throw new TypeError(`Order "order_id" must be a text, got nothing`);
    const items = _valueOf(json, 'items');
    if (strict && items !== undefined && !Array.isArray(items)) {
      throw new TypeError(`Order "items" must be a list, got ${kindOf(items)}`);
    }
    const lines = Array.isArray(items) ? items.filter(isJsonObject) : [];
    const createdAtText = _text(json, 'createdAt', strict) ?? '';
    // The pickup point is the first line's store, as the rider's app takes it.
    const total = decimalOf(_valueOf(json, 'total_amount'));
    const firstStore = Array.isArray(items) ? _object(_object(items[0])?.store) : null;
    return new Order({
      orderId: orderId ?? '',
      status: _text(json, 'status', strict) ?? 'pending',
      paymentMethod: _text(json, 'payment_method', strict) ?? 'cash',
      paymentStatus: _text(json, 'payment_status', strict) ?? 'unpaid',
      paymentId: _text(json, 'payment_id', false) ?? '',
      deliveryAddress: _text(json, 'delivery_address', strict),
      total: total ?? 0,
      hasTotal: total !== null,
      notes: _text(json, 'notes', false) ?? '',
      createdAt: parseOrderDate(createdAtText),
      createdAtText,
      lines: lines.map(_lineOf),
      itemCount: Array.isArray(items) ? items.length : null,
      deliveryPoint: _point(_valueOf(json, 'delivery_latitude'), _valueOf(json, 'delivery_longitude')),
      storePoint: firstStore ? _point(firstStore.latitude, firstStore.longitude) : null,
      rider: _riderOf(_valueOf(json, 'rider'), options.serverOrigin ?? ''),
      eligibleStoresCount: integerOf(_valueOf(json, 'eligible_stores_count')) ?? 0,
    });
  }

  /** The orders list's rule for a payment badge: only the three named wallets. */
  get isNamedWallet(): boolean {
    return isNamedWallet(this.paymentMethod);
  }

  /** The order page's rule, which also counts checkout's "mobile_money". */
  get isMobileMoney(): boolean {
    return isMobileMoneyMethod(this.paymentMethod);
  }

  get isPaid(): boolean {
    return this.paymentStatus.toLowerCase() === 'paid';
  }

  /** Unpaid, in any case; a "failed" or "pending" payment is neither paid nor unpaid. */
  get isUnpaid(): boolean {
    return this.paymentStatus.toLowerCase() === 'unpaid';
  }

  /** The live status when one was received, else the order's own. */
  statusWith(liveStatus: string): string {
    return liveStatus !== '' ? liveStatus : this.status;
  }

  /** The same order with another payment status (told by the socket). */
  withPaymentStatus(paymentStatus: string): Order {
    return new Order({ ...this, paymentStatus });
  }
}
