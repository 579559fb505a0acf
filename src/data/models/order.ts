import { isJsonObject, kindOf } from '@/core/extra-map';

/**
 * The backend's order object as the app reads it, and the words the app puts on its states.
 * Three readers share it: the orders list parses each order into `_BackendOrder`; the order
 * detail keeps the object as a map and reads single keys with a camelCase fallback (`_get`
 * and friends below); the delivery map reads its points and rider from the same object.
 */

export type OrderMap = Record<string, unknown>;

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
export function _isActive(status: string): boolean {
  return _activeStatuses.includes(status);
}

/** Whether an order of this status is listed under the tab; every order is listed under "all". */
export function isInOrderTab(tab: OrderTabKey, status: string): boolean {
  switch (tab) {
    case 'all':
      return true;
    case 'active':
      return _isActive(status);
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
export function _paymentMethodLabel(method: string): string {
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

// ---- Numbers and texts as they arrive ---------------------------------------------------------

const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const _INTEGER = /^[+-]?\d+$/;

/** The text form of a value as the readers parse it: numbers and texts as they are, null for none. */
function _textForm(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return null;
}

/** A number or numeric text ("12.50") read as a decimal; null when it is neither. */
export function decimalOf(value: unknown): number | null {
  const text = _textForm(value);
  if (text === null || !_DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** A number or numeric text read as a whole number ("3", 3); null for "2.5", 2.5 or anything else. */
export function integerOf(value: unknown): number | null {
  const text = _textForm(value);
  if (text === null || !_INTEGER.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** The value's text form, as the detail screen shows it. */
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

// ---- The detail screen's key readers ----------------------------------------------------------

/** "payment_status" → "paymentStatus": each "_" before a lower-case letter goes, the letter is raised. */
export function _toCamel(key: string): string {
  return key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

function _valueOf(order: OrderMap, key: string): unknown {
  const value = order[key];
  if (value !== undefined && value !== null) return value;
  const camel = order[_toCamel(key)];
  return camel !== undefined && camel !== null ? camel : undefined;
}

/** The value under the key, else under its camelCase form, else the fallback; always as text. */
export function _get(order: OrderMap, key: string, fallback = ''): string {
  const value = _valueOf(order, key);
  return value === undefined ? fallback : _asText(value);
}

/** The value under the key (or its camelCase form) read as a decimal; 0 when absent or not a number. */
export function _getDouble(order: OrderMap, key: string): number {
  return decimalOf(_valueOf(order, key)) ?? 0;
}

/** The order lines as maps; an empty list when there are none. */
export function _items(order: OrderMap): OrderMap[] {
  const items = order.items;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/** The live status when one was received, else the order's own ("pending" when absent). */
export function _status(order: OrderMap, liveStatus = ''): string {
  return liveStatus !== '' ? liveStatus : _get(order, 'status', 'pending');
}

export function _paymentStatus(order: OrderMap): string {
  return _get(order, 'payment_status', 'unpaid');
}

export function _paymentMethod(order: OrderMap): string {
  return _get(order, 'payment_method', 'cash');
}

export function _isPaid(order: OrderMap): boolean {
  return _paymentStatus(order).toLowerCase() === 'paid';
}

export function _isUnpaid(order: OrderMap): boolean {
  return _paymentStatus(order).toLowerCase() === 'unpaid';
}

export function _isMobileMoney(order: OrderMap): boolean {
  return isMobileMoneyMethod(_paymentMethod(order));
}

/** One order line as every screen reads it. */
export type OrderLine = {
  name: string;
  quantity: number;
  price: number;
  lineTotal: number;
  status: string;
  storeName: string | null;
};

export function orderLineOf(item: OrderMap): OrderLine {
  const product = isJsonObject(item.masterProduct) ? item.masterProduct : null;
  const name = typeof product?.product_name === 'string' ? product.product_name : 'Item';
  const quantity = integerOf(item.quantity) ?? 1;
  const price = decimalOf(item.price) ?? 0;
  const store = isJsonObject(item.store) ? item.store : null;
  return {
    name,
    quantity,
    price,
    lineTotal: decimalOf(item.subtotal) ?? price * quantity,
    status: typeof item.status === 'string' ? item.status : '',
    storeName: typeof store?.store_name === 'string' && store.store_name !== '' ? store.store_name : null,
  };
}

/** A text that is present, not empty and not the text "null": the detail rows that may be hidden. */
export function isShownText(text: string): boolean {
  return text !== '' && text !== 'null';
}

// ---- The orders list's record -----------------------------------------------------------------

function _optionalText(json: OrderMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Order "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

const _ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

function _parseDateTime(text: string | null, now: () => Date): Date {
  if (text === null) return now();
  const trimmed = text.trim();
  if (!_ISO_DATE_TIME.test(trimmed)) return now();
  // A text without a zone is a local time, as the phone shows it; engines differ on more than
  // three fraction digits, so the fraction is cut to milliseconds.
  const normal = trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T');
  const time = Date.parse(normal.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isNaN(time) ? now() : new Date(time);
}

/** One order of the orders list. */
export class _BackendOrder {
  readonly orderId: string;
  readonly status: string;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly deliveryAddress: string | null;
  readonly total: number;
  readonly createdAt: Date;
  readonly itemCount: number | null;

  private constructor(fields: {
    orderId: string;
    status: string;
    paymentMethod: string;
    paymentStatus: string;
    deliveryAddress: string | null;
    total: number;
    createdAt: Date;
    itemCount: number | null;
  }) {
    this.orderId = fields.orderId;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.deliveryAddress = fields.deliveryAddress;
    this.total = fields.total;
    this.createdAt = fields.createdAt;
    this.itemCount = fields.itemCount;
  }

  /** Reads snake_case keys only; fails on an order without a text "order_id" or with a key of the wrong kind. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): _BackendOrder {
    if (!isJsonObject(json)) throw new TypeError(`Order must be an object, got ${kindOf(json)}`);
    const orderId = json.order_id;
    if (typeof orderId !== 'string') throw new TypeError(`Order "order_id" must be a text, got ${kindOf(orderId)}`);
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new TypeError(`Order "items" must be a list, got ${kindOf(items)}`);
    }
    return new _BackendOrder({
      orderId,
      status: _optionalText(json, 'status') ?? 'pending',
      paymentMethod: _optionalText(json, 'payment_method') ?? 'cash',
      paymentStatus: _optionalText(json, 'payment_status') ?? 'unpaid',
      deliveryAddress: _optionalText(json, 'delivery_address'),
      total: json.total_amount === undefined || json.total_amount === null ? 0 : (decimalOf(json.total_amount) ?? 0),
      createdAt: _parseDateTime(_optionalText(json, 'createdAt'), now),
      itemCount: Array.isArray(items) ? items.length : null,
    });
  }

  /** The list's rule: only the three named wallets count. */
  get isMobileMoney(): boolean {
    return isNamedWallet(this.paymentMethod);
  }
}
