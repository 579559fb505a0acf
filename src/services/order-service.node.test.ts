/*
 * Drives OrderService over HTTP against a fake backend whose answer each test chooses, and checks
 * both sides: the requests that were sent and the results that came back. Failed results are
 * mostly compared as the text a customer would read, by passing the problem through the wording of
 * that request. The backend runs for the whole file, while its recorded exchanges, the stored
 * tokens, the service and the log are renewed before each test. A test therefore sets the handler
 * first, calls the service next and reads the exchanges last.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { Order } from '@/data/models/order';
import type { Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { OFFLINE_TEXT, problemText, wordings, type ProblemWording } from '@/presentation/problem-text';
import { OrderService, type CreateOrderRequest } from '@/services/order-service';

import { testClients } from '../../test/node/api-clients';
import { startFakeBackend, type Answer, type Handler } from '../../test/node/fake-backend';

/**
 * Not reset between tests, so a test that reaches this backend must set its own answer first.
 */
let handler: Handler = () => ({ status: 404 });
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let service: OrderService;
let log: string[];
let restoreLog: () => void;

beforeAll(async () => {
  // The arrow looks the variable up at every request; passing handler itself would pin the first
  // 404 answer for the whole file.
  backend = await startFakeBackend((exchange) => handler(exchange));
});
afterAll(() => backend.close());
beforeEach(() => {
  // Tests read exchanges by position, so leftovers from an earlier test would shift the first one.
  backend.exchanges.length = 0;
  // Puts a-1 back whatever an earlier test, such as the one that renews the session, left in the
  // store.
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1' });
  service = new OrderService((options) => testClients(backend.baseUrl).create(options));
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

/**
 * The mixed case of the method is deliberate: the request is expected to carry "ecocash".
 */
const payment = {
  description: 'Payment for order #abc123',
  method: 'EcoCash',
  orderId: 'ord-abc123',
  phoneNumber: '0771234567',
  userId: 'u-1',
  amount: 12.99,
};

/** What the screens say of a result: the success's own words, or the request's words for its problem. */
function said<T>(result: Result<T>, wording: ProblemWording, done: (value: T) => string | null = () => null) {
  // Without a done function a success gives null, so a test expecting a failure's text cannot pass
  // on a call that succeeded.
  return result.ok ? done(result.value) : problemText(result.problem, wording);
}

/** As the screens show a failed result; a success as the service's result map once had it. */
function shown<T>(result: Result<T>, wording: ProblemWording, success: (value: T) => Record<string, unknown>) {
  // The failure tests pass a function returning {}, so an unexpected success becomes { success:
  // true } and does not equal the expected failure.
  return result.ok ? { success: true, ...success(result.value) } : { success: false, message: said(result, wording) };
}

/**
 * The service hands on the server's message or null; the default sentence for null is supplied
 * here, not by the service.
 */
const created = (result: Result<{ order: Order; message: string | null }>) =>
  said(result, wordings.createOrder, (value) => value.message ?? 'Order created successfully');

/** A server that cannot be reached: its port is closed. */
async function closedServer(): Promise<OrderService> {
  // Starting a server and closing it yields a base URL with a real port on which nothing listens
  // any more, so the connection is refused at once instead of timing out.
  const closed = await startFakeBackend(() => ({ status: 200 }));
  await closed.close();
  return new OrderService(() => testClients(closed.baseUrl).create());
}

describe('OrderService.createOrder', () => {
  it('sends the order with its keys in order, notes only when given, and the stored token', async () => {
    handler = () => ({ status: 201, body: { success: true, data: { order_id: 'o-1', eligible_stores_count: 3 } } });
    const result = await service.createOrder(order);
    expect(result).toEqual({
      ok: true,
      value: { order: Order.fromJson({ order_id: 'o-1', eligible_stores_count: 3 }), message: null },
    });
    expect(created(result)).toBe('Order created successfully');
    await service.createOrder({ ...order, notes: 'Gate code 1234' });
    // An empty note counts as none: the third body below has no notes key at all, just like the
    // first, whose notes were null.
    await service.createOrder({ ...order, notes: '' });
    const [first, second, third] = backend.exchanges;
    expect(first).toMatchObject({ method: 'POST', path: '/api/v1/orders/add-order' });
    expect(first.headers.authorization).toBe('Bearer a-1');
    // Object matchers ignore the order of keys, so the order is checked on the list of names. The
    // list also shows that no notes key was sent.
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

  // The status is judged before the body: a 202 fails even with success true, while 200 and 201 go
  // on to the success flag. The server's message wins where there is one; otherwise a refusal and
  // an HTTP error each have their own default sentence.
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
    expect(created(await service.createOrder(order))).toBe(message);
  });

  it('answers a failure, never an exception, when the server cannot be reached: the customer is offline', async () => {
    const offline = await closedServer();
    const result = await offline.createOrder(order);
    // The await above would throw if the service let the network error through; it has to arrive
    // as a problem of kind offline.
    expect(result).toMatchObject({ ok: false, problem: { kind: 'offline' } });
    expect(said(result, wordings.createOrder)).toBe(OFFLINE_TEXT);
    // The failure is returned as a value, yet it must still leave a line in the log.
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
      ok: true,
      value: { paymentId: 'p-1', reference: 'R-1', instructions: 'Dial *151#' },
    });
    await service.initiatePayment({ ...payment, metadata: { order_id: 'ord-abc123', items_count: 2 } });
    const [first, second] = backend.exchanges;
    expect(first.path).toBe('/api/v1/payment/initiate');
    // Equality on the whole body also shows that metadata is left out when the caller gives none.
    // payableType is set by the service, and orderId travels as payableId.
    expect(first.body).toEqual({
      payableType: 'ORDER',
      payableId: 'ord-abc123',
      amount: 12.99,
      phoneNumber: '0771234567',
      mobileMoneyMethod: 'ecocash',
      userId: 'u-1',
      description: 'Payment for order #abc123',
    });
    // The comparison above would accept the keys in any order, so their order is checked
    // separately.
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

  // Which field is shown depends on the status. A 200 with success false shows its error, or the
  // fixed sentence if it has only a message: "x" is not shown. An HTTP error shows its error first
  // and then its message, so the 409 gives "Already paid" and the 400 gives "Amount is wrong".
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
    expect(shown(await service.initiatePayment(payment), wordings.initiatePayment, () => ({}))).toEqual({
      success: false,
      message,
    });
  });

  it('gives none for payment details the answer lacks', async () => {
    // Null data in a successful answer is no failure: the payment was started, and each detail is
    // null. The server's message is not part of the value.
    handler = () => ({ status: 201, body: { success: true, message: 'Prompt sent', data: null } });
    expect(await service.initiatePayment(payment)).toEqual({
      ok: true,
      value: { paymentId: null, reference: null, instructions: null },
    });
  });
});

