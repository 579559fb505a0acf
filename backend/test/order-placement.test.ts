/*
 * Calls the order placement directly on a database in memory, without a server, and checks both
 * the returned order and the rows left behind. Before each test a fresh database is seeded and the
 * stores around one fixed point are listed, nearest first. The tests then set the stock at those
 * stores by hand, so that which store serves a line follows from the numbers in the test and not
 * from the seed. Refusals are caught and compared by status and sentence, followed in most cases
 * by a check that stock or orders did not change.
 */
import { findUserByMobile } from '../src/accounts/users';
import { findStoresNear, queryNearbyProducts } from '../src/catalog/nearby-query';
import { openDatabase, type Db } from '../src/core/database';
import { HttpError } from '../src/core/http-errors';
import { deliveryFee, openUnpaidOrders, placeOrder, type OrderRequest } from '../src/orders/order-placement';
import { orderItems, orderJson } from '../src/orders/order-store';
import { demoMobile, seedDatabase } from '../src/seed/seed';

/** Harare CBD, inside several stores' delivery radius. */
const cbd = { lat: -17.8292, lng: 31.0522 };
/**
 * One fixed instant serves both the seeding and the placing, which lets a test compare
 * `created_at` to the millisecond.
 */
const now = Date.parse('2026-03-01T10:00:00Z');
const rules = { openUnpaidOrdersPerCustomer: 5, orderRadiusKm: 3, now };

let db: Db;
let userId: string;
/** The stores within reach of the CBD, nearest first. */
let near: string[];

// Starting anew each time is what allows the refusal tests to expect exactly 0 stored orders.
beforeEach(async () => {
  db = openDatabase(':memory:');
  await seedDatabase(db, { demoPassword: 'secret123', now });
  userId = findUserByMobile(db, demoMobile)!.id;
  // Uses the same radius the tests hand to `placeOrder`, so that `near` and the stores considered
  // for an order agree.
  near = findStoresNear(db, cbd.lat, cbd.lng, rules.orderRadiusKm).map((store) => store.store_id);
});
afterEach(() => db.close());

/**
 * A store without a row for the product counts as having 0 of it.
 */
const stockOf = (storeId: string, productId: string): number =>
  (
    db
      .prepare('SELECT stock FROM store_products WHERE store_id = ? AND master_product_id = ?')
      .get(storeId, productId) as { stock: number } | undefined
  )?.stock ?? 0;
/**
 * Inserts or updates, because a store in `near` may have no row for the product yet and a plain
 * UPDATE would then change nothing.
 */
const setStock = (storeId: string, productId: string, stock: number) =>
  db
    .prepare(
      `INSERT INTO store_products (store_id, master_product_id, stock) VALUES (?, ?, ?)
       ON CONFLICT(store_id, master_product_id) DO UPDATE SET stock = excluded.stock`,
    )
    .run(storeId, productId, stock);
const priceOf = (productId: string): number =>
  (db.prepare('SELECT price FROM master_products WHERE master_product_id = ?').get(productId) as { price: number })
    .price;
const ordersStored = (): number => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/** Two active products the nearest store sells, with plenty of stock there. */
function twoProducts(): [string, string] {
  const rows = db
    .prepare(
      `SELECT p.master_product_id AS id FROM master_products p
       JOIN store_products sp ON sp.master_product_id = p.master_product_id
       WHERE p.is_active = 1 AND sp.store_id = ? ORDER BY p.master_product_id LIMIT 2`,
    )
    .all(near[0]) as { id: string }[];
  // 500 is far more than the quantities ordered here, so stock cannot be the reason for a refusal
  // unless a test lowers it.
  for (const { id } of rows) setStock(near[0], id, 500);
  return [rows[0].id, rows[1].id];
}

const request = (overrides: Partial<OrderRequest> = {}): OrderRequest => ({
  userId,
  paymentMethod: 'cash',
  deliveryLatitude: cbd.lat,
  deliveryLongitude: cbd.lng,
  deliveryAddress: '1 Julius Nyerere Way, Harare',
  items: [],
  ...overrides,
});

/** The refusal `place` throws, as status and sentence. */
function refusal(place: () => unknown): { status: number; message: string } {
  try {
    place();
  } catch (error) {
    if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
    // Any other error is passed on, so a programming mistake fails the test instead of passing for
    // a refusal.
    throw error;
  }
  throw new Error('The order was placed');
}

