/*
 * Runs `CheckoutNotifier` without a network: `FakeOrders` stands in for the order service, and
 * small objects for the address book and navigator. `world` builds a checkout with a filled cart
 * and waits for its delivery card. A test then sets the answers, calls `placeOrder` and compares
 * the recorded requests, messages and routes. Holding the order's answer lets a test act while the
 * order is under way, for a second tap or a closed screen.
 */
import { ProductModel } from '@/data/models/product';
import { User } from '@/data/models/user';
import type { AddressBookEntry } from '@/data/models/address-entry';
import { Order } from '@/data/models/order';
import { failure, success, type ApiProblem, type Result } from '@/data/sources/remote/api-problem';
import { CartNotifier } from '@/presentation/providers/cart-provider';
import { SelectedLocationNotifier, type SelectedLocation } from '@/presentation/providers/selected-location-provider';
import { CheckoutAttempts } from '@/presentation/screens/checkout/checkout-attempts';
import { CheckoutNotifier, type DeliveryPoint } from '@/presentation/screens/checkout/checkout-notifier';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import type { CreatedOrder, CreateOrderRequest, InitiatePaymentRequest, PaymentPrompt } from '@/services/order-service';
import { PaymentAttemptStore } from '@/services/payment-attempts';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';

/**
 * The signed-in user unless a test says otherwise; the id u-1 is expected in order and payment
 * requests.
 */