describe('OrderService.getOrderById', () => {
  it('answers the order of a 200 and keeps the id inside its path segment', async () => {
    handler = () => ({ status: 200, body: { success: true, data: { order_id: 'o-1', status: 'shipping' } } });
    expect(await service.getOrderById('o-1')).toEqual({
      ok: true,
      value: Order.fromJson({ order_id: 'o-1', status: 'shipping' }),
    });
    // Each slash in the id becomes %2F, so the dots stay inside one segment and the request still
    // goes to get-by-id rather than to another route.
    await service.getOrderById('../payment/initiate');
    expect(backend.exchanges.map((e) => e.path)).toEqual([
      '/api/v1/orders/get-by-id/o-1',
      '/api/v1/orders/get-by-id/..%2Fpayment%2Finitiate',
    ]);
  });

  // Unlike createOrder, this request shows one fixed sentence for all of these failures, even
  // where the server sent a message. A 201 is a failure here too, though createOrder accepts it.
  it.each<[string, Answer]>([
    ['a 404', { status: 404, body: { success: false, message: 'Order not found' } }],
    ['success false', { status: 200, body: { success: false, message: 'No' } }],
    ['a 201', { status: 201, body: { success: true, data: {} } }],
    ['a text body', { status: 200, body: 'ok' }],
  ])('answers "Failed to fetch order details" for %s', async (_name, answer) => {
    handler = () => answer;
    expect(shown(await service.getOrderById('o-1'), wordings.getOrder, () => ({}))).toEqual({
      success: false,
      message: 'Failed to fetch order details',
    });
  });

  it('says the customer is offline when the server cannot be reached', async () => {
    const offline = await closedServer();
    expect(shown(await offline.getOrderById('o-1'), wordings.getOrder, () => ({}))).toEqual({
      success: false,
      message: OFFLINE_TEXT,
    });
  });

  // A successful answer without an order is still a success, with null as its value.
  it.each<[string, Answer, unknown]>([
    [
      'under "order" when there is no "data"',
      { status: 200, body: { success: true, order: { order_id: 'o-2' } } },
      'o-2',
    ],
    ['nowhere', { status: 200, body: { success: true } }, null],
    ['as null', { status: 200, body: { success: true, data: null } }, null],
  ])('finds the order %s', async (_case, answer, orderId) => {
    handler = () => answer;
    const result = await service.getOrderById('o-2');
    // A failed result makes this expression false, which differs from null, so a failure cannot
    // pass for an order that was not found.
    expect(result.ok && (result.value?.orderId ?? null)).toBe(orderId);
  });

  // A value of the wrong type is a problem, while an absent or null one is not: data as a list
  // fails here, but data as null was accepted above.
  it.each<[string, unknown]>([
    ['a text', 'oops'],
    ['a list under "data"', { success: true, data: [] }],
    ['a number under "order"', { success: true, order: 3 }],
  ])('cannot read an answer holding %s', async (_case, body) => {
    handler = () => ({ status: 200, body });
    expect(await service.getOrderById('o-1')).toMatchObject({ ok: false, problem: { kind: 'unreadable' } });
  });

  it('reads the rider’s picture on the server it was built for', async () => {
    handler = () => ({
      status: 200,
      body: { success: true, data: { rider: { fullNames: 'T', riderProfile: { profile_picture_url: '/r.jpg' } } } },
    });
    // The origin given here differs from the address of the fake backend, so the expected URL can
    // only come from this second argument. The relative path "/r.jpg" is appended to it.
    const withOrigin = new OrderService(() => testClients(backend.baseUrl).create(), 'http://api.test:9556');
    const result = await withOrigin.getOrderById('o-1');
    // The order in this answer has no id and is still read, whereas listOrders fails on such an
    // entry.
    expect(result.ok && result.value?.rider?.photoUrl).toBe('http://api.test:9556/r.jpg');
  });
});

