/*
 * Places orders on a local backend with a sped-up clock and checks what an unpaid mobile-money
 * order may do: it is cancelled when its time runs out, moves on by itself only after payment, and
 * is spared once moved on by hand. One customer and one product serve all the tests, so their
 * orders draw on the same stock. Results are read both from the order's socket events and over
 * HTTP.
 */
import { cbd, emitWithAnswer, newCustomer, paymentFor, sharedBackend, type SignedIn } from './test-backend';

describe('a mobile-money order waits for its payment', () => {
  // The 30 simulated minutes to pay last 900 ms here; the stores' own stages take milliseconds.
  const { api, open } = sharedBackend({ simulationSpeed: 2000 });
  let customer: SignedIn;
  let product: any;

  beforeAll(async () => {
    customer = await newCustomer(api, 'Rutendo Waits');
    const near = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=1&limit=1`);
    product = near.body.data[0];
  });

  // Looks the product up by id among the first 20 nearby; were it not among them, reading `stock`
  // would throw rather than give zero.
  const stock = async () => {
    const near = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=1&limit=20`);
    return near.body.data.find((p: any) => p.master_product_id === product.master_product_id).stock;
  };

  /** Places an order of three of the product and follows its room. */
  const placeAndFollow = async (paymentMethod: string) => {
    const { socket, log } = await open(customer.accessToken);
    const placed = await api.post(
      'orders/add-order',
      {
        user_id: customer.user.id,
        payment_method: paymentMethod,
        delivery_latitude: cbd.lat,
        delivery_longitude: cbd.lng,
        delivery_address: '2 Leopold Takawira St, Harare',
        items: [{ master_product_id: product.master_product_id, quantity: 3 }],
      },
      customer.accessToken,
    );
    expect(placed.status).toBe(201);
    const order = placed.body.data;
    // Joining needs the order's id, so it comes after placing; the answer is awaited so that later
    // steps act on an order already followed.
    expect((await emitWithAnswer(socket, 'joinOrderRoom', order.order_id)).success).toBe(true);
    const statuses = () => log.named('order_status_updated').map((e) => e.status);
    const until = (status: string) =>
      log.until((e) => e.name === 'order_status_updated' && e.payload.status === status, status);
    return { order, log, statuses, until };
  };
  const read = async (order: any) =>
    (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
  const pay = (order: any, phoneNumber = '0772223333') =>
    api.post('payment/initiate', paymentFor(order, customer, { phoneNumber }), customer.accessToken);

  it.each(['ecocash', 'onemoney', 'omari', 'mobile_money'])(
    'cancels an unpaid %s order when its time to pay is over, and gives its stock back',
    async (method) => {
      // Read before placing, as both later checks are relative to it: with 10 in stock, 7 while
      // the order waits and 10 again after the cancellation.
      const before = await stock();
      const { order, statuses, until } = await placeAndFollow(method);
      expect(await stock()).toBe(before - 3);

      const cancelled = await until('cancelled');
      // The stores never took it on.
      expect(statuses()).toEqual(['cancelled']);
      expect(cancelled.payload).toMatchObject({ order_id: order.order_id, previous_status: 'pending' });
      const stored = await read(order);
      expect(stored).toMatchObject({ status: 'cancelled', payment_status: 'cancelled', rider: null });
      expect(stored.items.map((i: any) => i.status)).toEqual(['cancelled']);
      expect(await stock()).toBe(before);
      const late = await pay(order);
      expect([late.status, late.body.message]).toEqual([409, 'This order was cancelled']);
    },
  );

  it('lets the stores take an order on only once it is paid, and a failed prompt may be tried again', async () => {
    const { order, log, until } = await placeAndFollow('ecocash');
    // The cash order shows that the stores had time to work: it gets ready with no payment while
    // the ecocash order stays put. This must fit into the 900 ms, or the payment below would meet
    // a cancelled order and get 409.
    const cash = await placeAndFollow('cash');
    await cash.until('ready_for_pickup');

    expect((await pay(order, '0770000000')).status).toBe(200);
    await log.until((e) => e.name === 'payment_status_updated' && e.payload.payment_status === 'failed', 'failure');
    expect((await pay(order)).status).toBe(200);
    await until('ready_for_pickup');

    // Nothing moved before the payment went through, and the time to pay, over meanwhile, cancels nothing paid.
    const heard = log.events.filter((e) => e.name === 'order_status_updated' || e.name === 'payment_status_updated');
    // With failed, paid, accepted heard in that order, `paidAt` is 1 and the slice keeps only the
    // failure. A status heard before the payment would show up too, since `??` falls back to
    // `status` where an event has no `payment_status`.
    const paidAt = heard.findIndex((e) => e.payload.payment_status === 'paid');
    expect(heard.slice(0, paidAt).map((e) => e.payload.payment_status ?? e.payload.status)).toEqual(['failed']);
    // This order serves as a clock: placed later, it runs out later, so once it is cancelled the
    // first order's time is over too.
    const later = await placeAndFollow('ecocash');
    await later.until('cancelled');
    expect((await read(order)).status).not.toBe('cancelled');
    expect(log.named('order_status_updated').map((e) => e.status)).not.toContain('cancelled');
  });

  it('lets the dev controls move an unpaid order on by hand, while it moves on by itself only once paid', async () => {
    const { order, log, statuses } = await placeAndFollow('ecocash');
    const moves = [];
    for (let step = 0; step < 4; step += 1)
      moves.push((await api.post(`/dev/orders/${order.order_id}/advance`)).body.data.status);
    expect(moves).toEqual(['accepted', 'preparing', 'ready_for_pickup', 'shipping']);
    expect((await read(order)).rider).not.toBeNull();

    // Another unpaid order runs out of time meanwhile: the one moved on by hand is not cancelled,
    // and its rider has not set off, neither to the store nor to the door.
    const other = await placeAndFollow('ecocash');
    await other.until('cancelled');
    expect(statuses()).toEqual(['accepted', 'preparing', 'ready_for_pickup', 'shipping']);
    expect(log.named('riderLocationUpdate')).toEqual([]);

    // Payment is still taken with the order already shipping, and only then does the rider set
    // off: the location list, empty above, fills.
    expect((await pay(order)).status).toBe(200);
    await log.until((e) => e.name === 'riderArrived', 'the rider at the door');
    expect(log.named('riderLocationUpdate').length).toBeGreaterThan(0);
  });
});
