/*
 * Drives `orderAgain` with real product reads and a real cart, and checks the cart, the messages
 * and the screens opened. The first group places and delivers orders on one local backend shared
 * by its tests; the second uses a fake backend per test, whose handler decides how and when each
 * product read is answered. Both build their notifier through `phone`, which records messages and
 * pushed paths instead of showing them. The last group checks the button's state alone, without a
 * server.
 */
import type { Session, SessionEndListener } from '@/services/session';
import { setDebugLogSink } from '@/core/debug-log';
import { Order } from '@/data/models/order';
import { ProductModel } from '@/data/models/product';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { CartNotifier } from '@/presentation/providers/cart-provider';
import { OrderAgainNotifier, orderAgainButton } from '@/presentation/providers/order-again-notifier';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { OrderAgainService } from '@/services/order-again-service';
import { ProductService } from '@/services/product-service';
import { testClients } from '../../../test/node/api-clients';
import { startFakeBackend, type Handler } from '../../../test/node/fake-backend';
import { TcpRelay } from '../../../test/node/tcp-relay';
import type { RunningBackend } from '../../../backend/src/server';
import { cbd, client, newCustomer, startTestBackend, type Api } from '../../../backend/test/test-backend';

/** "Order again" end to end: the local backend's catalog, the app's product reads, a real cart. */
let backend: RunningBackend;
let api: Api;
let restoreLog: () => void;

type Json = Record<string, any>;

/** An order screen's view of the phone: what it was told, and where it went. */
function phone(baseUrl: string, cart = new CartNotifier(), session: Pick<Session, 'onEnded'> | null = null) {
  const messages: SnackBarRequest[] = [];
  const opened: string[] = [];
  // The app's product reads go to `baseUrl`, while the `api` helper talks to the backend directly.
  // A test can therefore cut the app off and still have placed its order.
  const products = new ProductService({
    newApiClient: (options) => testClients(`${baseUrl}/api/v1/`).create(options),
    config: { serverOrigin: baseUrl, fallbackImageOrigin: baseUrl },
  });
  const holder = new OrderAgainNotifier({
    reader: new OrderAgainService(products),
    cart,
    navigator: {
      push: async (path: string) => {
        opened.push(path);
        return undefined;
      },
    },
    showMessage: (request) => messages.push(request),
    session,
  });
  // One row per cart line as name, quantity and price. The name and price come from the product
  // record the cart holds, so a stale record shows up in the comparison.
  const cartLines = () => cart.state.items.map((item) => [item.product.name, item.quantity, item.product.price]);
  return { holder, cart, messages, opened, cartLines };
}

/**
 * Tests pick products by their position in this list, and the backend keeps price changes and
 * removals from one test to the next. Each test therefore takes positions or a page that the tests
 * before it did not touch.
 */