describe('OrderService.confirmDelivery', () => {
  it('posts an empty object and answers the default message', async () => {
    handler = () => ({ status: 200, body: { success: true } });
    expect(await service.confirmDelivery('o-1')).toEqual({ ok: true, value: undefined });
    expect(backend.exchanges[0]).toMatchObject({ method: 'POST', path: '/api/v1/orders/o-1/mark-delivered', body: {} });
  });

  // The server's message is shown when there is one, as for the 409. The other three rows have
  // none, and each kind of failure falls back to its own sentence.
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
    expect(shown(await service.confirmDelivery('o-1'), wordings.confirmDelivery, () => ({}))).toEqual({
      success: false,
      message,
    });
  });
});

describe('OrderService.listOrders', () => {
  it('asks for the first page of 50 of the customer, with the session token, and keeps the answer order', async () => {
    // The two entries spell the id differently, order_id and orderId, and both spellings must be
    // read.
    handler = () => ({
      status: 200,
      body: {
        success: true,
        data: [
          { order_id: 'o-2', status: 'delivered' },
          { orderId: 'o-1', items: [{}, {}] },
        ],
      },
    });
    const result = await service.listOrders('u-42');
    // The recorded path includes the query string, so this also fixes the order of the parameters
    // and the page size.
    expect(backend.exchanges.map((e) => [e.method, e.path])).toEqual([
      ['GET', '/api/v1/orders/get-all?user_id=u-42&page=1&limit=50'],
    ]);
    expect(backend.exchanges[0].headers.authorization).toBe('Bearer a-1');
    // The second entry has no status and is read as pending, and its two items give a count of 2.
    // The first has no items list, so its count is null, meaning unknown, not 0.
    expect(result.ok && result.value.map((o) => [o.orderId, o.status, o.itemCount])).toEqual([
      ['o-2', 'delivered', null],
      ['o-1', 'pending', 2],
    ]);
  });

  // One unreadable entry fails everything: in the second row o-1 is fine, but the entry without an
  // id still makes the call fail, so no shortened list is returned. For the 500 the server's own
  // message is not shown.
  it.each<[string, Answer, string]>([
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'Account suspended' } },
      'Exception: Account suspended',
    ],
    [
      'an order without an id',
      { status: 200, body: { success: true, data: [{ order_id: 'o-1' }, { status: 'x' }] } },
      'Order "order_id" must be a text, got nothing',
    ],
    [
      'an order of the wrong kind',
      { status: 200, body: { success: true, data: [{ order_id: 'o-1', items: 3 }] } },
      'Order "items" must be a list, got a number',
    ],
    ['a server error', { status: 500, body: { message: 'Database down' } }, 'Request failed with status code 500'],
  ])('fails the whole list on %s', async (_case, answer, text) => {
    handler = () => answer;
    const result = await service.listOrders('u-42');
    expect(said(result, wordings.listOrders)).toBe(text);
  });
});

