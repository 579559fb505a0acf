/*
 * Runs `CheckoutNotifier` with the real cart, address, order and payment-attempt classes against a
 * fake backend over HTTP. Requests pass through a TCP relay that can drop an answer after the
 * backend has taken the request, which is how a lost reply is staged. `checkoutWorld` builds one
 * checkout and waits until its delivery card is filled; tests then press `placeOrder` and read the
 * requests, keys, messages and visits. The backend and relay are shared by all tests, so
 * `beforeEach` puts their records and answers back.
 */
import { setDebugLogSink } from '@/core/debug-log';
import type { AddressBookEntry } from '@/data/models/address-entry';
import { ProductModel } from '@/data/models/product';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { AddressBookNotifier } from '@/presentation/providers/address-book-provider';
import { CartNotifier } from '@/presentation/providers/cart-provider';
import { SelectedLocationNotifier, type SelectedLocation } from '@/presentation/providers/selected-location-provider';
import { CheckoutAttempts } from '@/presentation/screens/checkout/checkout-attempts';
import { CheckoutNotifier } from '@/presentation/screens/checkout/checkout-notifier';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { AddressLocalStore } from '@/services/address-local-store';
import { AuthService } from '@/services/auth-service';
import { OrderService } from '@/services/order-service';
import { PaymentAttemptStore } from '@/services/payment-attempts';

import { testClients } from '../../../../test/node/api-clients';
import { startFakeBackend, type Answer, type Exchange } from '../../../../test/node/fake-backend';
import { TcpRelay } from '../../../../test/node/tcp-relay';

/**
 * Put in the secure store before each test. Its id comes back as `user_id` in the order's body.
 */
const storedUser = JSON.stringify({ id: 'u-7', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });
const avondale: SelectedLocation = { lat: -17.8005, lng: 31.0375, address: 'Avondale Shopping Centre' };
const bread = new ProductModel({ id: 'mp-bread', name: 'Lobels Bread', description: '', price: 1.2 });
const milk = new ProductModel({ id: 'mp-milk', name: 'Dairibord Milk', description: '', price: 2.5 });

/**
 * The id the order answer carries, and the one that payment requests, kept attempts and routes are
 * checked against.
 */
const ORDER_ID = 'ord-0000000000000000abc123';
/**
 * Matches the request line of an order at the start of the text. The space after the path keeps
 * longer paths from matching.
 */
const ADD_ORDER = /^POST \S*\/orders\/add-order /;

let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let relay: TcpRelay;
/**
 * Points at the relay, not at the backend, so that the client's requests can lose their answers on
 * the way.
 */
let baseUrl: string;
/** How the backend answers each order; payment requests are answered by `payAnswer`. */
let orderAnswer: () => Answer;
/**
 * Both answers are functions called when a request arrives, so a test can swap one between two
 * presses.
 */
let payAnswer: () => Answer;
let restoreLog: () => void;

beforeAll(async () => {
  // Anything that is not a payment request gets the order's answer.
  backend = await startFakeBackend((exchange) =>
    exchange.path.endsWith('/payment/initiate') ? payAnswer() : orderAnswer(),
  );
  // The order matters: the relay needs the backend's address, and the base URL needs the relay's,
  // known once it listens.
  relay = new TcpRelay(backend.baseUrl);
  baseUrl = `${await relay.listen()}/api/v1/`;
});
afterAll(async () => {
  await relay.close();
  await backend.close();
});
beforeEach(() => {
  // Emptied in place, since `sent` reads this same array; leftovers would add to the next test's
  // counts.
  backend.exchanges.length = 0;
  relay.letIn();
  // Set afresh for each test, so a refusal staged in one does not reach the next.
  orderAnswer = () => ({
    status: 201,
    body: { success: true, data: { order_id: ORDER_ID, eligible_stores_count: 2 } },
  });
  payAnswer = () => ({ status: 200, body: { success: true, data: { paymentId: 'p-1', reference: 'R-1' } } });
  // The user and tokens of a signed-in customer, without which no order would be sent.
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1', user_data: storedUser });
  // Silences the debug log; the function it returns puts the former sink back after the test.
  restoreLog = setDebugLogSink(() => undefined);
});
afterEach(() => restoreLog());

/**
 * Notes each visit as "go" or "push" with its path, and moves `location` along as a real navigator
 * would.
 */
