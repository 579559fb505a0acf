/*
 * Moves orders through a running backend and checks what the API and the socket report at each
 * stage. Every group of tests has its own backend at a speed that suits it: two nearly stand still
 * and are stepped on through the dev `advance` route, while the third runs by itself and is
 * watched live. Baskets are worked out from the catalogue, by comparing what is offered right at
 * one store with what is offered around it. Orders then go in through one helper and are read back
 * with the customer's token.
 */
import { distanceMetres, type Point } from '../src/core/geo';
import { seedRiders, seedStores } from '../src/seed/seed-data';
import { emitWithAnswer, newCustomer, sharedBackend, type Api, type SignedIn } from './test-backend';

const belgravia = seedStores.find((s) => s.id === 'store-belgravia')!;

/** Every product offered within `radiusKm` of `point`. */
async function offered(api: Api, point: Point, radiusKm: number): Promise<any[]> {
  const all = [];
  // A page with fewer than 100 products is taken as the last. With exactly 200 products, pages 1
  // and 2 are full and the empty page 3 ends the loop. The server must therefore honour a limit of
  // 100, or the loop would stop after page 1.
  for (let page = 1; ; page += 1) {
    const answer = await api.get(
      `master-products/nearby?latitude=${point.lat}&longitude=${point.lng}&radius=${radiusKm}&page=${page}&limit=100`,
    );
    all.push(...answer.body.data);
    if (answer.body.data.length < 100) return all;
  }
}

/**
 * The lines of an order delivered at the Belgravia store: one it sells, which it serves itself,
 * and one it does not, which a store farther away serves.
 */
async function linesFromTwoStores(api: Api) {
  // A radius of 50 metres stands for "this store alone", which holds as long as no other store is
  // seeded that close.
  const own = new Set((await offered(api, belgravia, 0.05)).map((p) => p.master_product_id));
  const around = await offered(api, belgravia, 3);
  const sold = around.find((p) => own.has(p.master_product_id))!;
  const elsewhere = around.find((p) => !own.has(p.master_product_id))!;
  // The order counts: callers take `slice(0, 1)` to get just the line Belgravia serves itself.
  return [sold, elsewhere].map((p) => ({ master_product_id: p.master_product_id, quantity: 1 }));
}

const place = async (api: Api, who: SignedIn, paymentMethod: string, items: unknown[], at: Point = belgravia) => {
  const answer = await api.post(
    'orders/add-order',
    {
      user_id: who.user.id,
      payment_method: paymentMethod,
      delivery_latitude: at.lat,
      delivery_longitude: at.lng,
      delivery_address: 'Belgravia, Harare',
      items,
    },
    who.accessToken,
  );
  expect(answer.status).toBe(201);
  return answer.body.data;
};