async function nearby(count: number, page = 1): Promise<Json[]> {
  const answer = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=${page}&limit=20`);
  return answer.body.data.slice(0, count);
}

/** A delivered cash order of these products and quantities, as the app reads it. */
async function deliveredOrder(items: [Json, number][]): Promise<Order> {
  // A new customer for each order, so no order depends on what an earlier test left behind.
  const customer = await newCustomer(api);
  const placed = await api.post(
    'orders/add-order',
    {
      user_id: customer.user.id,
      payment_method: 'cash',
      delivery_latitude: cbd.lat,
      delivery_longitude: cbd.lng,
      delivery_address: '1 Julius Nyerere Way, Harare',
      items: items.map(([product, quantity]) => ({ master_product_id: product.master_product_id, quantity })),
    },
    customer.accessToken,
  );
  if (placed.status !== 201) throw new Error(`order failed: ${JSON.stringify(placed.body)}`);
  const id = placed.body.data.order_id;
  // Each call asks the backend to move the order on; the loop stops at delivered, and the limit of
  // ten keeps an order that never gets there from hanging the test.
  for (let step = 0; step < 10; step += 1) {
    const moved = await api.post(`/dev/orders/${id}/advance`);
    if (moved.body.data?.status === 'delivered') break;
  }
  // Read only after the last step, because the order's own status decides whether it can be
  // ordered again.
  const order = Order.fromJson((await api.get(`orders/get-by-id/${id}`, customer.accessToken)).body.data);
  expect(order.status).toBe('delivered');
  return order;
}

/** The product as the cart might hold it from an earlier visit: an older record at another price. */
const stale = (product: Json) =>
  new ProductModel({
    id: product.master_product_id,
    name: `${product.product_name} (old)`,
    description: '',
    price: 0.01,
  });

/**
 * Asks the backend for the price at the time of the call. `Number` lets it be compared with the
 * cart's numeric price even if the answer carries it as text.
 */
const priceOf = async (product: Json) =>
  Number((await api.get(`master-products/${product.master_product_id}`)).body.data.price);

beforeAll(async () => {
  // Silences the debug log for the whole run; the function it returns puts the earlier sink back
  // in `afterAll`.
  restoreLog = setDebugLogSink(() => undefined);
  resetMemorySecureStore();
  backend = await startTestBackend();
  api = client(backend.url);
});
afterAll(async () => {
  await backend.close();
  restoreLog();
});

describe('order again against the local backend', () => {
  it('puts every line of an order of several into the cart at today’s prices, as ordered, and opens the cart', async () => {
    const [bread, milk, rice] = await nearby(3);
    const order = await deliveredOrder([
      [bread, 2],
      [milk, 1],
      [rice, 3],
    ]);
    // Rounded to whole cents, since adding 0.75 in floating point can leave a tail that would
    // never equal the price read back.
    const dearer = Math.round(((await priceOf(milk)) + 0.75) * 100) / 100;
    await api.post(`/dev/products/${milk.master_product_id}/price`, { price: dearer });
    // The order keeps the price it was placed at. Without this difference the test could not tell
    // today's price from the ordered one.
    expect(order.lines[1].price).not.toBe(dearer);

    const { holder, messages, opened, cartLines, cart } = phone(backend.url);
    await holder.orderAgain(order);

    expect(cartLines()).toEqual([
      [bread.product_name, 2, await priceOf(bread)],
      [milk.product_name, 1, dearer],
      [rice.product_name, 3, await priceOf(rice)],
    ]);
    expect(cart.state.items[1].product.id).toBe(milk.master_product_id);
    // The message counts units, not lines: 2 + 1 + 3 = 6 over three products.
    expect(messages).toEqual([{ message: 'Added 6 items to cart', kind: 'success', durationMs: 3000 }]);
    expect(opened).toEqual(['/cart']);
    expect(holder.state.orderId).toBeNull();
  });

  it('names a product the catalog no longer has and adds the rest, merged into the cart’s own line', async () => {
    // Skips the first three products, which the test above ordered and repriced.
    const [, , , kept, gone] = await nearby(5);
    const order = await deliveredOrder([
      [kept, 2],
      [gone, 1],
    ]);
    await api.post(`/dev/products/${gone.master_product_id}/remove`);
    const cart = new CartNotifier();
    // The cart already holds the product, as read some days ago at another price.
    cart.addToCart(stale(kept), 1);

    const { holder, messages, opened, cartLines } = phone(backend.url, cart);
    await holder.orderAgain(order);

    // The one unit already there and the two from the order share a line of 3, and the record just
    // read replaces the old one: neither the "(old)" name nor the price of 0.01 is left.
    expect(cartLines()).toEqual([[kept.product_name, 3, await priceOf(kept)]]);
    // Counts only what this order added, so 2 items although the line now holds 3.
    expect(messages).toEqual([
      {
        message: `Couldn't add: ${gone.product_name}`,
        detail: 'No longer sold. 2 items added to your cart.',
        kind: 'notice',
        durationMs: 6000,
      },
    ]);
    expect(opened).toEqual(['/cart']);
  });

  it('leaves the cart and the screen as they were when nothing of the order is sold any more', async () => {
    // Skips five positions, past the products the tests above ordered.
    const [, , , , , first, second] = await nearby(7);
    const order = await deliveredOrder([
      [first, 1],
      [second, 4],
    ]);
    await api.post(`/dev/products/${first.master_product_id}/remove`);
    await api.post(`/dev/products/${second.master_product_id}/remove`);

    const { holder, messages, opened, cartLines } = phone(backend.url);
    await holder.orderAgain(order);

    expect(cartLines()).toEqual([]);
    expect(messages).toEqual([
      {
        message: `Couldn't add: ${first.product_name}, ${second.product_name}`,
        detail: 'None of these products are sold any more.',
        kind: 'notice',
        durationMs: 6000,
      },
    ]);
    // With no line to add, the cart screen has nothing new to show and the customer stays where
    // they are.
    expect(opened).toEqual([]);
  });

  it('says so offline and changes nothing in the cart', async () => {
    // Takes the second page, away from the products removed above.
    const [bread, milk] = await nearby(2, 2);
    const order = await deliveredOrder([
      [bread, 1],
      [milk, 2],
    ]);
    const relay = new TcpRelay(backend.url);
    const relayUrl = await relay.listen();
    try {
      const cart = new CartNotifier();
      // Starts with one bread, so that "nothing changed" is checked on a cart that could have lost
      // or gained something.
      cart.addToCart(stale(bread), 1);
      const before = cart.state;
      // `phone` appends `/api/v1/` itself, so a trailing slash would be doubled.
      const { holder, messages, opened } = phone(relayUrl.replace(/\/$/, ''), cart);
      relay.cutOff();
      await holder.orderAgain(order);

      // Compares identity, not contents: the cart must still hold the very same state object.
      expect(cart.state).toBe(before);
      expect(messages).toEqual([{ message: "You're offline. Nothing was added to your cart.", kind: 'error' }]);
      expect(opened).toEqual([]);
      // The failed read has to clear this id, or the second press below would be turned away as
      // busy.
      expect(holder.state.orderId).toBeNull();

      // Back online, the same press works.
      relay.letIn();
      await holder.orderAgain(order);
      // Bread goes from 1 to 2 by merging, and milk arrives as a new line of 2.
      expect(cart.state.items.map((item) => item.quantity)).toEqual([2, 2]);
      expect(opened).toEqual(['/cart']);
    } finally {
      await relay.close();
    }
  });
});