class RecordingNavigator {
  location: string | null = '/checkout';
  readonly visits: string[] = [];
  /**
   * Arrow fields keep `this` even when the function is passed on by itself.
   */
  go = (path: string): boolean => {
    this.visits.push(`go ${path}`);
    this.location = path;
    return true;
  };
  /**
   * Resolves at once with no result, as if the opened screen had handed nothing back.
   */
  push = <T>(path: string): Promise<T | undefined> => {
    this.visits.push(`push ${path}`);
    this.location = path;
    return Promise.resolve(undefined);
  };
}

/** Keys that say which was made when: key-1, key-2… */
function countingIds() {
  // Counts per call, so each new `CheckoutAttempts` starts at key-1. Orders and payment prompts
  // draw from the same count.
  let made = 0;
  return { uuid: () => `key-${++made}` };
}

type Options = {
  /**
   * Preferences as already stored on the phone: raw strings under their storage keys.
   */
  stored?: Record<string, string>;
  /**
   * Left out or null means no point is chosen yet.
   */
  location?: SelectedLocation | null;
  /**
   * Given when two visits to checkout have to share their pending order; otherwise each world has
   * its own.
   */
  attempts?: CheckoutAttempts;
};

/** A checkout over the real cart, address book, location holder and order service, on one customer's phone. */
async function checkoutWorld(options: Options = {}) {
  // One set of preferences serves both the address store and the payment attempts, like one
  // phone's storage.
  const prefs = new MemoryPreferences(options.stored ?? {});
  const store = new AddressLocalStore(prefs);
  const cart = new CartNotifier();
  // Two loaves make one cart line, which is why a kept cart is checked for a length of 1.
  cart.addToCart(bread, 2);
  const addressBook = new AddressBookNotifier(store);
  const selectedLocation = new SelectedLocationNotifier(options.location ?? null, store);
  const paymentAttempts = new PaymentAttemptStore(prefs);
  const navigator = new RecordingNavigator();
  const messages: SnackBarRequest[] = [];
  const checkout = new CheckoutNotifier({
    cart,
    addressBook,
    selectedLocation,
    orders: new OrderService((clientOptions) => testClients(baseUrl).create(clientOptions)),
    attempts: options.attempts ?? new CheckoutAttempts(countingIds()),
    paymentAttempts,
    getStoredUser: () => AuthService.getUser(),
    navigator,
    showMessage: (request) => messages.push(request),
  });
  // A press while the card is being filled places nothing, so the world is handed over only after
  // that.
  await located(checkout);
  checkout.form.setValue('fullName', 'Tariro Moyo');
  checkout.form.setValue('phone', '0771234567');
  return { checkout, cart, selectedLocation, paymentAttempts, navigator, messages, prefs };
}

/**
 * Yields with `setImmediate`, so pending promises and I/O get their turn between looks. A checkout
 * that never finishes locating shows up as the test's timeout.
 */
