/*
 * Plays orders through the HTTP API and checks what the customer's realtime socket hears of them,
 * from acceptance through the rider's drive to delivery, along with chat and mobile-money payment.
 * The two blocks use backends of different simulation speed; in both, beforeAll signs customers in
 * and loads nearby products, which the tests share, while orders and sockets are made anew in the
 * tests. Where the first steps matter, the room is joined before the payment that sets the order
 * going. Checks on the order of events go by an event's place in the socket's log.
 */
import type { Socket } from 'socket.io-client';

import {
  cbd,
  chatFrom,
  emitWithAnswer,
  newCustomer,
  paymentFor,
  refusedSocket,
  sharedBackend,
  type SignedIn,
} from './test-backend';

describe('the order journey over the realtime socket', () => {
  // Fast, yet slow enough that a room joined right after placing an order sees its first step.
  const { api, open, url } = sharedBackend({ simulationSpeed: 100 });
  let alice: SignedIn;
  let bob: SignedIn;
  let products: any[];

  // A couple of streets from the central store, so the drive is short but passes every proximity mark.
  const destination = { lat: cbd.lat + 0.0025, lng: cbd.lng + 0.0015 };
  const placeOrder = async (who: SignedIn, paymentMethod = 'cash') => {
    const answer = await api.post(
      'orders/add-order',
      {
        user_id: who.user.id,
        payment_method: paymentMethod,
        delivery_latitude: destination.lat,
        delivery_longitude: destination.lng,
        delivery_address: '3 Baines Ave, Harare',
        items: products.slice(0, 3).map((p) => ({ master_product_id: p.master_product_id, quantity: 1 })),
      },
      who.accessToken,
    );
    expect(answer.status).toBe(201);
    return answer.body.data;
  };
  /**
   * Places an EcoCash order, which waits for its payment, joins its room, and only then pays it: the room
   * hears the journey from its first step, however long the join took.
   */
  const placeAndFollow = async (who: SignedIn, socket: Socket) => {
    const order = await placeOrder(who, 'ecocash');
    // The answer to the join is awaited before the payment starts. Were both sent together, the
    // order could be accepted before the socket is in the room, and the first status would be
    // missing from the log.
    expect(await emitWithAnswer(socket, 'joinOrderRoom', order.order_id)).toMatchObject({ success: true });
    const prompt = await api.post(
      'payment/initiate',
      paymentFor(order, who, { description: 'Payment' }),
      who.accessToken,
    );
    expect(prompt.status).toBe(200);
    return order;
  };

  beforeAll(async () => {
    alice = await newCustomer(api, 'Alice Journey');
    bob = await newCustomer(api, 'Bob Journey');
    products = (
      await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&radius=3&page=1&limit=5`)
    ).body.data;
  });

  it('sends every step from acceptance to the door in order, and ends with the receipt', async () => {
    await api.post(
      'notification/register-token',
      { user_id: alice.user.id, token: 'fcm-journey-token', platform: 'android' },
      alice.accessToken,
    );
    const { socket, log } = await open(alice.accessToken);
    const order = await placeAndFollow(alice, socket);

    await log.until((e) => e.name === 'riderArrived', 'rider arrival');
    const delivered = await api.post(`orders/${order.order_id}/mark-delivered`, {}, alice.accessToken);
    expect(delivered.status).toBe(200);
    await log.until((e) => e.name === 'order_status_updated' && e.payload.status === 'delivered', 'delivered status');

    const forOrder = log.events.filter((e) => e.payload?.order_id === order.order_id);
    // Equal lengths mean that no event in the log lacks this order's id: one from another order,
    // or one without a payload, would drop out of the filter and make it shorter.
    expect(forOrder).toHaveLength(log.events.length);
    const statuses = log.named('order_status_updated').map((p) => p.status);
    // The status partially_accepted may come any number of times or not at all. The other five
    // must each come exactly once and in this order, as the whole list is compared.
    expect(statuses.filter((s) => s !== 'partially_accepted')).toEqual([
      'accepted',
      'preparing',
      'ready_for_pickup',
      'shipping',
      'delivered',
    ]);

    // Finds the first match and gives -1 when there is none. The list of statuses above and the
    // wait for the rider rule that out for the three uses below, so the comparisons work with real
    // places in the log.
    const index = (match: (e: { name: string; payload: any }) => boolean) => log.events.findIndex(match);
    const shippingAt = index((e) => e.name === 'order_status_updated' && e.payload.status === 'shipping');
    const readyAt = index((e) => e.name === 'order_status_updated' && e.payload.status === 'ready_for_pickup');
    const arrivedAt = index((e) => e.name === 'riderArrived');

    const positions = log.events.map((e, i) => ({ ...e, i })).filter((e) => e.name === 'riderLocationUpdate');
    // Between ready_for_pickup and shipping the rider drives to the store, after shipping to the
    // door. At least three positions are wanted on each leg, so a rider who jumps straight to the
    // end fails.
    expect(positions.filter((p) => p.i > readyAt && p.i < shippingAt).length).toBeGreaterThan(2);
    expect(positions.filter((p) => p.i > shippingAt && p.i < arrivedAt).length).toBeGreaterThan(2);
    for (const { payload } of positions)
      expect(payload).toEqual(expect.objectContaining({ latitude: expect.any(Number), longitude: expect.any(Number) }));
    // Takes the last position heard before the arrival. Three digits in toBeCloseTo allow a
    // difference below 0.0005 degrees, about 55 m of latitude; a rider still at the cbd point,
    // 0.0025 degrees off, would fail.
    const atDoor = positions.filter((p) => p.i < arrivedAt).pop()!.payload;
    expect(atDoor.latitude).toBeCloseTo(destination.lat, 3);
    expect(atDoor.longitude).toBeCloseTo(destination.lng, 3);

    const routes = log.events.map((e, i) => ({ ...e, i })).filter((e) => e.name === 'riderRouteUpdate');
    expect(routes.length).toBeGreaterThan(1);
    for (const { payload } of routes) {
      expect(payload.segments).toHaveLength(2);
      for (const segment of payload.segments)
        for (const point of segment) expect(point).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    }
    // Before pickup: the way to the store, then the way on to the door; while shipping: driven, then still ahead.
    const store = order.items[0].store;
    // The last point of a segment. An empty segment gives undefined, and reading lat from it
    // throws, so the checks below also demand that these segments have points.
    const end = (segment: { lat: number; lng: number }[]) => segment[segment.length - 1];
    // The first route sent on the way to the store of the order's first item. Four digits allow
    // less than 0.00005 degrees, some 5 m, so the segment must end at the store itself.
    const toStore = routes.find((r) => r.i > readyAt && r.i < shippingAt)!.payload;
    expect(end(toStore.segments[0]).lat).toBeCloseTo(store.latitude, 4);
    expect(end(toStore.segments[0]).lng).toBeCloseTo(store.longitude, 4);
    expect(end(toStore.segments[1]).lat).toBeCloseTo(destination.lat, 4);
    const onTheWay = routes.filter((r) => r.i > shippingAt).pop()!.payload;
    expect(onTheWay.segments[0][0].lat).toBeCloseTo(store.latitude, 4);
    expect(end(onTheWay.segments[1]).lat).toBeCloseTo(destination.lat, 4);
    expect(end(onTheWay.segments[1]).lng).toBeCloseTo(destination.lng, 4);

    const proximity = log.events.map((e, i) => ({ ...e, i })).filter((e) => e.name === 'riderProximityUpdate');
    // The full list is compared, so each mark is reported once and from far to near: a second 50,
    // or 30 ahead of 50, fails.
    expect(proximity.map((p) => p.payload.metres)).toEqual([100, 50, 30]);
    expect(proximity.every((p) => p.i > shippingAt && p.i < arrivedAt)).toBe(true);
    expect(proximity.every((p) => typeof p.payload.stage === 'string')).toBe(true);

    const pushes = (await api.get(`/dev/push-outbox?user_id=${alice.user.id}`)).body.data;
    // Exactly one push is expected for the whole journey, the one for the pickup; the other
    // statuses reach the customer over the socket alone. It also counts on no earlier test having
    // had an order of Alice's picked up.
    expect(pushes).toEqual([expect.objectContaining({ data: { type: 'order_picked_up', order_id: order.order_id } })]);
    const final = await api.get(`orders/get-by-id/${order.order_id}`, alice.accessToken);
    expect(final.body.data).toMatchObject({ status: 'delivered', rider: { fullNames: expect.any(String) } });
  });

  it('lets the rider read and answer the customer in the chat', async () => {
    const { socket, log } = await open(alice.accessToken);
    const order = await placeAndFollow(alice, socket);
    await log.until((e) => e.name === 'order_status_updated' && e.payload.status === 'ready_for_pickup', 'a rider');

    socket.emit('sendChatMessage', chatFrom(order, alice, '  Where are you?  '));
    const echo = await log.until((e) => e.name === 'newChatMessage' && e.payload.sender_role === 'client', 'the echo');
    expect(echo.payload).toEqual({
      id: expect.any(String),
      order_id: order.order_id,
      sender_id: alice.user.id,
      sender_role: 'client',
      message: 'Where are you?',
      is_read: false,
      createdAt: expect.any(String),
    });
    const read = await log.until((e) => e.name === 'chatMessagesRead', 'the read mark');
    expect(read.payload.order_id).toBe(order.order_id);
    // A rider's message starting with 'Hi,' is passed over, since a greeting does not answer the
    // question; the wait ends at another text from the rider.
    const reply = await log.until(
      (e) =>
        e.name === 'newChatMessage' &&
        e.payload.sender_role === 'rider' &&
        e.payload.message !== undefined &&
        e.payload.message.length > 0 &&
        !e.payload.message.startsWith('Hi,'),
      'the reply',
    );
    expect(reply.payload).toMatchObject({ order_id: order.order_id, sender_role: 'rider', is_read: false });
    expect(log.events.indexOf(read)).toBeLessThan(log.events.indexOf(reply));

    const history = (await api.get(`chat/${order.order_id}`, alice.accessToken)).body.data;
    expect(history.find((m: any) => m.id === echo.payload.id)).toMatchObject({ is_read: true });
    expect(history.find((m: any) => m.id === reply.payload.id)).toBeDefined();
  });

  describe('who may listen and speak', () => {
    it('refuses sockets without a sign-in and keeps other customers out of an order room', async () => {
      const owner = await open(alice.accessToken);
      const stranger = await open(bob.accessToken);
      const order = await placeAndFollow(alice, owner.socket);
      expect(await refusedSocket(url(), undefined)).toBe('Sign in to connect');
      expect(await refusedSocket(url(), 'forged.token.value')).toBe(
        'Your sign-in has ended; connect again with a fresh token',
      );
      // Sent without waiting for an answer, so the refusal has to arrive as a roomError event. Its
      // wording does not tell Bob that the order exists.
      stranger.socket.emit('joinOrderRoom', order.order_id);

      expect((await stranger.log.until((e) => e.name === 'roomError', 'refusal')).payload.message).toBe(
        'Order not found',
      );
      // Alice must have heard a status first. Otherwise Bob's empty list would also come out when
      // nothing had been sent to the room at all.
      await owner.log.until((e) => e.name === 'order_status_updated', 'a status');
      expect(stranger.log.named('order_status_updated')).toEqual([]);
    });

    it('lets no chat message in without a sign-in: the socket is refused before it connects', async () => {
      expect(await refusedSocket(url(), undefined)).toBe('Sign in to connect');
    });

    // Each row gives the case, who holds the socket, how the payload is built and the expected
    // refusal. In the first row Bob's socket carries a message made out in Alice's name; in the
    // second he writes as himself to her order, so the two tell a false sender from a foreign
    // order.
    it.each([
      ['as somebody else', 'bob', (o: any) => chatFrom(o, alice, 'hi'), 'You can only send messages as yourself'],
      ['into another customer order', 'bob', (o: any, me: SignedIn) => chatFrom(o, me, 'hi'), 'Order not found'],
      [
        'with an empty text',
        'alice',
        (o: any, me: SignedIn) => chatFrom(o, me, '   '),
        'A message must have 1 to 1000 characters',
      ],
      ['as plain text', 'alice', () => 'hello', 'sendChatMessage expects a message object'],
    ])('refuses a chat message %s', async (_case, who, payload, message) => {
      const order = await placeOrder(alice);
      const me = who === 'bob' ? bob : alice;
      const { socket, log } = await open(me.accessToken);
      socket.emit('sendChatMessage', payload(order, me));
      expect((await log.until((e) => e.name === 'chatError', 'refusal')).payload.message).toBe(message);
      // Refused also means not stored. The chat is read with Alice's token, as it is her order,
      // and just the client messages count, because the rider may have written to it meanwhile.
      expect(
        (await api.get(`chat/${order.order_id}`, alice.accessToken)).body.data.filter(
          (m: any) => m.sender_role === 'client',
        ),
      ).toEqual([]);
    });

    it.each([
      ['an object without an id', {}],
      ['nothing', null],
      ['a list', [1, 2]],
    ])('answers a room request with %s by a refusal, not a crash', async (_case, payload) => {
      const { socket, log } = await open(alice.accessToken);
      socket.emit('joinOrderRoom', payload);
      expect((await log.until((e) => e.name === 'roomError', 'refusal')).payload.message).toEqual(expect.any(String));
      expect(socket.connected).toBe(true);
    });
  });

  describe('mobile-money payment outcome', () => {
    it.each([
      ['an ordinary phone', '0772223333', 'paid'],
      ['the failing test phone', '0770000000', 'failed'],
    ])('settles a payment from %s (%s) as %s after the prompt', async (_case, phoneNumber, outcome) => {
      const order = await placeOrder(alice, 'mobile_money');
      const { socket, log } = await open(alice.accessToken);
      await emitWithAnswer(socket, 'joinOrderRoom', order.order_id);
      const started = await api.post(
        'payment/initiate',
        paymentFor(order, alice, { phoneNumber, description: 'Payment' }),
        alice.accessToken,
      );
      expect(started.status).toBe(200);
      await log.until((e) => e.name === 'payment_status_updated', 'the payment outcome');
      // The event serves as the signal that the payment has settled; the outcome itself is read
      // back from the stored order, paid for 0772223333 and failed for 0770000000.
      const after = await api.get(`orders/get-by-id/${order.order_id}`, alice.accessToken);
      expect(after.body.data.payment_status).toBe(outcome);
    });
  });
});

describe('the rider driven by a dev control', () => {
  // The journey runs by itself to shipping in a blink; the drive then ticks every millisecond, so
  // a drive still running would put its own positions between the ones given here.
  const { api, open } = sharedBackend({ simulationSpeed: 1000 });
  let alice: SignedIn;
  let products: any[];
  // Far enough that the simulated drive takes hundreds of ticks to reach the door.
  const destination = { lat: cbd.lat + 0.02, lng: cbd.lng + 0.01 };

  beforeAll(async () => {
    alice = await newCustomer(api, 'Alice Positions');
    products = (
      await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&radius=3&page=1&limit=5`)
    ).body.data;
  });

  it('puts the rider where it says, in place of the simulated drive, until the order moves on', async () => {
    const { socket, log } = await open(alice.accessToken);
    const placed = await api.post(
      'orders/add-order',
      {
        user_id: alice.user.id,
        // Unpaid, it waits for its payment: no rider can have taken it before the first position is given.
        payment_method: 'ecocash',
        delivery_latitude: destination.lat,
        delivery_longitude: destination.lng,
        delivery_address: '3 Baines Ave, Harare',
        items: products.slice(0, 1).map((p) => ({ master_product_id: p.master_product_id, quantity: 1 })),
      },
      alice.accessToken,
    );
    const orderId: string = placed.body.data.order_id;
    const position = (point: unknown) => api.post(`/dev/orders/${orderId}/rider-position`, point);
    // The cbd constant names its fields lat and lng, while the control wants latitude and
    // longitude, so this body is refused with 400 before the missing rider matters.
    expect((await position(cbd)).status).toBe(400);
    const early = await position({ latitude: cbd.lat, longitude: cbd.lng });
    expect([early.status, early.body.message]).toEqual([409, 'This order has no rider yet']);
    await emitWithAnswer(socket, 'joinOrderRoom', orderId);
    const prompt = { ...paymentFor(placed.body.data, alice), description: 'Payment' };
    expect((await api.post('payment/initiate', prompt, alice.accessToken)).status).toBe(200);
    await log.until((e) => e.name === 'order_status_updated' && e.payload.status === 'shipping', 'shipping');

    // Three points on the way, 0.0005 degrees of latitude and 0.0003 of longitude apart, the last
    // at +0.0015 and +0.0009. The door lies at +0.02 and +0.01, so no given point can be mistaken
    // for an arrival.
    const points = [1, 2, 3].map((step) => ({ latitude: cbd.lat + step * 0.0005, longitude: cbd.lng + step * 0.0003 }));
    const answers = [];
    // Sent one after the other, each answer awaited, because the order in which the room hears
    // them is checked below.
    for (const point of points) answers.push(await position(point));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(answers[0].body.data).toEqual({ order_id: orderId, rider_id: expect.any(String), ...points[0] });
    await api.post(`/dev/orders/${orderId}/advance`);
    await log.until((e) => e.name === 'riderArrived', 'rider arrival');

    // From the first position given on, the room hears those three in a row, then the rider at the door.
    const positions = log.named('riderLocationUpdate');
    // Exact equality is fit here, as numbers pass through JSON unchanged. An index above 0 shows
    // that the simulated drive had sent positions before the first given one.
    const first = positions.findIndex((p) => p.latitude === points[0].latitude && p.longitude === points[0].longitude);
    expect(first).toBeGreaterThan(0);
    const heard = positions.slice(first).map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
    expect(heard.slice(0, 3)).toEqual(points);
    // Any position after the third given one must be exactly the door. A single tick of the
    // simulated drive in between would land here and fail.
    expect(heard.slice(3).every((p) => p.latitude === destination.lat && p.longitude === destination.lng)).toBe(true);
    expect(new Set(positions.map((p) => `${p.order_id} ${p.rider_id}`))).toEqual(
      new Set([`${orderId} ${answers[0].body.data.rider_id}`]),
    );

    await api.post(`orders/${orderId}/mark-delivered`, {}, alice.accessToken);
    const late = await position(points[0]);
    expect([late.status, late.body.message]).toEqual([409, 'Order is already delivered']);
  });
});
