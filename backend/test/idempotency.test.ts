/*
 * Checks that a request repeated under the same Idempotency-Key gets the first answer back instead
 * of being carried out twice. The first group runs orders and payments against a full backend with
 * a movable clock and low limits, and looks at orders, stock and payments to see what really
 * happened. The second mounts the idempotency hooks on a small Fastify route whose handler can be
 * held or made to fail. That makes it possible to send a repeat while the first request is under
 * way and to try each kind of failure.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { openDatabase } from '../src/core/database';
import { errorHandling, HttpError } from '../src/core/http-errors';
import { IdempotentRequests, idempotencyMessages } from '../src/core/idempotency';
import { cbd, clockedBackend, newCustomer, paymentFor, placeOrder, type Api, type SignedIn } from './test-backend';

const key = (name: string) => ({ 'idempotency-key': name });

/** The small order the tests place near the CBD, as checkout sends it. */
async function orderBody(api: Api, who: SignedIn, overrides: Record<string, unknown> = {}) {
  const near = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=1&limit=2`);
  return {
    user_id: who.user.id,
    payment_method: 'cash',
    delivery_latitude: cbd.lat,
    delivery_longitude: cbd.lng,
    delivery_address: '9 Kwame Nkrumah Ave, Harare',
    items: [{ master_product_id: near.body.data[0].master_product_id, quantity: 2 }],
    ...overrides,
  };
}

async function ordersOf(api: Api, who: SignedIn): Promise<string[]> {
  return (await api.get('orders/get-all?page=1&limit=100', who.accessToken)).body.data.map((o: any) => o.order_id);
}

/**
 * Expects the product on the first page of 20 and throws if it is not there. `orderBody` picks the
 * first product at the same place.
 */
async function stockNearby(api: Api, productId: string): Promise<number> {
  const page = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=1&limit=20`);
  return page.body.data.find((p: any) => p.master_product_id === productId).stock;
}

