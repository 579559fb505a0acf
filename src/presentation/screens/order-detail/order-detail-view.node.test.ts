import { Order } from '@/data/models/order';
import {
  awaitsPayment,
  headerAddress,
  headerTitle,
  infoRowsOf,
  isPayable,
  itemsTitle,
  mixWithBlack,
  orderActions,
  paymentCardOf,
  shortHeaderId,
  timelineOf,
} from '@/presentation/screens/order-detail/order-detail-view';

/** As the order page reads the backend's order. */
const read = (json: Record<string, unknown>) => Order.fromJson(json);

const snakeJson = {
  order_id: 'ord-000000000000000000abc123',
  status: 'preparing',
  payment_method: 'ecocash',
  payment_status: 'unpaid',
  payment_id: 'pay-77',
  delivery_address: '5 Baines Ave, Harare',
  notes: 'Gate 4',
  createdAt: '2025-03-05T14:07:00',
  total_amount: '12.50',
};

const camelJson = {
  orderId: 'ord-000000000000000000abc123',
  status: 'preparing',
  paymentMethod: 'ecocash',
  paymentStatus: 'unpaid',
  paymentId: 'pay-77',
  deliveryAddress: '5 Baines Ave, Harare',
  notes: 'Gate 4',
  createdAt: '2025-03-05T14:07:00',
  totalAmount: 12.5,
};
const snake = read(snakeJson);
const camel = read(camelJson);

describe('header', () => {
  it.each([
    ['an id of 8 characters as it is', 'ab12cd34', '#ab12cd34'],
    ['a short id as it is', 'o-7', '#o-7'],
    ['an id of 9 characters by its last eight in capitals', 'x12345abc', '#…12345ABC'],
    ['an id of 24 characters by its last eight in capitals', '65f1c0de9b1e8a0012ab34cd', '#…12AB34CD'],
  ])('shows %s', (_case, id, short) => {
    expect(shortHeaderId(id)).toBe(short);
    expect(headerTitle(read({ order_id: id }))).toBe(`Order ${short}`);
  });

  it('names the address, or "Delivery order" without one', () => {
    expect(headerAddress(snake)).toBe('5 Baines Ave, Harare');
    expect(headerAddress(read({}))).toBe('Delivery order');
    expect(headerAddress(read({ delivery_address: null }))).toBe('Delivery order');
    expect(headerAddress(read({ delivery_address: '' }))).toBe('Delivery order');
  });
});

describe('timeline', () => {
  const states = (status: string) =>
    timelineOf(status).map((step) => (step.current ? 'current' : step.done ? 'done' : 'open'));

  it.each([
    ['pending', ['current', 'open', 'open', 'open', 'open', 'open']],
    ['partially_accepted', ['current', 'open', 'open', 'open', 'open', 'open']],
    ['preparing', ['done', 'done', 'current', 'open', 'open', 'open']],
    ['shipping', ['done', 'done', 'done', 'done', 'current', 'open']],
    ['delivered', ['done', 'done', 'done', 'done', 'done', 'current']],
    ['cancelled', ['open', 'open', 'open', 'open', 'open', 'open']],
    ['on_hold', ['open', 'open', 'open', 'open', 'open', 'open']],
  ])('for %p marks the steps %p', (status, expected) => {
    expect(states(status)).toEqual(expected);
  });

  it('labels the six steps in order', () => {
    expect(timelineOf('pending').map((step) => step.label)).toEqual([
      'Order Placed',
      'Store Accepted',
      'Being Prepared',
      'Ready for Pickup',
      'On the Way 🛵',
      'Delivered',
    ]);
  });
});

describe('action buttons', () => {
  const order = (paymentMethod: string, paymentStatus: string): Order =>
    read({ payment_method: paymentMethod, payment_status: paymentStatus });

  it.each([
    ['an unpaid wallet order, pending', order('ecocash', 'unpaid'), 'pending', ['pay', 'cancel']],
    ['a failed wallet payment, to be tried again', order('omari', 'failed'), 'preparing', ['pay']],
    ['a paid wallet order on its way', order('ecocash', 'PAID'), 'shipping', ['track', 'receive']],
    [
      'an unpaid mobile_money order on its way',
      order('mobile_money', 'unpaid'),
      'shipping',
      ['pay', 'track', 'receive'],
    ],
    ['a payment still being checked', order('ecocash', 'pending'), 'accepted', ['cancel']],
    ['a cancelled unpaid wallet order', order('ecocash', 'unpaid'), 'cancelled', []],
    ['a cash order, partly accepted', order('cash', 'unpaid'), 'partially_accepted', ['cancel']],
    ['a delivered cash order', order('cash', 'paid'), 'delivered', []],
    ['a card order being prepared', order('card', 'unpaid'), 'preparing', []],
  ])('offers %s: %p', (_case, map, status, actions) => {
    expect(orderActions(map, status)).toEqual(actions);
  });

  it.each([
    ['unpaid', true, true],
    ['failed', true, false],
    ['FAILED', true, false],
    ['paid', false, false],
    ['refunded', false, false],
    ['pending', false, false],
  ])('a wallet payment %p can be paid: %p; is waited for: %p', (status, payable, awaited) => {
    expect(isPayable(order('onemoney', status))).toBe(payable);
    expect(awaitsPayment(order('onemoney', status))).toBe(awaited);
  });

  it('never waits for or asks for a cash payment', () => {
    expect(isPayable(order('cash', 'unpaid'))).toBe(false);
    expect(awaitsPayment(order('cash', 'unpaid'))).toBe(false);
  });
});