describe('OrderService attempt keys', () => {
  // Answers orders and payments alike, as these tests look only at the success and at the headers
  // sent.
  const created201 = { status: 201, body: { success: true, data: { order_id: 'ord-1' } } };

  // The calls are wrapped in functions because the table is built before beforeEach has created
  // the service.
  it.each([
    ['an order', () => service.createOrder({ ...order, idempotencyKey: 'key-order-1' }), '/orders/add-order'],
    ['a payment', () => service.initiatePayment({ ...payment, idempotencyKey: 'key-pay-1' }), '/payment/initiate'],
  ])('sends %s with its attempt key, also when the request is repeated after a renewal', async (_what, send, path) => {
    let refused = false;
    handler = (exchange) => {
      // Checked before the flag, so the renewal request does not use up the single refusal. The
      // sequence is: request gets 401, renewal gives a-2, the repeated request gets 201.
      if (exchange.path.endsWith('auth/refresh-token')) {
        return { status: 200, body: { success: true, accessToken: 'a-2', refreshToken: 'r-2' } };
      }
      if (!refused) {
        refused = true;
        return { status: 401, body: { success: false, message: 'Token expired' } };
      }
      return created201;
    };
    const result = await send();
    expect(result.ok).toBe(true);
    // Leaves out the renewal request, which is recorded among the same exchanges.
    const sent = backend.exchanges.filter((exchange) => exchange.path.endsWith(path));
    // Two means the refused request and its repeat; with a single one the comparison of keys would
    // prove nothing about repeating.
    expect(sent).toHaveLength(2);
    const key = path.includes('order') ? 'key-order-1' : 'key-pay-1';
    // Both sends belong to one attempt, so the repeat must carry the same key, which lets a server
    // recognise it as the same order or payment.
    expect(sent.map((exchange) => exchange.headers['idempotency-key'])).toEqual([key, key]);
  });

  it('sends no key header when the caller has none', async () => {
    handler = () => created201;
    await service.createOrder(order);
    await service.initiatePayment(payment);
    // Undefined means the header is absent, not sent empty. The list also shows that each call was
    // sent exactly once.
    expect(backend.exchanges.map((exchange) => exchange.headers['idempotency-key'])).toEqual([undefined, undefined]);
  });
});