const customer = User.fromJson({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

/** The backend created the order `json` and said `message` about it. */
const createdOrder = (json: Record<string, unknown>, message: string | null): Result<CreatedOrder> =>
  success({ order: Order.fromJson(json), message });

/** A refusal by the backend with what it wrote. */
const refusalOf = (status: number, words: { message?: string; error?: string }): ApiProblem => ({
  kind: 'refused',
  status,
  temporary: false,
  message: words.message ?? null,
  error: words.error ?? null,
  bodyText: null,
});

/** An order service that records what it was asked and answers as the test says, optionally held. */
class FakeOrders {
  /**
   * Requests in the order they came, each noted before its answer is given.
   */
  created: CreateOrderRequest[] = [];
  payments: InitiatePaymentRequest[] = [];
  /**
   * The default order: its id ends in abc123, three stores heard of it, and it carries its own
   * total.
   */
  createAnswer: Result<CreatedOrder> = createdOrder(
    { order_id: 'ord-000000000000000000abc123', eligible_stores_count: 3, total_amount: 12.99 },
    'Order created',
  );
  paymentAnswer: Result<PaymentPrompt> = success({ paymentId: 'p-1', reference: 'R-1', instructions: null });
  /**
   * Stays null until a held `createOrder` is reached.
   */
  private _releaseCreate: (() => void) | null = null;
  /**
   * Set before pressing; the order then waits until `releaseCreate`.
   */
  holdCreate = false;

  async createOrder(request: CreateOrderRequest): Promise<Result<CreatedOrder>> {
    this.created.push(request);
    // The request is already recorded by now, and the answer is read after the wait.
    if (this.holdCreate) await new Promise<void>((resolve) => (this._releaseCreate = resolve));
    return this.createAnswer;
  }

  async initiatePayment(request: InitiatePaymentRequest): Promise<Result<PaymentPrompt>> {
    this.payments.push(request);
    return this.paymentAnswer;
  }

  /**
   * Does nothing if no order is waiting yet. Called too early, it would leave the later order held
   * for good, so tests let the press get that far first.
   */
  releaseCreate(): void {
    this._releaseCreate?.();
  }
}

type World = {
  checkout: CheckoutNotifier;
  cart: CartNotifier;
  orders: FakeOrders;
  /**
   * Messages the screen would show, in order, with their actions still callable.
   */
  messages: SnackBarRequest[];
  routes: string[];
};

/** A checkout whose delivery card is filled. */
async function world(
  options: {
    defaultEntry?: AddressBookEntry | null;
    /**
     * Left out gives a point in the CBD; null means that none was chosen.
     */
    location?: SelectedLocation | null;
    /**
     * Left out gives `customer`; null means signed out.
     */
    user?: User | null;
    /**
     * Replaces the cart by one line at this price. Without it the cart is two loaves at 2.5, a
     * subtotal of 5.
     */
    subtotal?: number;
  } = {},
): Promise<World> {
  const cart = new CartNotifier();
  cart.addToCart(new ProductModel({ id: 'mp-1', name: 'Bread', description: '', price: 2.5 }), 2);
  if (options.subtotal !== undefined) {
    cart.clearCart();
    cart.addToCart(new ProductModel({ id: 'mp-2', name: 'Milk', description: '', price: options.subtotal }), 1);
  }
  const orders = new FakeOrders();
  const messages: SnackBarRequest[] = [];
  const routes: string[] = [];
  // Counts the keys of this world, for orders and prompts together.
  let keys = 0;
  const checkout = new CheckoutNotifier({
    cart,
    addressBook: { getDefaultAddress: () => options.defaultEntry ?? null, load: async () => undefined },
    selectedLocation: new SelectedLocationNotifier(
      options.location === undefined ? { lat: -17.81, lng: 31.05, address: 'CBD' } : options.location,
    ),
    orders,
    attempts: new CheckoutAttempts({ uuid: () => `key-${++keys}` }),
    paymentAttempts: new PaymentAttemptStore(new MemoryPreferences()),
    // Tests for undefined and not with `??`, since null is a value of its own here.
    getStoredUser: async () => (options.user === undefined ? customer : options.user),
    navigator: {
      location: '/checkout',
      // Recorded as the bare path, while `push` adds its name in front, so a list of routes tells
      // the two apart.
      go: (path: string) => {
        routes.push(path);
        return true;
      },
      push: async (path: string) => {
        routes.push(`push ${path}`);
        return undefined;
      },
    },
    showMessage: (request) => messages.push(request),
  });
  // The card is filled asynchronously; pressing before that would place nothing.
  while (checkout.state.locating) await new Promise((resolve) => setImmediate(resolve));
  return { checkout, cart, orders, messages, routes };
}

describe('CheckoutNotifier: where the order goes', () => {
  // Columns: the case, the default address, the chosen location, then the text and point expected.
  // A chosen location wins over the default address. Without an address its text is the point at
  // five decimals, -17.8236171 becoming -17.82362, while the point keeps its full digits.
  it.each<[string, AddressBookEntry | null, SelectedLocation | null, string, DeliveryPoint | null]>([
    ['nothing chosen', null, null, '', null],
    [
      'a default entry with its point',
      { address: 'Home, Avondale', lat: -17.8, lng: 31.04 },
      null,
      'Home, Avondale',
      { latitude: -17.8, longitude: 31.04 },
    ],
    ['a default entry without a point', { address: 'Work' }, null, 'Work', null],
    ['a default entry without an address', { lat: -17.7, lng: 31.1 }, null, '', { latitude: -17.7, longitude: 31.1 }],
    [
      'a chosen point over the default entry',
      { address: 'Home', lat: -17.8, lng: 31.04 },
      { lat: -17.81, lng: 31.05, address: '5 Baines Ave' },
      '5 Baines Ave',
      { latitude: -17.81, longitude: 31.05 },
    ],
    [
      'a chosen point without an address',
      null,
      { lat: -17.8236171, lng: 31.0499857, address: null },
      '-17.82362, 31.04999',
      { latitude: -17.8236171, longitude: 31.0499857 },
    ],
  ])('with %s', async (_name, defaultEntry, location, addressText, point) => {
    const { checkout } = await world({ defaultEntry, location });
    // Compares the whole state, so it also fixes the start values: cash, and nothing in progress.
    expect(checkout.state).toEqual({ locating: false, addressText, point, method: 'cash', processing: false });
  });
});

describe('CheckoutNotifier: placing an order', () => {
  it('places a cash order, empties the cart, tells how many stores heard of it and opens the orders', async () => {
    const { checkout, cart, orders, messages, routes } = await world({
      location: { lat: -17.81, lng: 31.05, address: 'CBD' },
    });
    // The spaces around the note must be gone from the request.
    checkout.form.setValue('notes', '  Gate 4  ');
    await checkout.placeOrder();
    expect(orders.created).toEqual([
      {
        deliveryAddress: 'CBD',
        items: [{ master_product_id: 'mp-1', quantity: 2 }],
        notes: 'Gate 4',
        paymentMethod: 'cash',
        userId: 'u-1',
        latitude: -17.81,
        longitude: 31.05,
        idempotencyKey: 'key-1',
      },
    ]);
    expect(orders.payments).toEqual([]);
    // Emptied because the order was created.
    expect(cart.state.items).toEqual([]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ message: 'Order created', detail: 'Broadcasted to 3 stores', kind: 'success' });
    expect(messages[0].action?.label).toBe('View Order');
    expect(routes).toEqual(['/orders']);
    // Placing the order opens the list; the order itself opens on this press, after which both
    // routes are recorded.
    messages[0].action?.onPress();
    expect(routes).toEqual(['/orders', '/orders/order/ord-000000000000000000abc123']);
    expect(checkout.state.processing).toBe(false);
  });

  // Columns: the order as answered, the expected detail line, and whether "View Order" is offered.
  // A missing count and a count of 0 both give no line, and without an id there is no order to
  // open.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['no store count', { order_id: 'o-1' }, undefined, true],
    ['a count of 0', { order_id: 'o-1', eligible_stores_count: 0 }, undefined, true],
    ['no order id', { eligible_stores_count: 2 }, 'Broadcasted to 2 stores', false],
  ])('says nothing more for %s, and offers the order only when its id came back', async (_n, order, detail, action) => {
    const { checkout, orders, messages } = await world();
    // The backend's message is empty, so the checkout's own sentence has to appear.
    orders.createAnswer = createdOrder(order, '');
    await checkout.placeOrder();
    expect(messages[0]).toMatchObject({ message: 'Order placed successfully!', detail });
    expect(messages[0].action !== undefined).toBe(action);
  });

  // The description shows the last six characters of the id, or all of a shorter one: abcde has
  // five and stays whole.
  it.each([
    ['ecocash', 'ecocash', 'ord-000000000000000000abc123', 'abc123'],
    ['omari', 'onemoney', 'abcde', 'abcde'],
  ] as const)('pays a %s order through %s: order %s is #%s', async (method, prompt, orderId, shortId) => {
    const { checkout, orders, messages, routes, cart } = await world({
      location: { lat: -17.81, lng: 31.05, address: 'CBD' },
    });
    // The total comes as text here and must reach the payment as the number 7.99.
    orders.createAnswer = createdOrder({ order_id: orderId, total_amount: '7.99' }, 'ok');
    checkout.selectMethod(method);
    expect(checkout.isMobileMoney).toBe(true);
    checkout.form.setValue('mobileMoneyNumber', ' 0771111111 ');
    await checkout.placeOrder();
    // The order records the general method; the wallet's own name goes into the payment request.
    expect(orders.created[0].paymentMethod).toBe('mobile_money');
    // `items_count` is 1 because it counts cart lines, not the two loaves on that line. The order
    // took key-1, so the prompt has key-2.
    expect(orders.payments).toEqual([
      {
        description: `Payment for order #${shortId}`,
        method: prompt,
        orderId,
        phoneNumber: '0771111111',
        userId: 'u-1',
        amount: 7.99,
        metadata: { order_id: orderId, total_amount: 7.99, items_count: 1, delivery_address: 'CBD' },
        idempotencyKey: 'key-2',
      },
    ]);
    expect(cart.state.items).toEqual([]);
    // One message in all: the prompt's text takes the place of the backend's "ok".
    expect(messages).toEqual([
      {
        message: 'Order placed! Payment prompt sent to your phone.',
        detail: 'Approve the USSD prompt on your device to complete payment.',
        kind: 'success',
        durationMs: 6000,
      },
    ]);
    expect(routes).toEqual([`/orders/order/${orderId}`]);
  });

  // The text n/a is no number, so the amount falls back to the checkout's total: 10 for the goods
  // and 2.99 for delivery make 12.99.
  it('asks for the subtotal and the delivery fee when the created order carries no total', async () => {
    const { checkout, orders } = await world({ subtotal: 10 });
    orders.createAnswer = createdOrder({ order_id: 'o-1', total_amount: 'n/a' }, 'ok');
    checkout.selectMethod('ecocash');
    expect(checkout.total).toBe(12.99);
    await checkout.placeOrder();
    expect(orders.payments[0].amount).toBe(12.99);
  });

  it('says the order was placed but the prompt failed, and opens the orders', async () => {
    const { checkout, orders, messages, routes } = await world();
    // A refusal that came with status 200. It has both texts, and `error` is the one shown, not
    // `message`.
    orders.paymentAnswer = failure(refusalOf(200, { error: 'Wallet locked', message: 'x' }));
    checkout.selectMethod('ecocash');
    await checkout.placeOrder();
    // A notice and not an error, since the order itself was placed.
    expect(messages).toEqual([
      {
        message: 'Order placed but payment initiation failed.',
        detail: 'Wallet locked',
        kind: 'notice',
        durationMs: 6000,
      },
    ]);
    expect(routes).toEqual(['/orders']);
  });

  it('keeps the cart and the form after a refused order, and sends nothing without a signed-in user', async () => {
    const refused = await world();
    refused.orders.createAnswer = failure(refusalOf(400, { message: 'No store nearby' }));
    await refused.checkout.placeOrder();
    expect(refused.messages).toEqual([{ message: 'No store nearby', kind: 'error' }]);
    // One line of two loaves is still there, so the customer can try again.
    expect(refused.cart.state.items).toHaveLength(1);
    expect(refused.routes).toEqual([]);

    // With no user the order service is never asked. There is no backend text to show, so the
    // general message appears, and the button is freed again.
    const signedOut = await world({ user: null });
    await signedOut.checkout.placeOrder();
    expect(signedOut.orders.created).toEqual([]);
    expect(signedOut.messages).toEqual([{ message: 'Failed to place order', kind: 'error' }]);
    expect(signedOut.checkout.state.processing).toBe(false);
  });

  it('places one order for a double tap, and sends one prompt', async () => {
    const { checkout, orders } = await world();
    checkout.selectMethod('ecocash');
    // Keeps the first order unanswered, so the second tap falls in the middle of it.
    orders.holdCreate = true;
    const first = checkout.placeOrder();
    const second = checkout.placeOrder();
    // One turn of the promise queue is enough: the progress flag must be up before the order has
    // been answered.
    await Promise.resolve();
    expect(checkout.state.processing).toBe(true);
    // Lets the first press read the user and reach `createOrder`. Only then is there something to
    // release.
    await new Promise((resolve) => setImmediate(resolve));
    orders.releaseCreate();
    await Promise.all([first, second]);
    // The second tap adds neither an order nor a prompt, even after the first has finished.
    expect(orders.created).toHaveLength(1);
    expect(orders.payments).toHaveLength(1);
  });

  it('empties the cart of a created order even after the screen closed, but shows and opens nothing', async () => {
    const { checkout, cart, orders, messages, routes } = await world();
    checkout.selectMethod('ecocash');
    orders.holdCreate = true;
    const placing = checkout.placeOrder();
    // Waits until the order is with the service, so that closing the screen cannot stop it from
    // being sent.
    await new Promise((resolve) => setImmediate(resolve));
    // The screen closes with the order still unanswered; the success arrives afterwards.
    checkout.dispose();
    orders.releaseCreate();
    await placing;
    // The cart outlives the screen: left full, it would invite ordering the same goods again.
    expect(cart.state.items).toEqual([]);
    // A wallet was chosen, but with the screen gone no prompt is asked for.
    expect(orders.payments).toEqual([]);
    expect(messages).toEqual([]);
    expect(routes).toEqual([]);
  });
});
