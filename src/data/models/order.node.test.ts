import {
  _BackendOrder,
  _get,
  _getDouble,
  _isMobileMoney,
  _isPaid,
  _isUnpaid,
  _items,
  _paymentMethodLabel,
  _status,
  _toCamel,
  currentTimelineStep,
  decimalOf,
  integerOf,
  isInOrderTab,
  itemBadgeKind,
  itemBadgeLabel,
  orderLineOf,
  orderStatusBadgeLabel,
  orderStatusLabel,
  orderTabs,
  paymentBadgeKind,
  paymentBadgeLabel,
} from '@/data/models/order';

describe('order statuses', () => {
  it.each([
    ['pending', 'Order Placed', 'Placed', 0, 'active'],
    ['partially_accepted', 'Partially Accepted', 'Partial', 0, 'active'],
    ['accepted', 'Store Accepted', 'Accepted', 1, 'active'],
    ['preparing', 'Being Prepared', 'Preparing', 2, 'active'],
    ['ready_for_pickup', 'Ready for Pickup', 'Ready', 3, 'active'],
    ['shipping', 'On the Way 🛵', 'On the Way 🛵', 4, 'active'],
    ['delivered', 'Delivered ✓', 'Delivered ✓', 5, 'completed'],
    ['cancelled', 'Order Cancelled', 'Cancelled', null, 'cancelled'],
    ['on_hold', 'ON HOLD', 'on_hold', null, null],
    ['SHIPPING', 'SHIPPING', 'SHIPPING', null, null],
  ])('%s: label %p, badge %p, step %p, tab %p', (status, label, badge, step, tab) => {
    expect(orderStatusLabel(status)).toBe(label);
    expect(orderStatusBadgeLabel(status)).toBe(badge);
    expect(currentTimelineStep(status)).toBe(step);
    const tabs = orderTabs.filter((t) => isInOrderTab(t.key, status)).map((t) => t.key);
    expect(tabs).toEqual(tab === null ? ['all'] : ['all', tab]);
  });
});

describe('payment methods and states', () => {
  it.each([
    ['cash', 'Cash on Delivery', false],
    ['ecocash', 'EcoCash', true],
    ['onemoney', 'OneMoney', true],
    ['omari', 'OneMoney', true],
    ['mobile_money', 'Mobile Money', true],
    ['card', 'Card Payment', false],
    ['bank_transfer', 'Bank Transfer', false],
    ['pay_later', 'PAY LATER', false],
    ['toString', 'TOSTRING', false],
  ])('%s is labelled %p; the detail counts it as mobile money: %p', (method, label, detailMobile) => {
    expect(_paymentMethodLabel(method)).toBe(label);
    expect(_isMobileMoney({ payment_method: method })).toBe(detailMobile);
  });

  it('counts only the three named wallets on the list, and "mobile_money" on the detail as well', () => {
    const list = (method: string) => _BackendOrder.fromJson({ order_id: 'o', payment_method: method }).isMobileMoney;
    expect(['cash', 'ecocash', 'onemoney', 'omari', 'mobile_money', 'EcoCash'].map(list)).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['paid', 'paid', 'PAID', true, false],
    ['PAID', 'paid', 'PAID', true, false],
    ['refunded', 'refunded', 'REFUNDED', false, false],
    ['unpaid', 'unpaid', 'UNPAID', false, true],
    ['failed', 'unpaid', 'UNPAID', false, false],
    ['pending', 'unpaid', 'UNPAID', false, false],
  ])('payment status %s: badge %s (%s), paid %p, unpaid %p', (status, kind, label, paid, unpaid) => {
    expect(paymentBadgeKind(status)).toBe(kind);
    expect(paymentBadgeLabel(status)).toBe(label);
    expect(_isPaid({ payment_status: status })).toBe(paid);
    expect(_isUnpaid({ payment_status: status })).toBe(unpaid);
  });

  it.each([
    ['accepted', 'accepted', 'ACCEPTED'],
    ['ready_for_pickup', 'ready_for_pickup', 'READY FOR PICKUP'],
    ['rejected', 'rejected', 'REJECTED'],
    ['cancelled', 'rejected', 'CANCELLED'],
    ['preparing', 'preparing', 'PREPARING'],
    ['out_of_stock', 'other', 'OUT OF STOCK'],
    ['', null, ''],
  ])('item state %p shows badge kind %p with %p', (status, kind, label) => {
    expect(itemBadgeKind(status)).toBe(kind);
    expect(itemBadgeLabel(status)).toBe(label);
  });
});

describe('numbers as they arrive', () => {
  it.each([
    [12.5, 12.5, null],
    ['12.50', 12.5, null],
    [' 3 ', 3, 3],
    [3, 3, 3],
    ['2.5', 2.5, null],
    ['abc', null, null],
    ['', null, null],
    [null, null, null],
    [true, null, null],
    ['1e3', 1000, null],
    ['Infinity', null, null],
    [Number.NaN, null, null],
  ])('%p reads as decimal %p and whole number %p', (value, decimal, whole) => {
    expect(decimalOf(value)).toBe(decimal);
    expect(integerOf(value)).toBe(whole);
  });
});