describe('the stages of an order moved on by hand', () => {
  // So slow that only the dev controls move orders on.
  const { api } = sharedBackend({ simulationSpeed: 0.0001 });
  let customer: SignedIn;
  const read = async (order: any) =>
    (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
  const advance = async (order: any) => (await api.post(`/dev/orders/${order.order_id}/advance`)).body.data.status;

  beforeAll(async () => {
    customer = await newCustomer(api, 'Tsitsi Stages');
  });

  it('gives every line of the order the status of each stage', async () => {
    const order = await place(api, customer, 'cash', await linesFromTwoStores(api));
    // Without two different stores behind the lines, the equal line statuses below would prove
    // nothing about split orders.
    expect(new Set(order.items.map((i: any) => i.store.store_id)).size).toBe(2);
    const seen = [];
    for (let step = 0; step < 6; step += 1) {
      await advance(order);
      const now = await read(order);
      // One row holds the order status, the arrival flag and then the line statuses. The fifth
      // step changes the flag alone, and lines read `picked_up` while the order reads `shipping`.
      seen.push([now.status, now.rider_arrived, ...now.items.map((i: any) => i.status)]);
    }
    expect(seen).toEqual([
      ['accepted', false, 'accepted', 'accepted'],
      ['preparing', false, 'preparing', 'preparing'],
      ['ready_for_pickup', false, 'ready_for_pickup', 'ready_for_pickup'],
      ['shipping', false, 'picked_up', 'picked_up'],
      ['shipping', true, 'picked_up', 'picked_up'],
      ['delivered', true, 'delivered', 'delivered'],
    ]);
  });

  it.each([
    ['cash', 'paid'],
    ['ecocash', 'unpaid'],
    ['mobile_money', 'unpaid'],
  ])('marks a delivered %s order as %s: the delivery pays only cash', async (method, paymentStatus) => {
    const order = await place(api, customer, method, (await linesFromTwoStores(api)).slice(0, 1));
    // Five steps bring the order to the rider's arrival; the sixth, delivery, is left to the
    // customer's own confirmation below.
    for (let step = 0; step < 5; step += 1) await advance(order);
    const delivered = await api.post(`orders/${order.order_id}/mark-delivered`, {}, customer.accessToken);
    expect(delivered.body.data).toMatchObject({ status: 'delivered', payment_status: paymentStatus });
  });
});

describe('the rider of an order', () => {
  // Its own backend, so every rider still stands where the day began.
  const { api } = sharedBackend({ simulationSpeed: 0.0001 });
  let customer: SignedIn;
  const read = async (order: any) =>
    (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
  const advance = async (order: any) => (await api.post(`/dev/orders/${order.order_id}/advance`)).body.data.status;

  beforeAll(async () => {
    customer = await newCustomer(api, 'Chiedza Riders');
  });

  it('is the nearest free rider to the store, and stays with the order to the door', async () => {
    const lines = (await linesFromTwoStores(api)).slice(0, 1);
    const riderOf = async (order: any) => (await read(order)).rider?.rider_id;
    // Sorts a copy, because `sort` reorders in place and `positions` is used again for the later
    // orders.
    const nearest = (to: Point, riders: { id: string; lat: number; lng: number }[]) =>
      [...riders].sort((a, b) => distanceMetres(to, a) - distanceMetres(to, b))[0].id;
    const store = { lat: belgravia.lat, lng: belgravia.lng };
    const positions = seedRiders.map((r) => ({ id: r.id, lat: r.lat, lng: r.lng }));

    const first = await place(api, customer, 'cash', lines);
    // Three steps reach `ready_for_pickup`. The rider is known by then but has not collected the
    // order, so he still counts as busy.
    for (let step = 0; step < 3; step += 1) await advance(first);
    const firstRider = await riderOf(first);
    expect(firstRider).toBe(nearest(store, positions));

    // The first rider is on the way to the store: the next order gets the nearest of the others.
    const second = await place(api, customer, 'cash', lines);
    for (let step = 0; step < 3; step += 1) await advance(second);
    const secondRider = await riderOf(second);
    expect(secondRider).toBe(
      nearest(
        store,
        positions.filter((r) => r.id !== firstRider),
      ),
    );

    // At the first order's door the first rider is free again, from there.
    expect([await advance(first), await advance(first)]).toEqual(['shipping', 'shipping']);
    expect(await riderOf(first)).toBe(firstRider);
    // Orders go to the Belgravia point by default, so the first rider now stands at distance 0
    // from the store. The second rider stays excluded below, because his order has not reached the
    // door.
    const atDoor = positions.map((r) =>
      r.id === firstRider ? { id: r.id, lat: belgravia.lat, lng: belgravia.lng } : r,
    );
    const third = await place(api, customer, 'cash', lines);
    for (let step = 0; step < 3; step += 1) await advance(third);
    expect(await riderOf(third)).toBe(
      nearest(
        store,
        atDoor.filter((r) => r.id !== secondRider),
      ),
    );

    // Steps four to six: pickup, arrival, delivery. The rider must still be named on the finished
    // order.
    await advance(second);
    await advance(second);
    await advance(second);
    expect(await read(second)).toMatchObject({ status: 'delivered', rider: { rider_id: secondRider } });
  });
});

describe('an order whose lines come from several stores', () => {
  // Slow enough to read the order while only the first store has accepted (half a second here).
  const { api, open } = sharedBackend({ simulationSpeed: 4 });
  let customer: SignedIn;

  beforeAll(async () => {
    customer = await newCustomer(api, 'Tafadzwa Stores');
  });

  it.each([
    ['two stores', 2, ['partially_accepted', 'accepted']],
    ['one store', 1, ['accepted']],
  ])('from %s is accepted store by store', async (_case, stores, statuses) => {
    const lines = (await linesFromTwoStores(api)).slice(0, stores);
    const { socket, log } = await open(customer.accessToken);
    const order = await place(api, customer, 'cash', lines);
    expect(new Set(order.items.map((i: any) => i.store.store_id)).size).toBe(stores);
    // The room has to be joined before the first store accepts, or that event would be missed.
    expect((await emitWithAnswer(socket, 'joinOrderRoom', order.order_id)).success).toBe(true);
    const first = await log.until((e) => e.name === 'order_status_updated', 'the first acceptance');
    const items = async () =>
      (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data.items.map(
        (i: any) => i.status,
      );
    // This read must land between the two acceptances. It also shows that the store of the first
    // line accepts first.
    if (stores > 1) expect(await items()).toEqual(['accepted', 'pending']);
    // With one store this is the same event as `first`, so the wait depends on `until` also
    // matching events already logged.
    await log.until((e) => e.name === 'order_status_updated' && e.payload.status === 'accepted', 'acceptance');
    expect(first.payload.status).toBe(statuses[0]);
    // Comparing the whole list also catches a repeated or extra status event.
    expect(log.named('order_status_updated').map((e) => e.status)).toEqual(statuses);
    expect(await items()).toEqual(lines.map(() => 'accepted'));
  });
});