async function located(checkout: CheckoutNotifier): Promise<void> {
  while (checkout.state.locating) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Requests whose path ends in `path`, in the order they arrived. `keysSent` reads the idempotency
 * key of each.
 */
const sent = (path: string): Exchange[] => backend.exchanges.filter((exchange) => exchange.path.endsWith(path));
const keysSent = (path: string) => sent(path).map((exchange) => exchange.headers['idempotency-key']);

/** Presses the button while the relay loses the order's answer; ends once the screen has taken the failure. */
async function pressAndLoseTheAnswer(checkout: CheckoutNotifier): Promise<void> {
  // The relay is told first: array elements are evaluated in order, so it is armed before the
  // order goes out. Waiting for both means the key is still pending when this returns.
  await Promise.all([relay.loseNextAnswer(ADD_ORDER), checkout.placeOrder()]);
}

describe('CheckoutNotifier: one order per checkout', () => {
  it('sends the same key again after the answer was lost, and a new one for the next order', async () => {
    // Three presses give key-1, key-1, key-2. The second finds the pending body unchanged and
    // reuses its key; its clear answer settles the attempt, so the third starts anew.
    const { checkout, cart, messages, navigator } = await checkoutWorld({ location: avondale });
    await pressAndLoseTheAnswer(checkout);
    // The backend took the order; the phone never heard so, and says it failed.
    expect(sent('/orders/add-order')).toHaveLength(1);
    expect(messages.map((m) => m.kind)).toEqual(['error']);
    expect(cart.state.items).toHaveLength(1);
    expect(checkout.state.processing).toBe(false);

    // The cart was kept after the failure, so this press builds the very same body.
    await checkout.placeOrder();
    expect(keysSent('/orders/add-order')).toEqual(['key-1', 'key-1']);
    expect(sent('/orders/add-order')[1].body).toEqual(sent('/orders/add-order')[0].body);
    expect(cart.state.items).toEqual([]);
    expect(navigator.visits).toEqual(['go /orders']);

    // The same bread and quantity as before. The body is equal to the settled one, so the new key
    // comes from the settling and not from a change.
    cart.addToCart(bread, 2);
    await checkout.placeOrder();
    expect(keysSent('/orders/add-order')).toEqual(['key-1', 'key-1', 'key-2']);
  });

  type World = Awaited<ReturnType<typeof checkoutWorld>>;
  // Each row changes one thing between the lost answer and the next press. `from` selects a wallet
  // before the first press; without it the order starts as cash.
  it.each<{ change: string; make: (world: World) => void; key: 'the same' | 'a new'; from?: 'ecocash' }>([
    { change: 'nothing', make: () => undefined, key: 'the same' },
    {
      change: "the recipient's name, which is not sent",
      // The name is no part of the order's body, so the text compared for the key stays equal.
      make: ({ checkout }) => checkout.form.setValue('fullName', 'Rudo'),
      key: 'the same',
    },
    { change: 'a quantity', make: ({ cart }) => cart.updateQuantity('mp-bread', 3), key: 'a new' },
    { change: 'a line added', make: ({ cart }) => cart.addToCart(milk, 1), key: 'a new' },
    { change: 'the notes', make: ({ checkout }) => checkout.form.setValue('notes', 'Gate 4'), key: 'a new' },
    { change: 'cash for a wallet', make: ({ checkout }) => checkout.selectMethod('ecocash'), key: 'a new' },
    {
      change: 'one wallet for the other, which the order records alike',
      from: 'ecocash',
      // Both wallets go into the order as "mobile_money", so the body does not change. The wallet
      // matters to the payment prompt alone.
      make: ({ checkout }) => checkout.selectMethod('omari'),
      key: 'the same',
    },
    {
      change: 'the address',
      // Set on the location holder, which the checkout follows, with the point left as it was.
      make: ({ selectedLocation }) => selectedLocation.set({ ...avondale, address: 'Shop 4, Avondale' }),
      key: 'a new',
    },
    {
      change: 'the point',
      // Moves the latitude by 0.0001 and keeps the address: the point counts by itself, not just
      // its text.
      make: ({ selectedLocation }) => selectedLocation.set({ ...avondale, lat: -17.8006 }),
      key: 'a new',
    },
  ])('after a lost answer and a change of $change, sends $key key', async ({ make, key, from }) => {
    const world = await checkoutWorld({ location: avondale });
    if (from) world.checkout.selectMethod(from);
    // Filled for each row, so that the wallet rows have a number to prompt. It is not in the
    // order's body and cannot change the key.
    world.checkout.form.setValue('mobileMoneyNumber', '0772222222');
    await pressAndLoseTheAnswer(world.checkout);
    make(world);
    await world.checkout.placeOrder();
    // Looks at order requests alone, because a wallet row also uses up a key for its prompt.
    expect(keysSent('/orders/add-order')).toEqual(key === 'the same' ? ['key-1', 'key-1'] : ['key-1', 'key-2']);
  });

  // A 503, 429 or 409 leaves open whether the order was or will be made, so the key has to stay. A
  // 400 is a clear refusal, and the next press is a new attempt.
  it.each<{ answer: string; reply: Answer; key: 'the same' | 'a new' }>([
    { answer: 'a failing server', reply: { status: 503, body: { success: false, message: 'Busy' } }, key: 'the same' },
    { answer: 'too many requests', reply: { status: 429, body: { message: 'Slow down' } }, key: 'the same' },
    {
      answer: 'a repeat still being worked on',
      reply: { status: 409, body: { message: 'In progress' } },
      key: 'the same',
    },
    { answer: 'a refusal', reply: { status: 400, body: { success: false, message: 'No store nearby' } }, key: 'a new' },
  ])('after $answer, sends the next press under $key key', async ({ reply, key }) => {
    const { checkout, messages } = await checkoutWorld({ location: avondale });
    orderAnswer = () => reply;
    await checkout.placeOrder();
    // The backend recovers before the second press; cart and form are untouched, so the answer is
    // the one difference. Two keys in all also show that the client repeats nothing by itself.
    orderAnswer = () => ({ status: 201, body: { success: true, data: { order_id: ORDER_ID } } });
    await checkout.placeOrder();
    expect(keysSent('/orders/add-order')).toEqual(key === 'the same' ? ['key-1', 'key-1'] : ['key-1', 'key-2']);
    expect(messages.map((m) => m.kind)).toEqual(['error', 'success']);
  });

  it("keeps the unanswered order's key for the next visit to checkout", async () => {
    // Handed to both worlds, as the app's single instance would be. The second world has a new
    // cart, but with equal contents, so its body matches the pending one.
    const attempts = new CheckoutAttempts(countingIds());
    const first = await checkoutWorld({ location: avondale, attempts });
    await pressAndLoseTheAnswer(first.checkout);
    // The screen is closed while its order is unanswered; disposing must not drop the pending key.
    first.checkout.dispose();
    const again = await checkoutWorld({ location: avondale, attempts });
    await again.checkout.placeOrder();
    expect(keysSent('/orders/add-order')).toEqual(['key-1', 'key-1']);
  });
});

describe('CheckoutNotifier: the payment prompt', () => {
  it.each([
    ['omari', 'onemoney', 200],
    ['ecocash', 'ecocash', 200],
    ['omari', 'onemoney', 400],
  ] as const)(
    'for %s asks %s with a key of its own and keeps the attempt (prompt answered %s)',
    async (method, wallet, status) => {
      // The prompt's answer for the row: accepted with 200, or refused with 400 and a reason.
      payAnswer = () =>
        status === 200
          ? { status, body: { success: true, data: { paymentId: 'p-1' } } }
          : { status, body: { success: false, error: 'Wallet locked' } };
      const { checkout, paymentAttempts, navigator } = await checkoutWorld({ location: avondale });
      checkout.selectMethod(method);
      // The spaces must be trimmed both in the request and in the kept attempt.
      checkout.form.setValue('mobileMoneyNumber', ' 0773333333 ');
      await checkout.placeOrder();

      const [payment] = sent('/payment/initiate');
      expect(payment.body).toMatchObject({ payableId: ORDER_ID, mobileMoneyMethod: wallet, phoneNumber: '0773333333' });
      // The order takes key-1 and the prompt key-2 from one counter, so the prompt did not borrow
      // the order's key.
      expect(keysSent('/orders/add-order')).toEqual(['key-1']);
      expect(keysSent('/payment/initiate')).toEqual(['key-2']);
      // Kept for the refused prompt too, so the wallet and number can be read back after a
      // failure.
      expect(await paymentAttempts.lastFor(ORDER_ID)).toEqual({ wallet, phoneNumber: '0773333333' });
      // An accepted prompt opens the order itself, a refused one the list of orders.
      expect(navigator.visits).toEqual([status === 200 ? `go /orders/order/${ORDER_ID}` : 'go /orders']);
    },
  );

  // A cash order ends with the order request, so neither the backend nor the phone's storage hears
  // of a payment.
  it('asks for no prompt and keeps no attempt for a cash order', async () => {
    const { checkout, paymentAttempts } = await checkoutWorld({ location: avondale });
    await checkout.placeOrder();
    expect(sent('/payment/initiate')).toEqual([]);
    expect(await paymentAttempts.lastFor(ORDER_ID)).toBeNull();
  });
});

describe('CheckoutNotifier: where the order goes', () => {
  // A default address that has a point and can therefore be delivered to as it is.
  const pinned: AddressBookEntry = {
    id: '1',
    type: 'home',
    address: 'Home, Belgravia',
    isDefault: true,
    lat: -17.81,
    lng: 31.04,
  };
  // A default address with text alone: it fills the card's line but gives no point.
  const unpinned: AddressBookEntry = { id: '2', type: 'work', address: 'Gate 2, Fourth Street', isDefault: true };
  // The address book as stored: a JSON list under its preference key.
  const book = (entry: AddressBookEntry) => ({ address_book_entries: JSON.stringify([entry]) });
  const storedLocation = { selected_delivery_location: JSON.stringify(avondale) };

  // Each row gives the stored preferences, then the address text and the latitude and longitude
  // expected on the card.
  it.each<[string, Record<string, string>, string, [number, number] | null]>([
    ['the stored location', storedLocation, 'Avondale Shopping Centre', [-17.8005, 31.0375]],
    [
      'the stored location over the default address',
      { ...book(pinned), ...storedLocation },
      'Avondale Shopping Centre',
      [-17.8005, 31.0375],
    ],
    ['the default address with its point', book(pinned), 'Home, Belgravia', [-17.81, 31.04]],
    ['a default address without a point', book(unpinned), 'Gate 2, Fourth Street', null],
    ['nothing stored', {}, '', null],
  ])('waits for %s before it fills the card', async (_case, stored, addressText, point) => {
    // Built by hand, because `checkoutWorld` returns after the wait and the state before it is
    // checked here too.
    const prefs = new MemoryPreferences(stored);
    const store = new AddressLocalStore(prefs);
    const checkout = new CheckoutNotifier({
      cart: new CartNotifier(),
      addressBook: new AddressBookNotifier(store),
      selectedLocation: new SelectedLocationNotifier(null, store),
      orders: new OrderService(() => testClients(baseUrl).create()),
      attempts: new CheckoutAttempts(countingIds()),
      paymentAttempts: new PaymentAttemptStore(prefs),
      getStoredUser: () => AuthService.getUser(),
      navigator: new RecordingNavigator(),
      showMessage: () => undefined,
    });
    // Read straight after construction, before any stored value can have arrived.
    expect(checkout.state).toMatchObject({ locating: true, point: null });
    await located(checkout);
    expect(checkout.state).toMatchObject({
      addressText,
      point: point && { latitude: point[0], longitude: point[1] },
    });
  });

  it('places nothing while the card is still being filled', async () => {
    const prefs = new MemoryPreferences({ selected_delivery_location: JSON.stringify(avondale) });
    const store = new AddressLocalStore(prefs);
    const navigator = new RecordingNavigator();
    const checkout = new CheckoutNotifier({
      cart: new CartNotifier(),
      addressBook: new AddressBookNotifier(store),
      selectedLocation: new SelectedLocationNotifier(null, store),
      orders: new OrderService(() => testClients(baseUrl).create()),
      attempts: new CheckoutAttempts(countingIds()),
      paymentAttempts: new PaymentAttemptStore(prefs),
      getStoredUser: () => AuthService.getUser(),
      navigator,
      showMessage: () => undefined,
    });
    // Pressed without waiting for `located`, so the card is still being filled although a location
    // is stored.
    await checkout.placeOrder();
    expect(backend.exchanges).toEqual([]);
    expect(navigator.visits).toEqual([]);
  });

  it('without a point sends nothing and opens the picker; the point chosen there fills the card and goes with the order', async () => {
    const { checkout, selectedLocation, navigator, messages } = await checkoutWorld({ stored: book(unpinned) });
    // The address shows on the card, yet without a point it is not enough to place an order.
    expect(checkout.state).toMatchObject({ addressText: 'Gate 2, Fourth Street', point: null });
    // Two presses, one visit: after the first, the navigator's location is already the picker, and
    // the second must not open it again.
    await checkout.placeOrder();
    await checkout.placeOrder();
    expect(backend.exchanges).toEqual([]);
    expect(messages).toEqual([]);
    expect(navigator.visits).toEqual(['push /choose-location']);

    // The picker sets the point over this screen and closes.
    selectedLocation.set(avondale);
    // The recorder does not go back by itself, so the return from the picker is set by hand.
    navigator.location = '/checkout';
    expect(checkout.state).toMatchObject({
      addressText: 'Avondale Shopping Centre',
      point: { latitude: -17.8005, longitude: 31.0375 },
    });
    // The whole body is compared: blank notes are left out, and the recipient's name and phone are
    // not sent.
    await checkout.placeOrder();
    expect(sent('/orders/add-order').map((exchange) => exchange.body)).toEqual([
      {
        user_id: 'u-7',
        payment_method: 'cash',
        delivery_latitude: -17.8005,
        delivery_longitude: 31.0375,
        delivery_address: 'Avondale Shopping Centre',
        items: [{ master_product_id: 'mp-bread', quantity: 2 }],
      },
    ]);
  });
});