describe('the detail screen key readers', () => {
  const snake = {
    order_id: 'ord-1',
    status: 'preparing',
    payment_method: 'ecocash',
    payment_status: 'PAID',
    delivery_address: '12 Samora Machel Ave',
    total_amount: '12.50',
    items: [{ quantity: 2 }, 'not an item', null],
  };
  const camel = {
    orderId: 'ord-1',
    status: 'preparing',
    paymentMethod: 'ecocash',
    paymentStatus: 'PAID',
    deliveryAddress: '12 Samora Machel Ave',
    totalAmount: 12.5,
    items: [{ quantity: 2 }],
  };

  it.each([
    ['snake_case', snake],
    ['camelCase', camel],
  ])('reads a %s order the same', (_name, order) => {
    expect(_get(order, 'order_id')).toBe('ord-1');
    expect(_get(order, 'delivery_address', '—')).toBe('12 Samora Machel Ave');
    expect(_getDouble(order, 'total_amount')).toBe(12.5);
    expect(_status(order)).toBe('preparing');
    expect(_isPaid(order)).toBe(true);
    expect(_isMobileMoney(order)).toBe(true);
    expect(_items(order)).toEqual([{ quantity: 2 }]);
  });

  it('reads an empty order as a pending, cash, unpaid one with nothing else', () => {
    expect(_status({})).toBe('pending');
    expect(_get({}, 'payment_method', 'cash')).toBe('cash');
    expect(_isUnpaid({})).toBe(true);
    expect(_isMobileMoney({})).toBe(false);
    expect(_getDouble({}, 'total_amount')).toBe(0);
    expect(_getDouble({ total_amount: 'twelve' }, 'total_amount')).toBe(0);
    expect(_items({ items: 'x' })).toEqual([]);
    expect(_get({ delivery_address: null }, 'delivery_address', '—')).toBe('—');
  });

  it('prefers the live status, and gives every value as text', () => {
    expect(_status({ status: 'preparing' }, 'shipping')).toBe('shipping');
    expect(_status({ status: 'preparing' }, '')).toBe('preparing');
    expect(_get({ total_amount: 12.5 }, 'total_amount')).toBe('12.5');
    expect(_get({ rider: { name: 'T' } }, 'rider')).toBe('{"name":"T"}');
  });

  it.each([
    ['order_id', 'orderId'],
    ['payment_status', 'paymentStatus'],
    ['total_amount', 'totalAmount'],
    ['createdAt', 'createdAt'],
    ['a__b_C_1', 'a_B_C_1'],
  ])('camelCases %s as %s', (key, camel) => {
    expect(_toCamel(key)).toBe(camel);
  });

  it.each([
    [{ masterProduct: { product_name: 'Bread' }, quantity: '2', price: '1.20' }, 'Bread', 2, 1.2, 2.4],
    [{ quantity: 2.5, price: 4 }, 'Item', 1, 4, 4],
    [{ price: 3, subtotal: '5.00' }, 'Item', 1, 3, 5],
    [{ masterProduct: 'Bread', quantity: 'two', price: 'x' }, 'Item', 1, 0, 0],
  ])('reads an order line %p', (item, name, quantity, price, lineTotal) => {
    expect(orderLineOf(item)).toMatchObject({ name, quantity, price, lineTotal });
  });
});

describe('_BackendOrder.fromJson', () => {
  const now = new Date(2025, 2, 5, 14, 7);

  it('fills the defaults of a bare order', () => {
    const order = _BackendOrder.fromJson({ order_id: 'o-1' }, () => now);
    expect(order).toMatchObject({
      orderId: 'o-1',
      status: 'pending',
      paymentMethod: 'cash',
      paymentStatus: 'unpaid',
      deliveryAddress: null,
      total: 0,
      createdAt: now,
      itemCount: null,
    });
  });

  it.each([
    ['12.50', 12.5],
    [12.5, 12.5],
    ['n/a', 0],
  ])('reads "total_amount" %p as %p', (total, expected) => {
    expect(_BackendOrder.fromJson({ order_id: 'o', total_amount: total }).total).toBe(expected);
  });

  it.each([
    ['2025-03-05T12:07:00.000Z', Date.UTC(2025, 2, 5, 12, 7)],
    ['2025-03-05T14:07:00.123456+02:00', Date.UTC(2025, 2, 5, 12, 7, 0, 123)],
    ['2025-03-05T14:07:00', new Date(2025, 2, 5, 14, 7).getTime()],
    ['yesterday', now.getTime()],
    ['', now.getTime()],
  ])('reads "createdAt" %p as the moment %p', (text, time) => {
    expect(_BackendOrder.fromJson({ order_id: 'o', createdAt: text }, () => now).createdAt.getTime()).toBe(time);
  });

  it('counts the lines, none when "items" is absent', () => {
    expect(_BackendOrder.fromJson({ order_id: 'o', items: [] }).itemCount).toBe(0);
    expect(_BackendOrder.fromJson({ order_id: 'o', items: [{}, {}, {}] }).itemCount).toBe(3);
  });

  it.each([
    ['no order id', { status: 'pending' }],
    ['a numeric order id', { order_id: 42 }],
    ['a camelCase order id only', { orderId: 'o-1' }],
    ['a numeric status', { order_id: 'o', status: 3 }],
    ['items that are not a list', { order_id: 'o', items: {} }],
    ['not an object', ['o']],
  ])('fails on %s', (_name, json) => {
    expect(() => _BackendOrder.fromJson(json)).toThrow(TypeError);
  });
});