describe('placing an order', () => {
  it('prices the lines itself, adds the delivery fee and stores a pending, unpaid order', () => {
    const [a, b] = twoProducts();
    const order = placeOrder(
      db,
      request({
        paymentMethod: 'ecocash',
        deliveryAddress: '  5 Fife Ave  ',
        notes: '  Ring the bell\nthen wait  ',
        items: [
          { productId: a, quantity: 12 },
          { productId: b, quantity: 1 },
        ],
      }),
      rules,
    );
    // Rounds to whole cents, since binary fractions drift: 1.1 * 12 gives 13.200000000000001,
    // which becomes 13.2.
    const subtotal = Math.round((priceOf(a) * 12 + priceOf(b)) * 100) / 100;
    // The fee is compared with the constant but the total with a written 2.99, so changing
    // `deliveryFee` alone fails here. Address and notes lose their outer spaces, while the line
    // break inside the notes stays.
    expect(order).toMatchObject({
      user_id: userId,
      status: 'pending',
      payment_method: 'ecocash',
      payment_status: 'unpaid',
      payment_id: null,
      delivery_address: '5 Fife Ave',
      delivery_latitude: cbd.lat,
      delivery_longitude: cbd.lng,
      subtotal,
      delivery_fee: deliveryFee,
      total_amount: Math.round((subtotal + 2.99) * 100) / 100,
      notes: 'Ring the bell\nthen wait',
      rider_id: null,
      created_at: '2026-03-01T10:00:00.000Z',
    });
    expect(
      orderItems(db, order.order_id).map((item) => [item.master_product_id, item.quantity, item.subtotal]),
    ).toEqual([
      [a, 12, Math.round(priceOf(a) * 12 * 100) / 100],
      [b, 1, priceOf(b)],
    ]);
  });

  it('makes one line of a product the cart lists twice, and takes its stock from the nearest store', () => {
    const [a] = twoProducts();
    const order = placeOrder(
      db,
      request({
        items: [
          { productId: a, quantity: 7 },
          { productId: a, quantity: 5 },
        ],
      }),
      rules,
    );
    const items = orderItems(db, order.order_id);
    // 7 + 5 become one line of 12, which leaves 500 - 12 = 488 at the nearest store.
    expect(items.map((item) => [item.master_product_id, item.store_id, item.quantity])).toEqual([[a, near[0], 12]]);
    expect(stockOf(near[0], a)).toBe(488);
  });

  it('serves a line from the next store when the nearest has too little, and counts every store that could serve', () => {
    const [a] = twoProducts();
    // Clears the seeded stock first, so that just the three stores set below can have any.
    for (const store of near) setStock(store, a, 0);
    setStock(near[0], a, 10);
    setStock(near[1], a, 20);
    setStock(near[2], a, 11);
    const order = placeOrder(db, request({ items: [{ productId: a, quantity: 11 }] }), rules);
    expect(orderItems(db, order.order_id).map((item) => item.store_id)).toEqual([near[1]]);
    // For 11 pieces the store with 10 drops out, while those with 20 and exactly 11 both count.
    // The nearer of the two serves the line and goes from 20 to 9; the others keep their stock.
    expect(order.eligible_stores_count).toBe(2);
    expect([stockOf(near[0], a), stockOf(near[1], a), stockOf(near[2], a)]).toEqual([10, 9, 11]);
  });

  it('stores an empty address as empty, which the order answers as none', () => {
    const [a] = twoProducts();
    const order = placeOrder(db, request({ deliveryAddress: '   ', items: [{ productId: a, quantity: 1 }] }), rules);
    // The column holds an empty string, and the change to null happens in `orderJson`. Notes that
    // were not given are null already when stored.
    expect(order.delivery_address).toBe('');
    expect(order.notes).toBeNull();
    expect(orderJson(db, order).delivery_address).toBeNull();
  });

  it('tells the catalogue that stock changed, so a product sold out near the point leaves its count', () => {
    const [a] = twoProducts();
    for (const store of near) setStock(store, a, 0);
    setStock(near[0], a, 2);
    const total = () => queryNearbyProducts(db, { storeIds: near, page: 1, limit: 20 }).total;
    // The count has to be taken once before the order: a total remembered from this call would
    // still be returned afterwards if placing the order did not announce the change.
    const before = total();
    placeOrder(db, request({ items: [{ productId: a, quantity: 2 }] }), rules);
    expect(total()).toBe(before - 1);
  });
});