describe('order again against a catalog that fails or is slow', () => {
  // The third line has no product id, so there is nothing to ask the catalog for; it can only be
  // reported by name.
  const items = [
    { master_product_id: 'p-bread', masterProduct: { product_name: 'Bread' }, quantity: 2, price: 1 },
    { master_product_id: 'p-milk', masterProduct: { product_name: 'Milk 2L' }, quantity: 1, price: 2 },
    { masterProduct: { product_name: 'Mystery line' }, quantity: 1, price: 3 },
  ];
  const order = Order.fromJson({ order_id: 'o-1', status: 'delivered', items });
  // `price` is unknown because the tests send it both as a number and as text, and `extra` is
  // spread last so that it can override any field.
  const product = (id: string, name: string, price: unknown, extra: Json = {}) => ({
    status: 200,
    body: {
      success: true,
      data: { master_product_id: id, product_name: name, price, image_url: '/uploads/p.jpg', ...extra },
    },
  });

  async function catalog(handler: Handler, session: Pick<Session, 'onEnded'> | null = null) {
    const server = await startFakeBackend(handler);
    // Takes the API path off the fake server's address, since `phone` adds it again.
    return { server, ...phone(server.baseUrl.replace(/\/api\/v1\/$/, ''), new CartNotifier(), session) };
  }

  // Three different failures lead to the same text, because the wording is set to use only its
  // fallback when the phone is not offline. In the first two cases bread is answered well, which
  // shows that one bad answer keeps the whole order out of the cart.
  it.each<[string, Handler, string]>([
    [
      'a failing server',
      ({ path }) =>
        path.endsWith('p-milk') ? { status: 500, body: { message: 'boom' } } : product('p-bread', 'Bread', 1),
      "Couldn't load this order's products. Nothing was added to your cart.",
    ],
    [
      'an answer that cannot be read',
      ({ path }) =>
        path.endsWith('p-milk') ? { status: 200, body: { success: true, data: [] } } : product('p-bread', 'Bread', 1),
      "Couldn't load this order's products. Nothing was added to your cart.",
    ],
    [
      'a refusal written in the answer',
      () => ({ status: 200, body: { success: false, message: 'Catalog closed' } }),
      "Couldn't load this order's products. Nothing was added to your cart.",
    ],
  ])('says %s clearly and leaves the cart alone', async (_case, handler, text) => {
    const { server, holder, cart, messages, opened } = await catalog(handler);
    try {
      const before = cart.state;
      await holder.orderAgain(order);
      // The same state object as before the press, so not even the bread that loaded was added.
      expect(cart.state).toBe(before);
      expect(messages).toEqual([{ message: text, kind: 'error' }]);
      expect(opened).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('counts a product the catalog no longer sells, and a line without a product, as missing', async () => {
    const { server, holder, messages, cartLines } = await catalog(({ path }) =>
      path.endsWith('p-milk')
        ? product('p-milk', 'Milk 2L', '2.40', { is_active: false })
        : product('p-bread', 'Bread', '1.10'),
    );
    try {
      await holder.orderAgain(order);
      // The price sent as the text '1.10' reaches the cart as the number 1.1. Milk was answered
      // too, but `is_active: false` keeps it out.
      expect(cartLines()).toEqual([['Bread', 2, 1.1]]);
      expect(messages[0]).toMatchObject({ message: "Couldn't add: Milk 2L, Mystery line", kind: 'notice' });
    } finally {
      await server.close();
    }
  });

  it('says so for an order without lines, asking nothing and leaving the cart closed', async () => {
    // The handler would answer happily, so the empty list of exchanges shows that no request was
    // made.
    const { server, holder, messages, opened } = await catalog(() => product('p-bread', 'Bread', 1));
    try {
      await holder.orderAgain(Order.fromJson({ order_id: 'o-4', status: 'delivered', items: [] }));
      expect(server.exchanges).toEqual([]);
      expect(messages).toEqual([{ message: 'This order has no products to add.', kind: 'notice' }]);
      expect(opened).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('reads one order at a time, wherever it is asked from, showing which one meanwhile', async () => {
    // Each request leaves its own release function here and stays unanswered until the test calls
    // it, which holds the read open for as long as needed.
    const held: (() => void)[] = [];
    const { server, holder, cartLines, opened } = await catalog(
      ({ path }) =>
        new Promise((resolve) =>
          held.push(() =>
            resolve(path.endsWith('p-milk') ? product('p-milk', 'Milk 2L', 2) : product('p-bread', 'Bread', 1)),
          ),
        ),
    );
    try {
      // Not awaited: the call runs up to its first wait, so the id is already set when the next
      // line looks at it.
      const first = holder.orderAgain(order);
      expect(holder.state.orderId).toBe('o-1');
      expect(holder.busy).toBe(true);
      // Both calls return at once because a read is under way; otherwise awaiting them would hang
      // here, as nothing has been released. The second order, o-2, shows that the guard covers
      // every order and not just the one being read.
      await holder.orderAgain(order);
      await holder.orderAgain(Order.fromJson({ order_id: 'o-2', status: 'delivered', items }));
      // Waits until the bread and milk requests have both arrived. The two must be asked for
      // without waiting for each other's answer, or this loop would not end.
      while (held.length < 2) await new Promise((resolve) => setImmediate(resolve));
      for (const release of held.splice(0)) release();
      await first;
      // Two requests for the first press and none for the other two.
      expect(server.exchanges).toHaveLength(2);
      expect(cartLines()).toEqual([
        ['Bread', 2, 1],
        ['Milk 2L', 1, 2],
      ]);
      expect(opened).toEqual(['/cart']);
      expect(holder.state.orderId).toBeNull();
    } finally {
      await server.close();
    }
  });

  // The last column is the status the screen passes along. Undefined falls back to the order's own
  // status; in the second row 'shipping' wins over the order's 'delivered'.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an order still on its way', { status: 'shipping' }, undefined],
    ['a delivered order its page hears is back on its way', { status: 'delivered' }, 'shipping'],
    ['a cancelled order', { status: 'cancelled' }, undefined],
  ])('asks nothing for %s', async (_case, fields, status) => {
    const { server, holder, cartLines, messages } = await catalog(() => product('p-bread', 'Bread', 1));
    try {
      await holder.orderAgain(Order.fromJson({ ...fields, order_id: 'o-3', items }), { status });
      expect([server.exchanges, cartLines(), messages]).toEqual([[], [], []]);
    } finally {
      await server.close();
    }
  });

  it('drops a read that answers after the customer signed out: the next customer’s cart stays empty', async () => {
    const held: (() => void)[] = [];
    // Keeps the registered listeners in reach, so the test can end the session at a chosen moment
    // and later see whether the notifier unsubscribed.
    const ended = new Set<SessionEndListener>();
    const session = {
      onEnded: (listener: SessionEndListener) => {
        ended.add(listener);
        return () => void ended.delete(listener);
      },
    };
    const { server, holder, cartLines, messages, opened } = await catalog(
      ({ path }) =>
        new Promise((resolve) =>
          held.push(() =>
            resolve(path.endsWith('p-milk') ? product('p-milk', 'Milk 2L', 2) : product('p-bread', 'Bread', 1)),
          ),
        ),
      session,
    );
    try {
      const reading = holder.orderAgain(order);
      while (held.length < 2) await new Promise((resolve) => setImmediate(resolve));
      // The session ends after both requests went out and before either is answered. The notifier
      // noted its count of session ends when the read began, so the count no longer matches when
      // the answers come.
      for (const listener of ended) listener('signedOut');
      for (const release of held.splice(0)) release();
      await reading;
      expect([cartLines(), messages, opened]).toEqual([[], [], []]);
      // The dropped read still frees the button, or the next customer could not order again.
      expect(holder.busy).toBe(false);
      holder.dispose();
      // Disposing must call the function `onEnded` returned, or the session would keep hold of the
      // notifier.
      expect(ended.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('does not open the cart over a screen that was closed meanwhile, and leads there from the message', async () => {
    const { server, holder, messages, opened } = await catalog(({ path }) =>
      path.endsWith('p-milk') ? product('p-milk', 'Milk 2L', 2) : product('p-bread', 'Bread', 1),
    );
    try {
      // The products are added as usual; only the opening of the cart depends on `isShown`, which
      // is asked once the catalog has answered.
      await holder.orderAgain(order, { isShown: () => false });
      expect(opened).toEqual([]);
      expect(messages[0].action?.label).toBe('View Cart');
      // Pressing the action takes the same path to the cart that would otherwise have been opened
      // directly.
      messages[0].action?.onPress();
      expect(opened).toEqual(['/cart']);
    } finally {
      await server.close();
    }
  });
});

describe('"Order again" button', () => {
  // The third column is the id of the order being read, while the button belongs to o-1. Any read
  // disables it, but only its own makes it busy. Null means no button at all, and the status is
  // compared exactly, so 'Delivered' with a capital gets none.
  it.each<[string, string, string | null, ReturnType<typeof orderAgainButton>]>([
    ['a delivered order, nothing read', 'delivered', null, { busy: false, enabled: true }],
    ['a delivered order being read', 'delivered', 'o-1', { busy: true, enabled: false }],
    ['a delivered order while another is read', 'delivered', 'o-2', { busy: false, enabled: false }],
    ['an order on its way', 'shipping', null, null],
    ['a cancelled order', 'cancelled', null, null],
    ['a status outside the vocabulary', 'Delivered', null, null],
  ])('%s', (_case, status, reading, button) => {
    expect(orderAgainButton('o-1', status, reading)).toEqual(button);
  });
});