describe('an order or a payment sent again under its Idempotency-Key', () => {
  // The limits are low so that a test reaches them in a few requests: one open unpaid order per
  // customer and two payment prompts per order. `advance` moves the backend's clock by
  // milliseconds.
  const { api, url, advance } = clockedBackend('2026-08-01T08:00:00Z', {
    simulationSpeed: 0.0001,
    // Sign-ins outlast the day a kept answer lives.
    accessTokenTtlSeconds: 3 * 24 * 3600,
    openUnpaidOrdersPerCustomer: 1,
    paymentPromptsPerOrder: 2,
  });

  it('answers a repeated order with the order it made, the same status and body, and takes the stock once', async () => {
    const customer = await newCustomer(api);
    const body = await orderBody(api, customer);
    const productId = body.items[0].master_product_id;
    const stockBefore = await stockNearby(api, productId);

    const first = await api.post('orders/add-order', body, customer.accessToken, key('checkout-1'));
    const again = await api.post('orders/add-order', body, customer.accessToken, key('checkout-1'));
    // The quoted form of the header is the same key.
    const quoted = await api.post('orders/add-order', body, customer.accessToken, key('"checkout-1"'));

    expect(first.status).toBe(201);
    // The header marks replays only, so the request that did the work must not carry it.
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    for (const repeat of [again, quoted]) {
      expect([repeat.status, repeat.body]).toEqual([201, first.body]);
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    }
    expect(await ordersOf(api, customer)).toEqual([first.body.data.order_id]);
    // Three requests with a quantity of 2 take 2 from the stock, not 6.
    expect(await stockNearby(api, productId)).toBe(stockBefore - 2);
  });

  // Two ways to misuse a key: the same route with another body, and another route altogether. A
  // key belongs to the whole request it was first sent with.
  it.each([
    ['other details', 'orders/add-order', (body: any) => ({ ...body, notes: 'Leave it at the gate' })],
    ['another request', 'payment/initiate', (_body: any, order: any, who: SignedIn) => paymentFor(order, who)],
  ])('refuses the key for %s (422) and creates nothing', async (_case, path, reuse) => {
    const customer = await newCustomer(api);
    // Paid by EcoCash so that the payment case would be a fitting request for this order if its
    // key were new.
    const body = await orderBody(api, customer, { payment_method: 'ecocash' });
    const first = await api.post('orders/add-order', body, customer.accessToken, key('checkout-2'));
    expect(first.status).toBe(201);

    const reused = await api.post(
      path,
      reuse(body, first.body.data, customer),
      customer.accessToken,
      key('checkout-2'),
    );
    expect([reused.status, reused.body]).toEqual([422, { success: false, message: idempotencyMessages.reused }]);
    expect(await ordersOf(api, customer)).toEqual([first.body.data.order_id]);
    // Still null, so the refused payment request did not start a payment.
    expect(
      (await api.get(`orders/get-by-id/${first.body.data.order_id}`, customer.accessToken)).body.data.payment_id,
    ).toBe(null);
  });

  it('keeps each customer’s keys apart, and leaves requests without a key as they were', async () => {
    const ada = await newCustomer(api);
    const ben = await newCustomer(api);
    // Both customers use the same key text. Were keys looked up by text alone, Ben would be
    // refused or shown Ada's order.
    const adas = await api.post('orders/add-order', await orderBody(api, ada), ada.accessToken, key('shared-key'));
    const bens = await api.post('orders/add-order', await orderBody(api, ben), ben.accessToken, key('shared-key'));
    expect([adas.status, bens.status]).toEqual([201, 201]);
    expect(bens.body.data.order_id).not.toBe(adas.body.data.order_id);
    expect(bens.body.data.user_id).toBe(ben.user.id);

    const carla = await newCustomer(api);
    const body = await orderBody(api, carla, { payment_method: 'ecocash' });
    const plain = [await api.post('orders/add-order', body, carla.accessToken)];
    // The limit of one open unpaid order applies to Carla too, so the first order is paid before
    // the same body is sent again. Without a key the second send is a new order.
    await api.post('payment/initiate', paymentFor(plain[0].body.data, carla), carla.accessToken);
    await api.post(`/dev/orders/${plain[0].body.data.order_id}/payment/approve`);
    plain.push(await api.post('orders/add-order', body, carla.accessToken));
    expect(plain.map((a) => a.status)).toEqual([201, 201]);
    expect((await ordersOf(api, carla)).length).toBe(2);
  });

  // Each value breaks the key format in its own way. Quotes are accepted around a key, as an
  // earlier test shows, but not inside it.
  it.each([
    ['empty', ''],
    ['a space inside', 'two words'],
    ['too long', 'k'.repeat(256)],
    ['two keys', 'one, two'],
    ['a quote inside', 'a"b'],
  ])('refuses a key that is %s with a plain 400', async (_case, value) => {
    const customer = await newCustomer(api);
    const answer = await api.post('orders/add-order', await orderBody(api, customer), customer.accessToken, {
      'idempotency-key': value,
    });
    expect([answer.status, answer.body]).toEqual([400, { success: false, message: idempotencyMessages.form }]);
    // The format is checked before the order is made, so nothing may have been stored.
    expect(await ordersOf(api, customer)).toEqual([]);
  });

  it('replays a refusal of the request itself, but not one that asks to pay first', async () => {
    const customer = await newCustomer(api);
    const unpaid = await placeOrder(api, customer, 'ecocash');
    // One more than the total, which is wrong however often it is sent. That is why this refusal
    // can be kept and replayed.
    const wrongAmount = paymentFor(unpaid, customer, { amount: unpaid.total_amount + 1 });
    const refused = await api.post('payment/initiate', wrongAmount, customer.accessToken, key('pay-wrong'));
    const replayed = await api.post('payment/initiate', wrongAmount, customer.accessToken, key('pay-wrong'));
    expect(refused.status).toBe(400);
    expect([replayed.status, replayed.body]).toEqual([400, refused.body]);
    expect(replayed.headers.get('idempotent-replayed')).toBe('true');

    // One open unpaid order is this customer's limit: checkout is refused until it is paid, then the
    // same press (same key, same cart) goes through.
    const body = await orderBody(api, customer);
    const held = await api.post('orders/add-order', body, customer.accessToken, key('checkout-after-paying'));
    // This refusal depends on another order still being unpaid. If it were kept under the key, the
    // customer would go on getting it after paying.
    expect(held.status).toBe(409);
    await api.post('payment/initiate', paymentFor(unpaid, customer), customer.accessToken);
    await api.post(`/dev/orders/${unpaid.order_id}/payment/approve`);
    const placed = await api.post('orders/add-order', body, customer.accessToken, key('checkout-after-paying'));
    expect(placed.status).toBe(201);
    // No replay mark: the request was carried out this time.
    expect(placed.headers.get('idempotent-replayed')).toBeNull();
  });

  it('sends one prompt for a repeated payment request, and a repeat is not counted as a prompt', async () => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer, 'ecocash');
    const pay = paymentFor(order, customer);
    const first = await api.post('payment/initiate', pay, customer.accessToken, key('pay-1'));
    const repeats = [];
    // Three repeats on top of the first request would exceed the limit of two prompts if they were
    // counted, and pay-2 below would then be refused.
    for (let i = 0; i < 3; i += 1)
      repeats.push(await api.post('payment/initiate', pay, customer.accessToken, key('pay-1')));
    expect(first.status).toBe(200);
    for (const repeat of repeats) expect([repeat.status, repeat.body]).toEqual([200, first.body]);
    const stored = (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
    // The order still points to the payment of the first request, so no repeat replaced it.
    expect(stored.payment_id).toBe(first.body.data.paymentId);

    // Two prompts an hour for an order here: the second attempt is the second prompt, the third is one too many.
    expect((await api.post('payment/initiate', pay, customer.accessToken, key('pay-2'))).status).toBe(200);
    expect((await api.post('payment/initiate', pay, customer.accessToken, key('pay-3'))).status).toBe(429);
  });

  it('lets the web build send the key: the preflight allows the header', async () => {
    const preflight = await fetch(`${url()}/api/v1/orders/add-order`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    // Header names ignore case and the list may have spaces around its commas, so both are evened
    // out before comparing.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']));
    expect(allowed).not.toContain('x-anything-else');
  });

  it('forgets a key after 24 hours: the same key then places a new order', async () => {
    const customer = await newCustomer(api);
    const body = await orderBody(api, customer);
    const first = await api.post('orders/add-order', body, customer.accessToken, key('checkout-yesterday'));
    // Delivered, so the customer may order again.
    for (let step = 0; step < 6; step += 1) await api.post(`/dev/orders/${first.body.data.order_id}/advance`);
    // At 23 hours the key still replays the first order. The next hour brings the clock to 23 + 1
    // = 24 hours after it, and the key is forgotten.
    advance(23 * 3600 * 1000);
    const within = await api.post('orders/add-order', body, customer.accessToken, key('checkout-yesterday'));
    expect(within.body.data.order_id).toBe(first.body.data.order_id);

    advance(3600 * 1000);
    const after = await api.post('orders/add-order', body, customer.accessToken, key('checkout-yesterday'));
    expect(after.status).toBe(201);
    expect(after.body.data.order_id).not.toBe(first.body.data.order_id);
  });
});