describe('refusing an order', () => {
  // Each request is built by a function because the table is read before `beforeEach` has set
  // `userId`.
  it.each([
    [
      'a delivery point no store reaches',
      () => request({ deliveryLatitude: 0, deliveryLongitude: 0 }),
      400,
      'No store delivers to this location yet',
    ],
    [
      'a product that does not exist',
      () => request({ items: [{ productId: 'mp-none', quantity: 1 }] }),
      400,
      'Product mp-none is not available',
    ],
    [
      'an address with hidden characters',
      () => request({ deliveryAddress: '5 Fife\u202e Ave' }),
      400,
      'The delivery address contains hidden characters; type it again',
    ],
    [
      'notes with hidden characters',
      () => request({ notes: 'Ring\u0000 the bell' }),
      400,
      'The notes contain hidden characters; type them again',
    ],
  ])('refuses %s and stores nothing', (_case, make, status, message) => {
    const [a] = twoProducts();
    const asked = make();
    // Cases without items get one valid line, so that the refusal comes from the point, address or
    // notes under test and not from an empty basket.
    const items = asked.items.length > 0 ? asked.items : [{ productId: a, quantity: 1 }];
    expect(refusal(() => placeOrder(db, { ...asked, items }, rules))).toEqual({ status, message });
    expect(ordersStored()).toBe(0);
    expect(stockOf(near[0], a)).toBe(500);
  });

  it('refuses a product that is no longer sold', () => {
    const [a] = twoProducts();
    // The store still holds 500 of it, so the flag alone must cause the refusal.
    db.prepare('UPDATE master_products SET is_active = 0 WHERE master_product_id = ?').run(a);
    expect(refusal(() => placeOrder(db, request({ items: [{ productId: a, quantity: 1 }] }), rules))).toEqual({
      status: 400,
      message: `Product ${a} is not available`,
    });
  });

  it('refuses more of a product than any store within reach has, counting the lines of it together', () => {
    const [a] = twoProducts();
    for (const store of near) setStock(store, a, 0);
    setStock(near[0], a, 60);
    const name = (
      db.prepare('SELECT product_name FROM master_products WHERE master_product_id = ?').get(a) as {
        product_name: string;
      }
    ).product_name;
    // Either line would fit into the stock of 60, but together they ask for 70.
    const items = [
      { productId: a, quantity: 40 },
      { productId: a, quantity: 30 },
    ];
    expect(refusal(() => placeOrder(db, request({ items }), rules))).toEqual({
      status: 400,
      message: `${name} is not available in that quantity near the delivery point`,
    });
    expect(stockOf(near[0], a)).toBe(60);
  });

  it('refuses an order over the open unpaid orders of the customer; delivered and paid ones do not count', () => {
    const [a] = twoProducts();
    const items = [{ productId: a, quantity: 1 }];
    // A limit of 2 instead of 5 lets the third order be the one refused.
    const limit = { ...rules, openUnpaidOrdersPerCustomer: 2 };
    const first = placeOrder(db, request({ items }), limit);
    placeOrder(db, request({ items }), limit);
    expect(openUnpaidOrders(db, userId)).toBe(2);
    expect(refusal(() => placeOrder(db, request({ items }), limit))).toEqual({
      status: 409,
      message:
        'You have 2 orders that are not yet paid or delivered. Pay for or receive one of them before placing another',
    });
    // Marks the first order paid directly in the table, which brings the count from 2 to 1 and
    // makes room for another.
    db.prepare("UPDATE orders SET payment_status = 'paid' WHERE order_id = ?").run(first.order_id);
    expect(openUnpaidOrders(db, userId)).toBe(1);
    expect(() => placeOrder(db, request({ items }), limit)).not.toThrow();
  });

  it('places all the lines or none: stock that changed under a line undoes the whole order', () => {
    // The stock must be set before the trigger exists, because the trigger would also swallow the
    // update `setStock` makes for `b`.
    const [a, b] = twoProducts();
    // The second line's stock is taken by someone else between the check and the write.
    db.exec(
      `CREATE TRIGGER stock_taken BEFORE UPDATE ON store_products
       WHEN OLD.master_product_id = '${b}' BEGIN SELECT RAISE(IGNORE); END`,
    );
    // `RAISE(IGNORE)` skips the update without an error, so the placing can notice it just by the
    // number of rows changed. Listing `a` first puts a line that can be served ahead of the one
    // that fails.
    const items = [
      { productId: a, quantity: 3 },
      { productId: b, quantity: 1 },
    ];
    expect(refusal(() => placeOrder(db, request({ items }), rules))).toEqual({
      status: 409,
      message: 'Stock changed while the order was placed; please try again',
    });
    expect(ordersStored()).toBe(0);
    expect((db.prepare('SELECT COUNT(*) AS n FROM order_items').get() as { n: number }).n).toBe(0);
    // Were the first line's write kept, this would read 497.
    expect(stockOf(near[0], a)).toBe(500);
  });
});
