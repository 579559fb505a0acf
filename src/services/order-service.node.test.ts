import { setDebugLogSink } from '@/core/debug-log';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { OrderService, type CreateOrderRequest } from '@/services/order-service';

import { testClients } from '../../test/node/api-clients';
import { startFakeBackend, type Answer, type Handler } from '../../test/node/fake-backend';

let handler: Handler = () => ({ status: 404 });
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let service: OrderService;
let log: string[];
let restoreLog: () => void;

beforeAll(async () => {
  backend = await startFakeBackend((exchange) => handler(exchange));
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.exchanges.length = 0;
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1' });
  service = new OrderService(() => testClients(backend.baseUrl).create());
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());

const order: CreateOrderRequest = {
  deliveryAddress: '12 Samora Machel Ave, Harare',
  items: [
    { master_product_id: 'mp-1', quantity: 2 },
    { master_product_id: 'mp-2', quantity: 1 },
  ],
  notes: null,
  paymentMethod: 'cash',
  userId: 'u-1',
  latitude: -17.8292,
  longitude: 31.0522,
};

const payment = {
  description: 'Payment for order #abc123',
  method: 'EcoCash',
  orderId: 'ord-abc123',
  phoneNumber: '0771234567',
  userId: 'u-1',
  amount: 12.99,
};

/** A server that cannot be reached: its port is closed. */
async function closedServer(): Promise<OrderService> {
  const closed = await startFakeBackend(() => ({ status: 200 }));
  await closed.close();
  return new OrderService(() => testClients(closed.baseUrl).create());
}

describe('OrderService.createOrder', () => {
  it('sends the order with its keys in order, notes only when given, and the stored token', async () => {
    handler = () => ({ status: 201, body: { success: true, data: { order_id: 'o-1', eligible_stores_count: 3 } } });
    expect(await service.createOrder(order)).toEqual({
      success: true,
      order: { order_id: 'o-1', eligible_stores_count: 3 },
      message: 'Order created successfully',
    });
    await service.createOrder({ ...order, notes: 'Gate code 1234' });
    await service.createOrder({ ...order, notes: '' });
    const [first, second, third] = backend.exchanges;
    expect(first).toMatchObject({ method: 'POST', path: '/api/v1/orders/add-order' });
    expect(first.headers.authorization).toBe('Bearer a-1');
    expect(Object.keys(first.body as object)).toEqual([
      'user_id',
      'payment_method',
      'delivery_latitude',
      'delivery_longitude',
      'delivery_address',
      'items',
    ]);
    expect(first.body).toMatchObject({ delivery_latitude: -17.8292, items: order.items });
    expect((second.body as Record<string, unknown>).notes).toBe('Gate code 1234');
    expect(third.body).not.toHaveProperty('notes');
    expect(log.some((line) => line.includes('Order Payload: '))).toBe(true);
    expect(log.some((line) => line.includes('Order Response: '))).toBe(true);
  });

  it.each<[string, Answer, string]>([
    [
      'a 200 with its message',
      { status: 200, body: { success: true, message: 'Order placed', data: {} } },
      'Order placed',
    ],
    ['a 202', { status: 202, body: { success: true } }, 'Server error: 202'],
    [
      'success false with a message',
      { status: 200, body: { success: false, message: 'Out of stock' } },
      'Out of stock',
    ],
    ['success false without one', { status: 201, body: { success: false } }, 'Failed to create order'],
    [
      'an HTTP 400 with a message',
      { status: 400, body: { success: false, message: 'No store nearby' } },
      'No store nearby',
    ],
    ['an HTTP 500 without a body', { status: 500 }, 'Failed to create order. Please try again.'],
    [
      'a body that is not an object',
      { status: 200, body: 'created' },
      'An unexpected error occurred. Please try again.',
    ],
  ])('answers %s with its message', async (_name, answer, message) => {
    handler = () => answer;
    expect((await service.createOrder(order)).message).toBe(message);
  });

  it('answers a failure, never an exception, when the server cannot be reached', async () => {
    const offline = await closedServer();
    expect(await offline.createOrder(order)).toEqual({
      success: false,
      message: 'Failed to create order. Please try again.',
    });
    expect(log.some((line) => line.includes('Order Error: null'))).toBe(true);
  });
});

describe('OrderService.initiatePayment', () => {
  it('sends the payment with its keys in order, the method in lower case, metadata only when given', async () => {
    handler = () => ({
      status: 200,
      body: { success: true, data: { paymentId: 'p-1', reference: 'R-1', instructions: 'Dial *151#' } },
    });
    expect(await service.initiatePayment(payment)).toEqual({
      success: true,
      paymentId: 'p-1',
      reference: 'R-1',
      instructions: 'Dial *151#',
      message: 'Payment initiated successfully',
    });
    await service.initiatePayment({ ...payment, metadata: { order_id: 'ord-abc123', items_count: 2 } });
    const [first, second] = backend.exchanges;
    expect(first.path).toBe('/api/v1/payment/initiate');
    expect(first.body).toEqual({
      payableType: 'ORDER',
      payableId: 'ord-abc123',
      amount: 12.99,
      phoneNumber: '0771234567',
      mobileMoneyMethod: 'ecocash',
      userId: 'u-1',
      description: 'Payment for order #abc123',
    });
    expect(Object.keys(first.body as object)).toEqual([
      'payableType',
      'payableId',
      'amount',
      'phoneNumber',
      'mobileMoneyMethod',
      'userId',
      'description',
    ]);
    expect((second.body as Record<string, unknown>).metadata).toEqual({ order_id: 'ord-abc123', items_count: 2 });
  });

  it.each<[string, Answer, string]>([
    [
      'success false with an error',
      { status: 200, body: { success: false, error: 'Wallet locked', message: 'x' } },
      'Wallet locked',
    ],
    [
      'success false with only a message',
      { status: 200, body: { success: false, message: 'x' } },
      'Payment initiation failed',
    ],
    [
      'an HTTP 400 with only a message',
      { status: 400, body: { success: false, message: 'Amount is wrong' } },
      'Amount is wrong',
    ],
    ['an HTTP 409 with an error', { status: 409, body: { error: 'Already paid', message: 'x' } }, 'Already paid'],
    ['an HTTP 500 without a body', { status: 500 }, 'Payment failed. Please try again.'],
    ['a 202', { status: 202, body: { success: true } }, 'Server error: 202'],
    ['a body that is a list', { status: 200, body: [] }, 'An unexpected error occurred during payment.'],
  ])('answers %s with its message', async (_name, answer, message) => {
    handler = () => answer;
    expect(await service.initiatePayment(payment)).toEqual({ success: false, message });
  });

  it('gives none for payment details the answer lacks', async () => {
    handler = () => ({ status: 201, body: { success: true, message: 'Prompt sent', data: null } });
    expect(await service.initiatePayment(payment)).toEqual({
      success: true,
      paymentId: null,
      reference: null,
      instructions: null,
      message: 'Prompt sent',
    });
  });
});

describe('OrderService.getOrderById', () => {
  it('answers the order of a 200 and keeps the id inside its path segment', async () => {
    handler = () => ({ status: 200, body: { success: true, data: { order_id: 'o-1', status: 'shipping' } } });
    expect(await service.getOrderById('o-1')).toEqual({
      success: true,
      order: { order_id: 'o-1', status: 'shipping' },
    });
    await service.getOrderById('../payment/initiate');
    expect(backend.exchanges.map((e) => e.path)).toEqual([
      '/api/v1/orders/get-by-id/o-1',
      '/api/v1/orders/get-by-id/..%2Fpayment%2Finitiate',
    ]);
  });

  it.each<[string, Answer]>([
    ['a 404', { status: 404, body: { success: false, message: 'Order not found' } }],
    ['success false', { status: 200, body: { success: false, message: 'No' } }],
    ['a 201', { status: 201, body: { success: true, data: {} } }],
    ['a text body', { status: 200, body: 'ok' }],
  ])('answers "Failed to fetch order details" for %s', async (_name, answer) => {
    handler = () => answer;
    expect(await service.getOrderById('o-1')).toEqual({ success: false, message: 'Failed to fetch order details' });
  });

  it('answers the same when the server cannot be reached', async () => {
    const offline = await closedServer();
    expect(await offline.getOrderById('o-1')).toEqual({ success: false, message: 'Failed to fetch order details' });
  });
});

describe('OrderService.confirmDelivery', () => {
  it('posts an empty object and answers the default message', async () => {
    handler = () => ({ status: 200, body: { success: true } });
    expect(await service.confirmDelivery('o-1')).toEqual({ success: true, message: 'Order marked as delivered' });
    expect(backend.exchanges[0]).toMatchObject({ method: 'POST', path: '/api/v1/orders/o-1/mark-delivered', body: {} });
  });

  it.each<[string, Answer, string]>([
    ['success false', { status: 200, body: { success: false } }, 'Could not confirm delivery'],
    [
      'a 409 with a message',
      { status: 409, body: { success: false, message: 'Not on its way yet' } },
      'Not on its way yet',
    ],
    ['a 500 without a body', { status: 500 }, 'Failed to confirm delivery.'],
    ['a number body', { status: 200, body: 7 }, 'An unexpected error occurred.'],
  ])('answers %s with its message', async (_name, answer, message) => {
    handler = () => answer;
    expect(await service.confirmDelivery('o-1')).toEqual({ success: false, message });
  });
});