describe('a key whose first request is still being handled', () => {
  // A route whose handler can be held, so a repeat can arrive while the first is under way.
  let url: string;
  let close: () => Promise<void>;
  // While set, the handler reports its arrival through `entered` and waits for `released`. Null
  // lets requests straight through.
  let hold: { entered: () => void; released: Promise<void> } | null = null;
  // Counts how often the work was really done; a replay must leave it alone.
  let made = 0;
  // What the work does next: succeed, or throw this error.
  let outcome: 'made' | Error = 'made';

  beforeAll(async () => {
    const db = openDatabase(':memory:');
    const requests = new IdempotentRequests(db, () => Date.now());
    const app = Fastify();
    await app.register(errorHandling);
    // `customer` is read from a request header in place of a sign-in, because keys are kept per
    // customer.
    app.decorateRequest('customer', {
      getter(this: { headers: Record<string, unknown> }) {
        return { userId: String(this.headers['x-customer']), sessionId: 'test-session', expiresAt: Infinity };
      },
    });
    // The order is claim, then answer, then settle: `claim` runs before the handler and can reply
    // in its place, and `settle` runs as the reply goes out, for thrown errors as well.
    app.post('/make', { preHandler: requests.claim, onSend: requests.settle }, async (request, reply) => {
      // Both reads of `hold` happen before the handler first yields, so the test may set it to
      // null as soon as `entered` has fired.
      if (hold) {
        hold.entered();
        await hold.released;
      }
      // The work sits in the callback, so an error thrown there passes through `answer` and on to
      // the error handler.
      const answer = requests.answer(request, 201, () => {
        if (outcome !== 'made') throw outcome;
        made += 1;
        return { success: true, message: 'Made', data: { n: made } };
      });
      return reply.code(201).send(answer);
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/make`;
    // The server closes first, so that no request is still using the database when it closes.
    close = async () => {
      await app.close();
      db.close();
    };
  });
  afterAll(() => close());

  // Customer and body are fixed, so two calls with the same key are the same request.
  const make = (idempotencyKey: string) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-customer': 'c1', 'idempotency-key': idempotencyKey },
      body: JSON.stringify({ what: 'thing' }),
    });

  it('answers a repeat meanwhile with 409 and a wait, and the first answer afterwards', async () => {
    // A promise runs its executor at once, so `release` is the real resolver by the next line; the
    // empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const entered = new Promise<void>((resolve) => (hold = { entered: resolve, released }));
    const first = make('busy-key');
    // Without this wait the second request could arrive before the first has claimed the key.
    await entered;
    // Only the first request is to be held. A repeat that wrongly reached the handler then fails
    // the status check instead of hanging.
    hold = null;
    const meanwhile = await make('busy-key');
    expect(meanwhile.status).toBe(409);
    expect(meanwhile.headers.get('retry-after')).toBe('1');
    expect(await meanwhile.json()).toEqual({ success: false, message: idempotencyMessages.busy });

    release();
    const answered = await first;
    expect(answered.status).toBe(201);
    const replayed = await make('busy-key');
    expect([replayed.status, await replayed.json()]).toEqual([201, await answered.json()]);
    // Counts from zero, so this test has to run before the ones below, which also add to `made`.
    expect(made).toBe(1);
  });

  // The flag says whether the failure is final. The 403 is kept; the 429, the 409 and the plain
  // error may turn out differently on a later try, so their key is freed.
  it.each([
    ['a refusal of the request itself', true, new HttpError(403, 'Not yours')],
    ['a refusal that says to wait', false, new HttpError(429, 'Try again in 1 minute', 60_000)],
    ['a conflict with the state of things', false, new HttpError(409, 'Stock changed')],
    ['a fault', false, new Error('disk full')],
  ])('after %s, the answer is kept for a repeat: %s', async (_case, kept, error) => {
    // Gives each case its own key, and replaces spaces because a key may not contain them: "Not
    // yours" becomes "after-Not-yours".
    const idempotencyKey = `after-${error.message.replace(/\W/g, '-')}`;
    outcome = error;
    const first = await make(idempotencyKey);
    // From here the work would succeed, so a second failure can only be a replay.
    outcome = 'made';
    const before = made;
    const second = await make(idempotencyKey);
    // An error that is not an `HttpError` has no status of its own and is answered with 500.
    expect(first.status).toBe(error instanceof HttpError ? error.statusCode : 500);
    expect(second.status).toBe(kept ? first.status : 201);
    // With a kept answer the work is not run again and the count stays; otherwise the repeat does
    // it once.
    expect(made).toBe(kept ? before : before + 1);
  });
});
