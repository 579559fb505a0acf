/*
 * Exercises the REST interface as the app uses it, with two signed-in customers on one seeded
 * backend. The second customer mostly serves to show what one customer may not do with another's
 * orders, payments, addresses and devices. Request bodies are built from a valid default with
 * single fields replaced, so each refusal has one cause. Orders stand still unless a test steps
 * them on through the dev routes. The backend and its data live through the whole group, so tests
 * that compare complete lists depend on what ran before them. A last group starts a backend
 * without dev controls and checks that their routes are gone.
 */
import type { RunningBackend } from '../src/server';
import { cbd, client, newCustomer, paymentFor, startTestBackend, type Api, type SignedIn } from './test-backend';

describe('orders, addresses, chat and push over REST', () => {
  let backend: RunningBackend;
  let api: Api;
  let alice: SignedIn;
  let bob: SignedIn;
  let products: any[];

  // So slow that nothing moves on by itself; the dev controls move orders on.
  beforeAll(async () => {
    backend = await startTestBackend({ simulationSpeed: 0.0001 });
    api = client(backend.url);
    alice = await newCustomer(api, 'Alice Moyo');
    bob = await newCustomer(api, 'Bob Dube');
    // Loads the first 20 products near the point once; the tests pick theirs from this list by
    // index.
    const near = await api.get(
      `master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&radius=3&page=1&limit=20`,
    );
    products = near.body.data;
  });
  afterAll(() => backend.close());

  // Must be called after `beforeAll`, because it reads `products`. The delivery point lies about
  // half a kilometre from the point the products were listed for. An override replaces a whole
  // field, so new `items` are not merged with the two default lines.
  const orderBody = (who: SignedIn, overrides: Record<string, unknown> = {}) => ({
    user_id: who.user.id,
    payment_method: 'cash',
    delivery_latitude: cbd.lat + 0.004,
    delivery_longitude: cbd.lng + 0.003,
    delivery_address: '14 Samora Machel Ave, Harare',
    items: [
      { master_product_id: products[0].master_product_id, quantity: 2 },
      { master_product_id: products[1].master_product_id, quantity: 1 },
    ],
    ...overrides,
  });
  // Checks the 201 here, so a failed setup shows up at the placing and not later as a missing
  // order id.
  const placeOrder = async (who: SignedIn, overrides: Record<string, unknown> = {}) => {
    const answer = await api.post('orders/add-order', orderBody(who, overrides), who.accessToken);
    expect(answer.status).toBe(201);
    return answer.body.data;
  };

  describe('placing an order', () => {
    it('computes the total itself and answers the created order', async () => {
      // Sends a total of 0.01, which the answer must not repeat: the expected total comes from the
      // listed prices plus the 2.99 fee.
      const answer = await api.post(
        'orders/add-order',
        orderBody(alice, { notes: 'Ring the bell', total_amount: 0.01 }),
        alice.accessToken,
      );
      expect(answer.status).toBe(201);
      expect(answer.body).toMatchObject({ success: true, message: expect.any(String) });
      const order = answer.body.data;
      // `Number` accepts a price sent either as a number or as text, while the order's own total
      // must be a number.
      const subtotal = Number(products[0].price) * 2 + Number(products[1].price);
      expect(order.order_id).toMatch(/^[0-9a-f]{24}$/);
      expect(order.eligible_stores_count).toBeGreaterThan(0);
      expect(order.total_amount).toBeCloseTo(subtotal + 2.99, 2);
      expect(order).toMatchObject({
        status: 'pending',
        payment_method: 'cash',
        payment_status: 'unpaid',
        notes: 'Ring the bell',
        rider: null,
      });
      expect(order.items).toHaveLength(2);
      // The first line must belong to the first product sent, so the answer has to keep the order
      // of the basket.
      expect(order.items[0]).toMatchObject({
        quantity: 2,
        status: 'pending',
        masterProduct: { product_name: products[0].product_name },
        store: { store_name: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number) },
      });
    });

    // The point checkout falls back to when neither a saved address nor a place was chosen.
    it.each([
      ['an empty', ''],
      ['a blank', '   '],
    ])(
      'takes an order with %s delivery address at the fallback point and answers the address as none',
      async (_case, address) => {
        const created = await api.post(
          'orders/add-order',
          orderBody(alice, {
            delivery_address: address,
            delivery_latitude: -17.8236171,
            delivery_longitude: 31.0499857,
          }),
          alice.accessToken,
        );
        expect(created.status).toBe(201);
        expect(created.body.success).toBe(true);
        const { order_id: orderId, eligible_stores_count: storesCount } = created.body.data;
        expect(typeof orderId).toBe('string');
        // The count must be a whole number above 0, because the address may be missing but the
        // point still has to be within reach of a store.
        expect(Number.isInteger(storesCount) && storesCount > 0).toBe(true);

        // The detail screen falls back to its placeholder only for an absent or null value.
        const detail = (await api.get(`orders/get-by-id/${orderId}`, alice.accessToken)).body.data;
        // `??` passes over null and undefined but not over an empty string, so an address answered
        // as `''` would fail here.
        expect(detail.delivery_address ?? detail.deliveryAddress ?? '—').toBe('—');
        expect(Number(String(detail.delivery_latitude))).toBeCloseTo(-17.8236171, 6);
        const listed = (await api.get(`orders/get-all?user_id=${alice.user.id}&page=1&limit=50`, alice.accessToken))
          .body.data;
        // The list must give an explicit null as well; a key left out would be undefined and fail
        // `toBeNull`.
        expect(listed.find((o: any) => o.order_id === orderId).delivery_address).toBeNull();
      },
    );

    it('merges repeated lines of one product', async () => {
      const id = products[2].master_product_id;
      // Lines of 1 and 2 must come back as one line of 3.
      const order = await placeOrder(alice, {
        items: [
          { master_product_id: id, quantity: 1 },
          { master_product_id: id, quantity: 2 },
        ],
      });
      expect(order.items).toHaveLength(1);
      expect(order.items[0].quantity).toBe(3);
    });

    // The bodies are functions because customers and products do not exist yet when the table is
    // read. Setting the address to undefined leaves the key out of the JSON, which is refused,
    // although an empty address is accepted above.
    it.each([
      ['for another customer', () => orderBody(alice, { user_id: bob.user.id }), 403],
      [
        'of an unknown product',
        () => orderBody(alice, { items: [{ master_product_id: 'mp-9999', quantity: 1 }] }),
        400,
      ],
      [
        'delivered far from every store',
        () => orderBody(alice, { delivery_latitude: -20.15, delivery_longitude: 28.58 }),
        400,
      ],
      [
        'of more than any store holds',
        () => orderBody(alice, { items: [{ master_product_id: products[0].master_product_id, quantity: 99 }] }),
        400,
      ],
      ['with items as text', () => orderBody(alice, { items: 'abc' }), 400],
      ['with no items', () => orderBody(alice, { items: [] }), 400],
      [
        'with a quantity as text',
        () => orderBody(alice, { items: [{ master_product_id: products[0].master_product_id, quantity: '2' }] }),
        400,
      ],
      [
        'with a quantity of zero',
        () => orderBody(alice, { items: [{ master_product_id: products[0].master_product_id, quantity: 0 }] }),
        400,
      ],
      ['with a latitude as text', () => orderBody(alice, { delivery_latitude: '-17.8' }), 400],
      ['with an unknown payment method', () => orderBody(alice, { payment_method: 'bitcoin' }), 400],
      ['without a delivery address', () => ({ ...orderBody(alice), delivery_address: undefined }), 400],
      ['as an array', () => [orderBody(alice)], 400],
    ])('refuses an order %s', async (_case, body, status) => {
      const answer = await api.post('orders/add-order', body(), alice.accessToken);
      expect(answer.status).toBe(status);
      // Compares the whole body, so a refusal that also carried `data` would fail.
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    });

    it.each([
      ['malformed JSON', '{"user_id": ', 400],
      ['a huge body', JSON.stringify({ notes: 'x'.repeat(300_000) }), 413],
    ])('answers %s with %i and a message', async (_case, raw, status) => {
      // Sends the text as it is, because a body built from an object could not be malformed JSON.
      // The second case, with 300,000 characters of notes, is turned down for its size with 413.
      const answer = await api.raw('POST', 'orders/add-order', raw, alice.accessToken);
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    });

    it('refuses an order without a sign-in', async () => {
      // The body is a valid one and names a real customer, so the missing token is the sole reason
      // for the 401.
      const answer = await api.post('orders/add-order', orderBody(alice));
      expect(answer.status).toBe(401);
    });
  });

  describe('reading orders', () => {
    it('lists only the caller own orders, newest first', async () => {
      // These have to be Bob's first orders on this backend, since the list below is compared in
      // full. A test placed earlier that orders for Bob would break it.
      const first = await placeOrder(bob);
      const second = await placeOrder(bob);
      const list = await api.get(`orders/get-all?user_id=${bob.user.id}&page=1&limit=50`, bob.accessToken);
      expect(list.status).toBe(200);
      expect(list.body.success).toBe(true);
      expect(list.body.data.map((o: any) => o.order_id)).toEqual([second.order_id, first.order_id]);
      for (const order of list.body.data) {
        expect(order).toMatchObject({
          order_id: expect.any(String),
          status: 'pending',
          total_amount: expect.any(Number),
          createdAt: expect.any(String),
          items: expect.any(Array),
        });
      }
      // Asking for another customer's list by `user_id` is answered with 403, unlike a single
      // foreign order, which is answered with 404.
      expect((await api.get(`orders/get-all?user_id=${bob.user.id}`, alice.accessToken)).status).toBe(403);
    });

    it('gives the order to its customer and to nobody else', async () => {
      const order = await placeOrder(alice);
      const own = await api.get(`orders/get-by-id/${order.order_id}`, alice.accessToken);
      expect(own.status).toBe(200);
      expect(own.body.data).toMatchObject({
        order_id: order.order_id,
        delivery_latitude: expect.any(Number),
        delivery_longitude: expect.any(Number),
      });
      // A foreign order gets the same 404 as one that does not exist, so the answer does not
      // reveal that the id is in use. The path is part of the compared value so that a failure
      // names the route.
      for (const path of [`orders/get-by-id/${order.order_id}`, `chat/${order.order_id}`]) {
        const foreign = await api.get(path, bob.accessToken);
        expect([path, foreign.status, foreign.body.message]).toEqual([path, 404, 'Order not found']);
      }
      expect((await api.post(`orders/${order.order_id}/mark-delivered`, {}, bob.accessToken)).status).toBe(404);
      // Bob names himself as the reader, so the 404 concerns the order and not the reader.
      expect((await api.patch(`chat/${order.order_id}/read`, { reader_id: bob.user.id }, bob.accessToken)).status).toBe(
        404,
      );
      expect((await api.get('orders/get-by-id/000000000000000000000000', alice.accessToken)).status).toBe(404);
    });

    it('confirms receipt only once the order is on its way', async () => {
      const order = await placeOrder(alice);
      // The order is still pending, which makes this a conflict with its state (409) and not a
      // malformed request.
      const early = await api.post(`orders/${order.order_id}/mark-delivered`, {}, alice.accessToken);
      expect(early.status).toBe(409);
      expect(early.body.success).toBe(false);
      const seen: string[] = [];
      // Four steps lead from pending to `shipping`, the stage from which the customer may confirm.
      for (let i = 0; i < 4; i += 1)
        seen.push((await api.post(`/dev/orders/${order.order_id}/advance`)).body.data.status);
      expect(seen).toEqual(['accepted', 'preparing', 'ready_for_pickup', 'shipping']);
      const shipping = await api.get(`orders/get-by-id/${order.order_id}`, alice.accessToken);
      expect(shipping.body.data.rider).toMatchObject({
        fullNames: expect.any(String),
        riderProfile: {
          profile_picture_url: expect.stringMatching(/^\/uploads\/riders\//),
          vehicle_type: expect.any(String),
        },
      });
      // The picture address is a path without a host, so the backend's address goes in front. It
      // is fetched without a token.
      expect((await fetch(`${backend.url}${shipping.body.data.rider.riderProfile.profile_picture_url}`)).status).toBe(
        200,
      );

      // Confirmed straight from `shipping`, without a further step for the rider's arrival.
      const done = await api.post(`orders/${order.order_id}/mark-delivered`, {}, alice.accessToken);
      expect(done.status).toBe(200);
      expect(done.body).toMatchObject({ success: true, message: 'Order marked as delivered' });
      const delivered = await api.get(`orders/get-by-id/${order.order_id}`, alice.accessToken);
      // This is a cash order, so receiving it also settles it.
      expect(delivered.body.data).toMatchObject({ status: 'delivered', payment_status: 'paid' });
      // A delivered order has no next stage, so another step is refused with 409.
      expect((await api.post(`/dev/orders/${order.order_id}/advance`)).status).toBe(409);
    });
  });

  describe('payment', () => {
    // `who` is the customer named in the body; the token is passed separately with the call. That
    // is how a test can pay in one name while signed in under another.
    const payBody = (order: any, who: SignedIn, overrides: Record<string, unknown> = {}) =>
      paymentFor(order, who, {
        phoneNumber: '0771112222',
        description: `Payment for order #${order.order_id.slice(-6)}`,
        metadata: { order_id: order.order_id },
        ...overrides,
      });

    it('starts a payment for the amount owed and is approved through the dev control', async () => {
      const order = await placeOrder(alice, { payment_method: 'mobile_money' });
      const started = await api.post('payment/initiate', payBody(order, alice), alice.accessToken);
      expect(started.status).toBe(200);
      expect(started.body).toMatchObject({
        success: true,
        data: { paymentId: expect.any(String), reference: expect.any(String), instructions: expect.any(String) },
      });
      // Starting a payment links it to the order through `payment_id` but leaves the order unpaid
      // until the approval below.
      const pending = await api.get(`orders/get-by-id/${order.order_id}`, alice.accessToken);
      expect(pending.body.data).toMatchObject({ payment_status: 'unpaid', payment_id: started.body.data.paymentId });

      expect((await api.post(`/dev/orders/${order.order_id}/payment/approve`)).status).toBe(200);
      const paid = await api.get(`orders/get-by-id/${order.order_id}`, alice.accessToken);
      expect(paid.body.data.payment_status).toBe('paid');
      // The same body worked before, so the 409 comes from the order being paid already.
      const again = await api.post('payment/initiate', payBody(order, alice), alice.accessToken);
      expect(again.status).toBe(409);
    });

    // Each body is a function of the order, because the order is placed inside the test. Taking
    // 2.99 off the total leaves the price of the goods without the delivery fee, which must not
    // pass as the amount owed.
    it.each([
      ['an amount that differs from the total', (o: any) => payBody(o, alice, { amount: o.total_amount - 2.99 }), 400],
      ['another customer', (o: any) => payBody(o, bob), 403],
      ['an amount as text', (o: any) => payBody(o, alice, { amount: String(o.total_amount) }), 400],
      ['no phone number', (o: any) => ({ ...payBody(o, alice), phoneNumber: undefined }), 400],
      ['an unknown wallet', (o: any) => payBody(o, alice, { mobileMoneyMethod: 'paypal' }), 400],
    ])('refuses a payment with %s', async (_case, body, status) => {
      const order = await placeOrder(alice, { payment_method: 'ecocash' });
      const answer = await api.post('payment/initiate', body(order), alice.accessToken);
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    });

    it('refuses to pay someone else order and a cash order', async () => {
      const bobs = await placeOrder(bob, { payment_method: 'ecocash' });
      // Alice names herself as the payer here, so the 404 is about the order being Bob's. In the
      // table above she names Bob on her own order and gets 403.
      expect((await api.post('payment/initiate', payBody(bobs, alice), alice.accessToken)).status).toBe(404);
      const cash = await placeOrder(alice);
      // Nothing is to be paid through a wallet for a cash order, so its own customer is refused
      // too, with 400.
      expect((await api.post('payment/initiate', payBody(cash, alice), alice.accessToken)).status).toBe(400);
    });
  });

  describe('addresses', () => {
    it('saves and lists the caller own addresses with the keys the app reads', async () => {
      const saved = await api.post(
        'addresses',
        { address: '5 Fife Ave, Harare', lat: -17.82, lng: 31.04, label: 'Home', is_default: true },
        alice.accessToken,
      );
      expect(saved.status).toBe(201);
      await api.post(
        'addresses',
        { address: 'Office without a pin', label: 'work', is_default: false },
        alice.accessToken,
      );
      // The later address comes first, even though the earlier one is the default. The label sent
      // as `work` comes back as `Work`, and an address without a pin has null for both
      // coordinates.
      const list = await api.get('addresses', alice.accessToken);
      expect(list.status).toBe(200);
      expect(list.body.data).toEqual([
        expect.objectContaining({
          address_id: expect.any(String),
          label: 'Work',
          formatted_address: 'Office without a pin',
          lat: null,
          lng: null,
          is_default: false,
        }),
        expect.objectContaining({
          label: 'Home',
          formatted_address: '5 Fife Ave, Harare',
          lat: -17.82,
          lng: 31.04,
          is_default: true,
        }),
      ]);
      expect((await api.get('addresses', bob.accessToken)).body.data).toEqual([]);
    });

    // These bodies use no customer or product, so they can stand in the table directly. A latitude
    // needs its longitude: either both are given or neither.
    it.each([
      ['no address', { lat: -17.8, lng: 31 }],
      ['a latitude as text', { address: 'x', lat: '-17.8', lng: 31 }],
      ['only one coordinate', { address: 'x', lat: -17.8 }],
      ['is_default as text', { address: 'x', is_default: 'yes' }],
    ])('refuses an address with %s', async (_case, body) => {
      const answer = await api.post('addresses', body, alice.accessToken);
      expect(answer.status).toBe(400);
      expect(answer.body.success).toBe(false);
    });
  });

  describe('chat history', () => {
    it('gives the messages in the app record form and marks the rider ones read', async () => {
      const order = await placeOrder(alice);
      // After three steps the order is ready for pickup and has a rider, who is needed to send the
      // message.
      for (let i = 0; i < 3; i += 1) await api.post(`/dev/orders/${order.order_id}/advance`);
      const sent = await api.post(`/dev/orders/${order.order_id}/rider-message`, { message: 'I am at the store' });
      expect(sent.status).toBe(200);
      const history = await api.get(`chat/${order.order_id}`, alice.accessToken);
      expect(history.status).toBe(200);
      expect(history.body.data).toEqual([
        {
          id: expect.any(String),
          order_id: order.order_id,
          sender_id: expect.any(String),
          sender_role: 'rider',
          message: 'I am at the store',
          is_read: false,
          createdAt: expect.any(String),
        },
      ]);
      // The reader has to be the caller. Marking the chat read in Bob's name is refused below with
      // 403, although the order is Alice's own.
      const read = await api.patch(`chat/${order.order_id}/read`, { reader_id: alice.user.id }, alice.accessToken);
      expect(read.status).toBe(200);
      expect((await api.get(`chat/${order.order_id}`, alice.accessToken)).body.data[0].is_read).toBe(true);
      expect(
        (await api.patch(`chat/${order.order_id}/read`, { reader_id: bob.user.id }, alice.accessToken)).status,
      ).toBe(403);
    });

    it('has no rider to speak before one is assigned', async () => {
      // A new order is still pending and has no rider, so there is nobody to send the message
      // from.
      const order = await placeOrder(alice);
      expect((await api.post(`/dev/orders/${order.order_id}/rider-message`, { message: 'hi' })).status).toBe(409);
    });
  });

  describe('push tokens', () => {
    it('registers a device only for the caller and deactivates it', async () => {
      expect(
        (
          await api.post(
            'notification/register-token',
            { user_id: alice.user.id, token: 'fcm-alice-device-1', platform: 'android' },
            alice.accessToken,
          )
        ).status,
      ).toBe(200);
      // Signed in as Bob but naming Alice, this would send her notifications to his device.
      expect(
        (
          await api.post(
            'notification/register-token',
            { user_id: alice.user.id, token: 'fcm-bob-device' },
            bob.accessToken,
          )
        ).status,
      ).toBe(403);
      expect(
        (await api.post('notification/register-token', { user_id: alice.user.id, token: 42 }, alice.accessToken))
          .status,
      ).toBe(400);
      const order = await placeOrder(alice);
      // The fourth step is the pickup. It is the sole entry expected, so the three stages before
      // it send no push.
      for (let i = 0; i < 4; i += 1) await api.post(`/dev/orders/${order.order_id}/advance`);
      const outbox = await api.get(`/dev/push-outbox?user_id=${alice.user.id}`);
      // The outbox shows just the last six characters of the token, here `vice-1`. The list is
      // complete although Alice had orders on the way in earlier tests, because she had no device
      // registered then.
      expect(outbox.body.data).toEqual([
        expect.objectContaining({
          token: '…vice-1',
          title: expect.any(String),
          body: expect.any(String),
          data: { type: 'order_picked_up', order_id: order.order_id },
        }),
      ]);

      expect(
        (await api.post('notification/deactivate-token', { token: 'fcm-alice-device-1' }, alice.accessToken)).status,
      ).toBe(200);
      const later = await placeOrder(alice);
      for (let i = 0; i < 4; i += 1) await api.post(`/dev/orders/${later.order_id}/advance`);
      // The one entry left is that of the earlier order: the second pickup adds none once the
      // token is deactivated.
      expect((await api.get(`/dev/push-outbox?user_id=${alice.user.id}`)).body.data).toHaveLength(1);
    });
  });

  it('answers unknown routes with 404 and a message', async () => {
    // Even a route that does not exist answers in the same `success` and `message` form as the
    // other refusals.
    const answer = await api.get('no-such-thing');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('without dev controls', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // No test here needs a customer or product, so the seeding is left out.
    backend = await startTestBackend({ devControls: false, seed: false });
  });
  afterAll(() => backend.close());

  it.each(['/dev/otp-outbox', '/dev/push-outbox'])('has no %s', async (path) => {
    // The routes must look absent, with 404, and not merely forbidden.
    expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
  });
});