describe('payment status card', () => {
  it.each([
    ['paid', 'ecocash', 'paid', 'Payment Confirmed', 'EcoCash · Paid in full'],
    ['Paid', 'omari', 'paid', 'Payment Confirmed', 'OneMoney · Paid in full'],
    ['refunded', 'onemoney', 'refunded', 'Payment Refunded', 'OneMoney · Refunded'],
    ['unpaid', 'mobile_money', 'pending', 'Payment Pending', 'Mobile Money · Tap "Pay Now" to complete'],
    ['failed', 'ecocash', 'pending', 'Payment Pending', 'EcoCash · Tap "Pay Now" to complete'],
  ])('for %p by %p is %p: %p, %p', (status, method, kind, title, subtitle) => {
    expect(paymentCardOf(read({ payment_status: status, payment_method: method }))).toEqual({ kind, title, subtitle });
  });
});

describe('information rows', () => {
  const shown = (order: Order) => infoRowsOf(order).map((row) => [row.label, row.value, row.copies]);

  it('shows every row of a full order, the reference and the id copyable', () => {
    expect(shown(snake)).toEqual([
      ['Delivery To', '5 Baines Ave, Harare', false],
      ['Payment Method', 'EcoCash', false],
      ['Payment Ref', 'pay-77', true],
      ['Notes', 'Gate 4', false],
      ['Order Date', '05/03/2025  14:07', false],
      ['Order ID', 'ord-000000000000000000abc123', true],
    ]);
  });

  it('reads an order written in camelCase the same', () => {
    expect(infoRowsOf(camel)).toEqual(infoRowsOf(snake));
    expect(headerTitle(camel)).toBe(headerTitle(snake));
    expect(paymentCardOf(camel)).toEqual(paymentCardOf(snake));
    expect(orderActions(camel, 'pending')).toEqual(orderActions(snake, 'pending'));
  });

  it.each([
    ['absent', {}],
    ['empty', { payment_id: '', notes: '', createdAt: '' }],
    ['the text "null"', { payment_id: 'null', notes: 'null', createdAt: 'null' }],
    ['null', { payment_id: null, notes: null, createdAt: null }],
  ])('hides the reference, notes and date when they are %s', (_case, extra) => {
    expect(infoRowsOf(read({ order_id: 'o-1', ...extra })).map((row) => row.label)).toEqual([
      'Delivery To',
      'Payment Method',
      'Order ID',
    ]);
  });

  it('reads a bare order as cash to "—"', () => {
    expect(shown(read({}))).toEqual([
      ['Delivery To', '—', false],
      ['Payment Method', 'Cash on Delivery', false],
      ['Order ID', '', true],
    ]);
  });

  it('shows a date it cannot read as it came', () => {
    const date = infoRowsOf(read({ createdAt: 'last Tuesday' })).find((row) => row.key === 'date');
    expect(date?.value).toBe('last Tuesday');
  });
});

describe('small texts and colours', () => {
  it('puts two spaces before the item count', () => {
    expect(itemsTitle(3)).toBe('Order Items  (3)');
  });

  it('sets the payment status of an order read from either kind of keys', () => {
    expect(snake.withPaymentStatus('paid')).toMatchObject({ paymentStatus: 'paid' });
    expect(camel.withPaymentStatus('paid')).toMatchObject({ paymentStatus: 'paid' });
    expect(camel.withPaymentStatus('paid')).not.toHaveProperty('payment_status');
    expect(read({}).withPaymentStatus('failed').paymentStatus).toBe('failed');
  });

  it('mixes a colour 30 % towards black for the far end of the banner', () => {
    expect(mixWithBlack('#1976D2', 0.3)).toBe('#125393');
    expect(mixWithBlack('#FFFFFF', 0)).toBe('#FFFFFF');
    expect(mixWithBlack('#FFFFFF', 1)).toBe('#000000');
  });
});
