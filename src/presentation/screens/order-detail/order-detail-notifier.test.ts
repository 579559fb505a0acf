/*
 * Drives an OrderDetailNotifier through fakes for the order source, socket, clipboard and dialer,
 * with Jest's fake timers standing in for the clock. Tests build a world, start the page and let
 * its first load answer, then change what the fake backend says or emit a socket event and read
 * the resulting state, messages and pushed paths. Order data reaches the page by loads, payment
 * checks, socket events and the quiet read after an outage, and much of the suite settles which of
 * these wins when they overlap. Time moves only through `settle`, so request counts can be checked
 * to the millisecond.
 */
import { ProductModel } from '@/data/models/product';
import { Order } from '@/data/models/order';
import { User } from '@/data/models/user';
import { failure, success, type ApiProblem } from '@/data/sources/remote/api-problem';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { randomIds } from '@/platform/random/random-id';
import { OFFLINE_TEXT } from '@/presentation/problem-text';
import { ActiveDeliveryNotifier } from '@/presentation/providers/active-delivery-provider';
import { CartNotifier } from '@/presentation/providers/cart-provider';
import { OrderAgainNotifier, orderAgainButton } from '@/presentation/providers/order-again-notifier';
import { OrderDetailNotifier, PAYMENT_POLL_MS } from '@/presentation/screens/order-detail/order-detail-notifier';
import {
  FakeClipboard,
  FakeDialer,
  FakeOrders,
  FakeOrderSocket,
  LONG_ID,
  ordered,
  refusal,
  SUPPORT_PHONE,
  walletOrder,
  type OrderJson,
} from '@/presentation/screens/order-detail/order-detail.fixtures';
import { cancelDialogTexts, orderActions, paymentCardOf } from '@/presentation/screens/order-detail/order-detail-view';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { PaymentAttemptStore, type PaymentAttempt } from '@/services/payment-attempts';
import { Session } from '@/services/session';

/**
 * The signed-in user wherever a test doesn't override it. Its mobile is the number a payment form
 * starts with when no attempt is remembered, and its id comes back as `userId` in the payment
 * request, so changing either breaks the Pay Now expectations.
 */
const customer = User.fromJson({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

/**
 * Everything a test can steer or inspect around one page. `messages` and `pushed` are live arrays
 * that keep filling as the page runs, so read them after settling.
 */
type World = {
  page: OrderDetailNotifier;
  orders: FakeOrders;
  socket: FakeOrderSocket;
  clipboard: FakeClipboard;
  dialer: FakeDialer;
  attempts: PaymentAttemptStore;
  activeDelivery: ActiveDeliveryNotifier;
  messages: SnackBarRequest[];
  pushed: string[];
  /** The cart "Order again" fills, and the holder it goes through. */
  cart: CartNotifier;
  orderAgain: OrderAgainNotifier;
  /** Resolves once the remembered attempt is stored. */
  ready: Promise<void>;
};

/**
 * For `user` and `supportPhone`, leaving the option out and passing null differ: left out means
 * the default customer or support line, null means nobody is signed in or there is no line to
 * call.
 */
type WorldOptions = {
  user?: User | null;
  id?: string;
  /** The order's last payment attempt, as checkout or an earlier visit left it. */
  lastAttempt?: PaymentAttempt;
  supportPhone?: string | null;
};

/**
 * Builds the page with its collaborators but doesn't start it, so a test can still queue answers
 * or hold requests before the first load. Tests that don't care about that moment go through
 * `opened`.
 */
function world(order: OrderJson | null, options: WorldOptions = {}): World {
  const id = options.id ?? LONG_ID;
  // With a null order the fake gets no standing order, and the test supplies `answers` itself.
  const orders = new FakeOrders(order ?? undefined);
  const socket = new FakeOrderSocket();
  const clipboard = new FakeClipboard();
  const dialer = new FakeDialer();
  const attempts = new PaymentAttemptStore(new MemoryPreferences());
  // Storing the attempt is asynchronous. The promise is handed out as `ready` so that `opened` can
  // wait for it before starting the page; otherwise the first load could look for the attempt
  // before it is there.
  const ready = options.lastAttempt ? attempts.remember(id, options.lastAttempt) : Promise.resolve();
  // Has a preferences store of its own, so the tracked delivery and the payment attempts can't
  // overwrite each other's entries.
  const activeDelivery = new ActiveDeliveryNotifier(
    new MemoryPreferences(),
    new Session({ clearAuthData: async () => {} }),
  );
  const messages: SnackBarRequest[] = [];
  const pushed: string[] = [];
  // One navigator serves both the page and the order-again holder, so `pushed` shows the paths of
  // the two in the order they were opened.
  const navigator = {
    push: async (path: string) => {
      pushed.push(path);
      return undefined;
    },
  };
  const cart = new CartNotifier();
  // Today's catalog: every product of the order, a cent dearer than it was ordered at.
  const orderAgain = new OrderAgainNotifier({
    reader: {
      // Finds every line it is asked for, so `missing` stays empty. The extra cent proves where a
      // cart price came from: a line ordered at 1.50 must land in the cart at 1.51, and 1.50 there
      // would mean the old order price was reused.
      readOrder: async (lines) =>
        success({
          lines: lines.map((line) => ({
            product: new ProductModel({
              id: line.productId ?? '',
              name: line.name,
              description: '',
              price: line.price + 0.01,
            }),
            quantity: line.quantity,
          })),
          missing: [],
        }),
    },
    cart,
    navigator,
    // Goes to the same list as the page's own messages, so a test that expects an exact list also
    // proves that the order-again holder stayed silent.
    showMessage: (request) => messages.push(request),
  });
  const page = new OrderDetailNotifier(id, {
    orders,
    socket,
    clipboard,
    // Tests for undefined rather than using `??`, because null is a real choice here: it stands
    // for nobody signed in and must not turn into the default customer.
    getStoredUser: async () => (options.user === undefined ? customer : options.user),
    navigator,
    showMessage: (request) => messages.push(request),
    paymentAttempts: attempts,
    randomIds,
    activeDelivery,
    dialer,
    supportPhone: options.supportPhone === undefined ? SUPPORT_PHONE : options.supportPhone,
    orderAgain,
  });
  return {
    page,
    orders,
    socket,
    clipboard,
    dialer,
    attempts,
    activeDelivery,
    messages,
    pushed,
    cart,
    orderAgain,
    ready,
  };
}

/** Lets answers, stream events and due timers run; moves the clock on by `ms`. */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** Opens the page and lets its first load answer. */
async function opened(order: OrderJson | null, options: WorldOptions = {}): Promise<World> {
  // The order of steps matters: the remembered attempt is stored first, then the page starts, then
  // `settle` lets the load answer without moving the clock. The first payment check is therefore
  // still a full PAYMENT_POLL_MS away when this returns.
  const w = world(order, options);
  await w.ready;
  w.page.start();
  await settle();
  return w;
}

const texts = (messages: SnackBarRequest[]) => messages.map((m) => m.message);
/**
 * The status as the page's helpers see it: the order's own status combined with the live one. The
 * `!` makes a test fail loudly if it asks before an order has loaded.
 */
const status = (page: OrderDetailNotifier) => page.state.order!.statusWith(page.state.liveStatus);
const paymentStatus = (page: OrderDetailNotifier) => page.state.order!.paymentStatus;
/**
 * The button keys worked out from the current order and status, so tests can check what the
 * customer is offered without rendering the screen.
 */
const actions = (page: OrderDetailNotifier) => orderActions(page.state.order!, status(page));
/**
 * Feeds the card the same two facts the notifier keeps besides the order: whether a prompt was
 * sent from this page, and which attempt was last remembered.
 */
const card = (page: OrderDetailNotifier) =>
  paymentCardOf(page.state.order!, status(page), {
    sentHere: page.state.promptSent,
    lastAttempt: page.state.lastAttempt,
  });

/** "Pay Now", then "Send prompt" on the number the form starts with. */
async function payNow(page: OrderDetailNotifier): Promise<void> {
  // Both steps are awaited in turn, since `sendPrompt` works on the form that `payNow` opens. If
  // `payNow` opens no form, as for a paid or cash order, the second call sends nothing.
  await page.payNow();
  await page.sendPrompt();
}

/** The backend's limit on prompts, with the wait it wrote. */
const tooMany = (message: string, error: string | null = null): ApiProblem => ({
  kind: 'refused',
  status: 429,
  temporary: true,
  message,
  error,
  bodyText: null,
});
const ecocash = (phoneNumber: string): PaymentAttempt => ({ wallet: 'ecocash', phoneNumber });
const onemoney = (phoneNumber: string): PaymentAttempt => ({ wallet: 'onemoney', phoneNumber });

// Installed before each test so that the poll's timers are fake from the moment they are set. Real
// timers come back afterwards, so no test leaves its clock to the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrderDetailNotifier: loading', () => {
  it('shows the loading view, then the order with its own status as the live one', async () => {
    const w = world(walletOrder({ status: 'accepted' }));
    expect(w.page.state).toMatchObject({ loading: true, error: null, order: null });
    w.page.start();
    // The second start must not cause a second load; the single entry in `gets` below proves it.
    w.page.start();
    await settle();
    expect(w.orders.gets).toEqual([LONG_ID]);
    expect(w.page.state).toMatchObject({ loading: false, error: null, liveStatus: 'accepted' });
    expect(w.page.state.order).toMatchObject({ orderId: LONG_ID });
  });

  it('takes "pending" as the live status of an order without one', async () => {
    const { page } = await opened({ order_id: 'o-1' });
    expect(page.state.liveStatus).toBe('pending');
  });

  // Each row pairs the answer to the first load with the text the page must show. Rows one and two
  // share a text on purpose: a refused load shows the general sentence even when the backend sent
  // a message of its own.
  it.each<[string, FakeOrders['answers'][number], string]>([
    ['a refusal with its message', failure(refusal(404, 'Order not found')), 'Failed to fetch order details'],
    ['a refusal without a message', failure(refusal(200)), 'Failed to fetch order details'],
    ['an answer without an order', success(null), 'Failed to load order'],
    ['no connection', failure({ kind: 'offline', temporary: true }), OFFLINE_TEXT],
    ['a thrown error, with its text', new Error('socket hang up'), 'socket hang up'],
  ])('fails on %s', async (_case, answer, message) => {
    const w = world(null);
    w.orders.answers = [answer];
    w.page.start();
    await settle();
    expect(w.page.state).toMatchObject({ loading: false, error: message });
  });

  it('passes every reload through the loading view and keeps only the latest answer', async () => {
    // Paying by cash keeps the payment poll out, so both later requests are the reloads made here.
    const w = await opened(walletOrder({ status: 'accepted', payment_method: 'cash' }));
    // While `holding` is set, requests stay unanswered until `release`. Both loads are thus in
    // flight together: the first is to get "preparing", the second "ready_for_pickup", and only
    // the second may reach the state.
    w.orders.holding = true;
    w.orders.answers = [
      ordered(walletOrder({ status: 'preparing', payment_method: 'cash' })),
      ordered(walletOrder({ status: 'ready_for_pickup', payment_method: 'cash' })),
    ];
    // Not awaited, because the answers are held back and awaiting here would never finish.
    void w.page.load();
    void w.page.load();
    expect(w.page.state.loading).toBe(true);
    w.orders.release();
    await settle();
    expect(w.page.state).toMatchObject({ loading: false, liveStatus: 'ready_for_pickup' });
  });

  it('"Try Again" after a failure loads anew', async () => {
    const w = world(null);
    // Answers are used up in order: the 404 goes to the first load and the order to the retry.
    w.orders.answers = [failure(refusal(404)), ordered(walletOrder())];
    w.page.start();
    await settle();
    expect(w.page.state.error).toBe('Failed to fetch order details');
    await w.page.load();
    expect(w.page.state).toMatchObject({ loading: false, error: null, liveStatus: 'preparing' });
  });
});

describe('OrderDetailNotifier: payment poll', () => {
  it('never polls a cash order', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash' }));
    // A minute is twelve poll intervals, so a poll running by mistake would show up as extra
    // reads. The one read counted is the first load.
    await settle(60_000);
    expect(w.orders.gets).toHaveLength(1);
    expect(w.page.polling).toBe(false);
  });

  it.each(['paid', 'refunded', 'pending', 'failed'])('never polls a wallet payment that is %p', async (payment) => {
    const w = await opened(walletOrder({ payment_status: payment }));
    await settle(60_000);
    expect(w.orders.gets).toHaveLength(1);
  });

  it.each(['ecocash', 'onemoney', 'omari', 'mobile_money'])(
    'checks an unpaid %p payment every 5 seconds, leaving the live status alone',
    async (method) => {
      const w = await opened(walletOrder({ payment_method: method }));
      // The changed `notes` prove that a check replaces the order, while "shipping" proves it
      // leaves `liveStatus` alone: the live status stays at the "preparing" of the first load.
      w.orders.answerOrder(walletOrder({ payment_method: method, status: 'shipping', notes: 'checked' }));
      // Pins the interval from both sides. One millisecond short of it there is still only the
      // first load, the next millisecond brings the first check, and three more intervals bring
      // the count to 1 + 1 + 3 = 5.
      await settle(PAYMENT_POLL_MS - 1);
      expect(w.orders.gets).toHaveLength(1);
      await settle(1);
      expect(w.orders.gets).toHaveLength(2);
      await settle(PAYMENT_POLL_MS * 3);
      expect(w.orders.gets).toHaveLength(5);
      expect(w.page.state.order).toMatchObject({ notes: 'checked' });
      expect(w.page.state.liveStatus).toBe('preparing');
      expect(w.page.state.loading).toBe(false);
      expect(w.messages).toEqual([]);
    },
  );

  // The columns are the payment status answered, the texts expected, and the message's kind and
  // duration. "PAID" shows that letter case doesn't matter, and "cancelled" that a status can end
  // the poll without a message.
  it.each<[string, string[], SnackBarRequest['kind'] | null, number | undefined]>([
    ['paid', ['✅ Payment confirmed!'], 'success', 4000],
    ['PAID', ['✅ Payment confirmed!'], 'success', 4000],
    ['failed', ['❌ Payment failed. Please try again.'], 'error', 3000],
    ['cancelled', [], null, undefined],
  ])('stops once a check answers %p and says so', async (payment, said, kind, durationMs) => {
    const w = await opened(walletOrder());
    w.orders.answerOrder(walletOrder({ payment_status: payment }));
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.gets).toHaveLength(2);
    expect(w.page.polling).toBe(false);
    // Four more intervals with no further read show that the poll has really ended and is not
    // merely between two checks.
    await settle(PAYMENT_POLL_MS * 4);
    expect(w.orders.gets).toHaveLength(2);
    expect(texts(w.messages)).toEqual(said);
    if (kind) expect(w.messages[0]).toMatchObject({ kind, durationMs });
    // The order keeps the status exactly as it was answered, so "PAID" stays in capitals here.
    expect(paymentStatus(w.page)).toBe(payment);
  });

  it('turns the card and hides "Pay Now" once paid; shows "Pay Now" again once failed', async () => {
    const paid = await opened(walletOrder());
    expect(actions(paid.page)).toEqual(['pay']);
    paid.orders.answerOrder(walletOrder({ payment_status: 'paid' }));
    await settle(PAYMENT_POLL_MS);
    expect(actions(paid.page)).toEqual([]);

    const failed = await opened(walletOrder());
    failed.orders.answerOrder(walletOrder({ payment_status: 'failed' }));
    await settle(PAYMENT_POLL_MS);
    expect(actions(failed.page)).toEqual(['pay']);
  });

  it('keeps checking after a failed or thrown check', async () => {
    const w = await opened(walletOrder());
    // The refusal is used by the check at 5 seconds, the thrown error by the one at 10 and the
    // paid order by the one at 15. After 10 seconds there are 1 + 2 = 3 reads and the poll still
    // runs; the fourth read ends it. Neither failure is shown to the customer.
    w.orders.answers = [failure(refusal(503)), new Error('offline'), ordered(walletOrder({ payment_status: 'paid' }))];
    await settle(PAYMENT_POLL_MS * 2);
    expect(w.orders.gets).toHaveLength(3);
    expect(w.page.polling).toBe(true);
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.gets).toHaveLength(4);
    expect(w.page.polling).toBe(false);
    expect(texts(w.messages)).toEqual(['✅ Payment confirmed!']);
  });

  it('starts a check only once the one before has answered, however slow the network', async () => {
    const w = await opened(walletOrder());
    // Only the first check goes out while answers are held. Twelve more intervals pass without
    // another, which keeps a slow network from piling up requests.
    w.orders.holding = true;
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.gets).toHaveLength(2);
    await settle(PAYMENT_POLL_MS * 12);
    expect(w.orders.gets).toHaveLength(2);
    expect(w.orders.inFlight).toBe(1);

    // The slow answer came after its 5 seconds were up: the next check goes at once, then one
    // every 5 seconds again while answers are quick.
    w.orders.holding = false;
    w.orders.release();
    await settle();
    expect(w.orders.gets).toHaveLength(3);
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.gets).toHaveLength(4);
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.gets).toHaveLength(5);
  });

  it('keeps to the 5 seconds when an answer takes part of them', async () => {
    const w = await opened(walletOrder());
    // The interval runs from the start of a check, not from its answer. The answer takes 2000 of
    // the 5000 ms, so the next check is due 3000 ms later: none at 2999, one at 3000.
    w.orders.holding = true;
    await settle(PAYMENT_POLL_MS);
    await settle(2000);
    w.orders.holding = false;
    w.orders.release();
    await settle(PAYMENT_POLL_MS - 2000 - 1);
    expect(w.orders.gets).toHaveLength(2);
    await settle(1);
    expect(w.orders.gets).toHaveLength(3);
  });

  it('stops when the page closes, and a check answering after it changes nothing', async () => {
    const w = await opened(walletOrder());
    w.orders.holding = true;
    await settle(PAYMENT_POLL_MS);
    // The held check would answer "paid", which normally changes the order and shows a message, so
    // nothing can hide a late answer that got through.
    w.orders.answerOrder(walletOrder({ payment_status: 'paid' }));
    const before = w.page.state;
    w.page.dispose();
    w.orders.holding = false;
    w.orders.release();
    await settle(PAYMENT_POLL_MS * 6);
    expect(w.orders.gets).toHaveLength(2);
    // Compares identity, not content: after `dispose` the state object may not even be replaced by
    // an equal one.
    expect(w.page.state).toBe(before);
    expect(w.messages).toEqual([]);
  });

  it('keeps one poll across reloads', async () => {
    const w = await opened(walletOrder());
    await w.page.load();
    await w.page.load();
    await settle(PAYMENT_POLL_MS);
    // One opening load, two reloads and one check make 4. If each of the three loads had left a
    // poll of its own running, the count would be 6.
    expect(w.orders.gets).toHaveLength(4);
  });
});

describe('OrderDetailNotifier: Pay Now', () => {
  // The rows show two rules. A remembered attempt decides both wallet and number, even against the
  // order's own method. Without one, the wallet follows the order's method, with "omari" prompting
  // through "onemoney" and "mobile_money" through "ecocash", and the number is the signed-in
  // user's, or blank when there is none.
  it.each<[string, OrderJson, WorldOptions, PaymentAttempt]>([
    ['an Omari order, with nothing remembered', { payment_method: 'omari' }, {}, onemoney('0771234567')],
    ['a OneMoney order, with nothing remembered', { payment_method: 'onemoney' }, {}, onemoney('0771234567')],
    ['a checkout order, with nothing remembered', { payment_method: 'mobile_money' }, {}, ecocash('0771234567')],
    ['an EcoCash order, with nothing remembered', { payment_method: 'ecocash' }, {}, ecocash('0771234567')],
    [
      'a checkout order paid by Omari at checkout',
      { payment_method: 'mobile_money' },
      { lastAttempt: onemoney('0712345678') },
      onemoney('0712345678'),
    ],
    [
      'an EcoCash order last prompted on another number',
      { payment_method: 'ecocash' },
      { lastAttempt: ecocash('0782223333') },
      ecocash('0782223333'),
    ],
    ['an order of nobody signed in', { payment_method: 'ecocash' }, { user: null }, ecocash('')],
  ])('starts the prompt of %s on the wallet and number it should', async (_case, fields, options, expected) => {
    const w = await opened(walletOrder(fields), options);
    await w.page.payNow();
    expect(w.page.state).toMatchObject({
      dialog: 'pay',
      paying: false,
      prompt: { ...expected, error: null },
    });
    // Opening the form is only preparation; nothing is charged or asked for until `sendPrompt`.
    expect(w.orders.payments).toEqual([]);
  });

  it.each([
    ['omari', 'onemoney'],
    ['mobile_money', 'ecocash'],
  ])(
    'sends a %p order’s prompt through %p, for the order’s total, to the number as changed',
    async (method, wallet) => {
      // The total arrives as the text "27.40" and must leave as the number 27.4.
      const w = await opened(walletOrder({ payment_method: method, total_amount: '27.40' }));
      await w.page.payNow();
      // Typed with spaces around it; both the request and the remembered attempt below must hold
      // the trimmed number.
      w.page.editPromptNumber('  0719876543 ');
      await w.page.sendPrompt();
      expect(w.orders.payments).toEqual([
        {
          description: 'Payment for order #ab34cd',
          method: wallet,
          orderId: LONG_ID,
          phoneNumber: '0719876543',
          userId: 'u-1',
          amount: 27.4,
          idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      ]);
      // The attempt is stored under the order's id, which is how a later visit to the same order
      // can start from it.
      expect(await w.attempts.lastFor(LONG_ID)).toEqual({ wallet, phoneNumber: '0719876543' });
      expect(w.page.state).toMatchObject({ dialog: null, prompt: null, paying: false });
    },
  );

  it('starts the next prompt from the last attempt, which a new page of the order remembers too', async () => {
    const w = await opened(walletOrder({ payment_method: 'omari' }));
    await w.page.payNow();
    w.page.editPromptNumber('0719876543');
    await w.page.sendPrompt();
    await w.page.payNow();
    // The form now starts on the number changed in the first prompt rather than on the customer's
    // own, and on the wallet that prompt really used rather than the order's "omari".
    expect(w.page.state.prompt).toEqual({ wallet: 'onemoney', phoneNumber: '0719876543', error: null });
  });

  it('keeps a prompt without a number from going, and what was typed in the form', async () => {
    const w = await opened(walletOrder(), { user: null });
    await w.page.payNow();
    // Spaces alone count as no number. The form stays open with the text untouched and an error
    // beside it, so the customer can correct it in place.
    w.page.editPromptNumber('   ');
    await w.page.sendPrompt();
    expect(w.orders.payments).toEqual([]);
    expect(w.page.state).toMatchObject({
      dialog: 'pay',
      prompt: { phoneNumber: '   ', error: 'Please enter your mobile money number' },
    });
    w.page.editPromptNumber('0771112222');
    // Typing doesn't clear the error; the number is only judged again on the next `sendPrompt`.
    expect(w.page.state.prompt?.error).toBe('Please enter your mobile money number');
    await w.page.sendPrompt();
    expect(w.orders.payments).toEqual([
      expect.objectContaining({ phoneNumber: '0771112222', userId: '', method: 'ecocash' }),
    ]);
  });

  it('"Cancel" sends nothing and remembers nothing', async () => {
    const w = await opened(walletOrder());
    await w.page.payNow();
    w.page.editPromptNumber('0719876543');
    w.page.closePrompt();
    // Called on a form that is already closed, as a late tap would do. With no prompt in the state
    // it has to do nothing.
    await w.page.sendPrompt();
    expect(w.page.state).toMatchObject({ dialog: null, prompt: null });
    expect(w.orders.payments).toEqual([]);
    expect(await w.attempts.lastFor(LONG_ID)).toBeNull();
  });

  // The key marks one attempt, not one order, so two prompts sent and a third refused must show
  // three different keys. A reused key could make the backend take a new request for a repeat of
  // an old one.
  it('gives every attempt a key of its own', async () => {
    const w = await opened(walletOrder());
    await payNow(w.page);
    await payNow(w.page);
    w.orders.paymentAnswer = failure(refusal(400, 'Enter a Zimbabwean mobile number such as 0771234567'));
    await payNow(w.page);
    const keys = w.orders.payments.map((payment) => payment.idempotencyKey);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
  });

  // In these cases the customer can't know whether the prompt went out, since the request may have
  // arrived and only its answer been lost. That is why the same attempt is offered again, while a
  // plain refusal gets no such button.
  it.each<[string, FakeOrders['paymentAnswer']]>([
    ['the connection dropped', failure({ kind: 'offline', temporary: true })],
    ['no answer in time', failure({ kind: 'timeout', temporary: true })],
    ['the server failing', failure(refusal(502))],
  ])('offers "Try again" after %s: the same attempt under the same key, once', async (_case, lost) => {
    const w = await opened(walletOrder());
    // Only the first payment request gets this answer; the retry falls through to the fake's
    // standing one.
    w.orders.paymentAnswers = [lost];
    await w.page.payNow();
    w.page.editPromptNumber('0719876543');
    await w.page.sendPrompt();
    const [said] = w.messages;
    expect(said).toMatchObject({ kind: 'error', durationMs: 8000, action: { label: 'Try again' } });
    said.action!.onPress();
    await settle();
    expect(w.orders.payments).toHaveLength(2);
    // Equality covers `idempotencyKey` too. Repeating the key is what lets a backend that already
    // took the first request recognise the second and not prompt twice.
    expect(w.orders.payments[1]).toEqual(w.orders.payments[0]);
    expect(texts(w.messages)).toContain('Payment prompt sent! Approve the USSD prompt on your phone.');
    // Answered: that attempt is over, and a second tap of the old message sends nothing more.
    said.action!.onPress();
    await settle();
    expect(w.orders.payments).toHaveLength(2);
  });

  it('a new "Pay Now" after a lost answer is a new attempt with a new key', async () => {
    const w = await opened(walletOrder());
    w.orders.paymentAnswers = [failure({ kind: 'offline', temporary: true })];
    await payNow(w.page);
    const [lostMessage] = w.messages;
    // Starting a new attempt retires the old one, so the button on the earlier message no longer
    // sends. The count stays at 2, where a live button would have made it 3.
    await payNow(w.page);
    lostMessage.action!.onPress();
    await settle();
    expect(w.orders.payments).toHaveLength(2);
    expect(w.orders.payments[1].idempotencyKey).not.toBe(w.orders.payments[0].idempotencyKey);
  });

  it('says the prompt is on its way, reloads the order and checks the payment from then on', async () => {
    const w = await opened(walletOrder());
    const seen: boolean[] = [];
    // The reload has already finished when `sendPrompt` resolves, so its loading view can only be
    // caught by recording every state change along the way.
    w.page.subscribe(() => seen.push(w.page.state.loading));
    await w.page.payNow();
    const paying = w.page.sendPrompt();
    // Read before anything is awaited: `paying` must be set in the same turn as the call, or a
    // quick second tap could slip through.
    expect(w.page.state.paying).toBe(true);
    await paying;
    expect(w.messages[0]).toMatchObject({
      message: 'Payment prompt sent! Approve the USSD prompt on your phone.',
      kind: 'success',
    });
    expect(seen).toContain(true);
    expect(w.orders.gets).toHaveLength(2);
    expect(w.page.state).toMatchObject({ paying: false, loading: false });
    w.orders.answerOrder(walletOrder({ payment_status: 'paid' }));
    await settle(PAYMENT_POLL_MS);
    expect(texts(w.messages)).toContain('✅ Payment confirmed!');
  });

  it('tells the card the truth: pending, waiting for approval once sent, failed, waiting again, paid', async () => {
    // Follows one order through the card's states. The same unpaid order reads "pending" before a
    // prompt and "awaiting" after it, because the card also looks at whether a prompt was sent and
    // on which wallet and number.
    const w = await opened(walletOrder({ payment_method: 'mobile_money' }));
    expect(card(w.page)).toEqual({
      kind: 'pending',
      title: 'Payment Pending',
      subtitle: 'Mobile Money · Tap "Pay Now" to complete',
    });
    await w.page.payNow();
    w.page.editPromptNumber('0719876543');
    await w.page.sendPrompt();
    expect(card(w.page)).toEqual({
      kind: 'awaiting',
      title: 'Waiting for your approval',
      subtitle: 'EcoCash · Approve the prompt on your phone (0719876543)',
    });
    w.orders.answerOrder(walletOrder({ payment_method: 'mobile_money', payment_status: 'failed' }));
    await settle(PAYMENT_POLL_MS);
    expect(card(w.page)).toMatchObject({ kind: 'failed', title: 'Payment Failed' });
    expect(actions(w.page)).toEqual(['pay']);

    // Set before paying again because the reload after the prompt reads it. Were the order still
    // "failed" in that reload, the card would have no reason to go back to waiting.
    w.orders.answerOrder(walletOrder({ payment_method: 'mobile_money', payment_status: 'unpaid' }));
    await payNow(w.page);
    expect(card(w.page)).toMatchObject({ kind: 'awaiting' });
    w.socket.payment(LONG_ID, 'paid');
    await settle();
    expect(card(w.page)).toMatchObject({ kind: 'paid', title: 'Payment Confirmed' });
  });

  it('names the wallet and number of checkout’s prompt while it waits for approval', async () => {
    // Nothing is sent from this page, so `promptSent` plays no part. The order carries a payment
    // id while still unpaid, and the remembered attempt supplies the wallet and number for the
    // text.
    const w = await opened(walletOrder({ payment_method: 'mobile_money', payment_id: 'pay-1' }), {
      lastAttempt: onemoney('0712345678'),
    });
    await settle();
    expect(card(w.page)).toEqual({
      kind: 'awaiting',
      title: 'Waiting for your approval',
      subtitle: 'OneMoney · Approve the prompt on your phone (0712345678)',
    });
  });

  it('picks up an attempt remembered after the page opened at the next read of the order', async () => {
    // With no attempt known yet, the card names only the order's general method and leaves the
    // number out. The store doesn't push its changes to the page, so the subtitle gets its details
    // only with the next load.
    const w = await opened(walletOrder({ payment_method: 'mobile_money', payment_id: 'pay-1' }));
    expect(card(w.page).subtitle).toBe('Mobile Money · Approve the prompt on your phone');
    await w.attempts.remember(LONG_ID, onemoney('0712345678'));
    await w.page.load();
    await settle();
    expect(card(w.page).subtitle).toBe('OneMoney · Approve the prompt on your phone (0712345678)');
  });

  it('tries a failed payment again: the poll starts anew and tells the new outcome', async () => {
    const w = await opened(walletOrder());
    w.orders.answerOrder(walletOrder({ payment_status: 'failed' }));
    await settle(PAYMENT_POLL_MS);
    // The failure ended the poll, so only a new prompt can bring it back.
    expect(w.page.polling).toBe(false);
    expect(actions(w.page)).toEqual(['pay']);

    // The backend marks the payment unpaid again as soon as the new prompt is out.
    w.orders.answerOrder(walletOrder({ payment_status: 'unpaid' }));
    await payNow(w.page);
    expect(w.orders.payments).toHaveLength(1);
    expect(w.page.polling).toBe(true);
    w.orders.answerOrder(walletOrder({ payment_status: 'failed' }));
    await settle(PAYMENT_POLL_MS);
    // The same failure text appears twice on purpose. An outcome is told once per attempt, and a
    // new prompt opens a new attempt whose failure is news again.
    expect(texts(w.messages)).toEqual([
      '❌ Payment failed. Please try again.',
      'Payment prompt sent! Approve the USSD prompt on your phone.',
      '❌ Payment failed. Please try again.',
    ]);
  });

  // A message from the backend is shown as it is, including the wait written in a limit. The row
  // that also carries an `error` name shows that `message` is preferred to it. Only a refusal
  // without a message gets the general text.
  it.each<[string, FakeOrders['paymentAnswer'], string]>([
    ['a refusal with its message', failure(refusal(409, 'This order is already paid')), 'This order is already paid'],
    ['a refusal without a message', failure(refusal(400)), 'Payment failed. Please try again.'],
    [
      'a limit, with its wait',
      failure(tooMany('Too many payment prompts for this order. Try again in 12 minutes')),
      'Too many payment prompts for this order. Try again in 12 minutes',
    ],
    [
      'a limit that names itself',
      failure(tooMany('Rate limit exceeded, retry in 1 minute', 'Too Many Requests')),
      'Rate limit exceeded, retry in 1 minute',
    ],
    ['a thrown error', new Error('boom'), 'Payment error: boom'],
  ])('reports %s in red and keeps the order', async (_case, answer, message) => {
    const w = await opened(walletOrder());
    w.orders.paymentAnswer = answer;
    const order = w.page.state.order;
    await payNow(w.page);
    // The exact match also proves there is no "Try again" action: the backend has answered, so
    // repeating the same request is not offered.
    expect(w.messages).toEqual([{ message, kind: 'error', durationMs: 3000 }]);
    expect(w.page.state).toMatchObject({ paying: false, order, promptSent: false });
    // A refused prompt doesn't reload the order; the one read is the first load.
    expect(w.orders.gets).toHaveLength(1);
  });

  it('asks for one prompt at a time, and none for a paid or cash order', async () => {
    const w = await opened(walletOrder());
    const first = w.page.payNow();
    // Overlaps the first call while it is still preparing the form. The two calls below do the
    // same while the prompt is being sent, and the single payment proves that all the extra ones
    // were dropped.
    void w.page.payNow();
    await first;
    const sending = w.page.sendPrompt();
    void w.page.sendPrompt();
    void w.page.payNow();
    await sending;
    expect(w.orders.payments).toHaveLength(1);

    for (const order of [walletOrder({ payment_status: 'paid' }), walletOrder({ payment_method: 'cash' })]) {
      const other = await opened(order);
      await payNow(other.page);
      expect(other.page.state.dialog).toBeNull();
      expect(other.orders.payments).toEqual([]);
    }
  });

  it('sends nothing when the payment was made while the form was open', async () => {
    const w = await opened(walletOrder());
    await w.page.payNow();
    // The event turns the order to "paid" behind the open form. `sendPrompt` has to look at the
    // payment again at the moment of sending, or the customer would be asked to pay twice.
    w.socket.payment(LONG_ID, 'paid');
    await settle();
    await w.page.sendPrompt();
    expect(w.orders.payments).toEqual([]);
    expect(w.page.state).toMatchObject({ dialog: null, prompt: null });
  });

  it('says nothing once the page has closed while the prompt was being asked for', async () => {
    const w = await opened(walletOrder());
    await w.page.payNow();
    const paying = w.page.sendPrompt();
    // Closes the page between request and answer. The payment itself can't be taken back, but its
    // message, the reload and the poll after it must not follow.
    w.page.dispose();
    await paying;
    await settle(PAYMENT_POLL_MS * 2);
    expect(w.messages).toEqual([]);
    expect(w.orders.gets).toHaveLength(1);
  });
});

describe('OrderDetailNotifier: live status', () => {
  it('joins the order’s room once and follows only this order’s events', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'pending' }));
    expect(w.socket.rooms).toEqual([LONG_ID]);
    // The socket delivers events of other orders as well, so the page must compare the id on every
    // one. Without that check, this "shipping" would open the map for the wrong order.
    w.socket.status('another-order', 'shipping');
    w.socket.payment('another-order', 'paid');
    await settle();
    expect(w.page.state.liveStatus).toBe('pending');
    expect(w.pushed).toEqual([]);
    w.socket.status(LONG_ID, 'accepted');
    await settle();
    expect(w.page.state.liveStatus).toBe('accepted');
    expect(actions(w.page)).toEqual(['cancel']);
    w.socket.status(LONG_ID, 'ready_for_pickup');
    await settle();
    expect(actions(w.page)).toEqual([]);
  });

  it('opens the live map on every "shipping" of this order', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash' }));
    w.socket.status(LONG_ID, 'shipping');
    await settle();
    expect(w.pushed).toEqual([`/delivery/${LONG_ID}`]);
    expect(actions(w.page)).toEqual(['track', 'receive']);
    // A repeated event opens the map again; the page keeps no note of having opened it before.
    w.socket.status(LONG_ID, 'shipping');
    await settle();
    expect(w.pushed).toEqual([`/delivery/${LONG_ID}`, `/delivery/${LONG_ID}`]);
  });

  it('falls back to the order’s own status on an event without one', async () => {
    const w = await opened(walletOrder({ status: 'accepted' }));
    // An event moves only the live status. The order as read still says "accepted", which is the
    // value left to fall back on.
    w.socket.status(LONG_ID, 'preparing');
    await settle();
    w.socket.status(LONG_ID, '');
    await settle();
    expect(status(w.page)).toBe('accepted');
  });

  it('hears nothing once closed', async () => {
    const w = await opened(walletOrder());
    w.page.dispose();
    w.socket.status(LONG_ID, 'shipping');
    w.socket.payment(LONG_ID, 'paid');
    await settle();
    expect(w.pushed).toEqual([]);
    expect(w.messages).toEqual([]);
  });

  it('turns the payment at once on a payment event, stops the poll and tells it once', async () => {
    const w = await opened(walletOrder());
    // Keeps a payment check in flight while the socket brings the outcome, so the two sources race
    // for the same news.
    w.orders.holding = true;
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.inFlight).toBe(1);
    w.socket.payment(LONG_ID, 'paid');
    await settle();
    expect(paymentStatus(w.page)).toBe('paid');
    expect(actions(w.page)).toEqual([]);
    expect(w.page.polling).toBe(false);
    expect(w.messages).toEqual([{ message: '✅ Payment confirmed!', kind: 'success', durationMs: 4000 }]);

    // The check that was under way answers late: it is no longer wanted.
    w.orders.answerOrder(walletOrder({ payment_status: 'unpaid' }));
    w.orders.holding = false;
    w.orders.release();
    await settle(PAYMENT_POLL_MS * 4);
    expect(paymentStatus(w.page)).toBe('paid');
    expect(w.orders.gets).toHaveLength(2);
    expect(w.messages).toHaveLength(1);
  });

  it('tells a payment once when the poll heard it first', async () => {
    const w = await opened(walletOrder());
    w.orders.answerOrder(walletOrder({ payment_status: 'failed' }));
    await settle(PAYMENT_POLL_MS);
    // The socket repeats a failure the poll has already told, and the customer must not see it
    // twice.
    w.socket.payment(LONG_ID, 'failed');
    await settle();
    expect(texts(w.messages)).toEqual(['❌ Payment failed. Please try again.']);
    expect(actions(w.page)).toEqual(['pay']);
  });

  it('tells a failure heard on the socket while no check was running, and offers "Pay Now"', async () => {
    // The order was already "failed" when it loaded, and that alone shows no message. The event
    // still has to, so telling once can't rest on comparing the new status with the one on screen;
    // what counts is whether this page has told the outcome.
    const w = await opened(walletOrder({ payment_status: 'failed', status: 'shipping' }));
    expect(w.page.polling).toBe(false);
    w.socket.payment(LONG_ID, 'failed');
    await settle();
    expect(texts(w.messages)).toEqual(['❌ Payment failed. Please try again.']);
    expect(actions(w.page)).toEqual(['pay', 'track', 'receive']);
  });

  it('writes the payment under the camelCase key of a camelCase order', async () => {
    // An order may come with camelCase or snake_case keys. Writing the new status under the other
    // spelling would leave two values side by side, and a reader could pick the old one.
    const w = await opened({ orderId: LONG_ID, paymentMethod: 'omari', paymentStatus: 'unpaid' });
    w.socket.payment(LONG_ID, 'paid');
    await settle();
    expect(w.page.state.order).toMatchObject({ paymentStatus: 'paid' });
    expect(w.page.state.order).not.toHaveProperty('payment_status');
  });
});

describe('OrderDetailNotifier: after an outage', () => {
  /** Every value `loading` took from now on. */
  function loadingSeen(page: OrderDetailNotifier): boolean[] {
    // A list of every value is needed because the final state can't show a loading view that came
    // and went.
    const seen: boolean[] = [];
    page.subscribe(() => seen.push(page.state.loading));
    return seen;
  }

  // The last two columns are the live status and notes expected after the read. Where the read
  // fails in some way, both stay as before, and the customer sees neither an error nor a loading
  // view.
  it.each<[string, FakeOrders['answers'][number], string, string]>([
    [
      'a status sent meanwhile',
      ordered(walletOrder({ status: 'ready_for_pickup', notes: 'read again' })),
      'ready_for_pickup',
      'read again',
    ],
    [
      '"shipping", without opening the map',
      ordered(walletOrder({ status: 'shipping', notes: 'read again' })),
      'shipping',
      'read again',
    ],
    ['a refusal: the page as it was', failure(refusal(503)), 'preparing', ''],
    ['no connection yet: the page as it was', failure({ kind: 'offline', temporary: true }), 'preparing', ''],
    ['a thrown error: the page as it was', new Error('socket hang up'), 'preparing', ''],
    ['no order: the page as it was', success(null), 'preparing', ''],
  ])('reads the order again on screen once the connection is back: %s', async (_case, answer, live, notes) => {
    const w = await opened(walletOrder({ status: 'accepted', payment_method: 'cash' }));
    // Sets the live status apart from the order's own "accepted". A failed read must leave
    // "preparing" standing; ending at "accepted" would mean the page had been reset to the old
    // order.
    w.socket.status(LONG_ID, 'preparing');
    await settle();
    const seen = loadingSeen(w.page);
    w.orders.answers = [answer];
    w.socket.resync();
    await settle();
    expect(w.orders.gets).toHaveLength(2);
    expect(w.page.state).toMatchObject({ loading: false, error: null, liveStatus: live });
    expect(w.page.state.order?.notes).toBe(notes);
    expect(seen).not.toContain(true);
    // Reading "shipping" doesn't open the map, unlike hearing it as an event. Otherwise a customer
    // could be moved to another screen merely because the connection returned.
    expect(w.pushed).toEqual([]);
    expect(w.messages).toEqual([]);
  });

  it('loads through the loading view when no order was shown yet, and shows it', async () => {
    const w = world(null);
    // The first load fails offline, so there is nothing on screen to keep. That makes the read
    // after the outage an ordinary load that clears the error, not a quiet one.
    w.orders.answers = [failure({ kind: 'offline', temporary: true }), ordered(walletOrder({ status: 'accepted' }))];
    w.page.start();
    await settle();
    expect(w.page.state.error).toBe(OFFLINE_TEXT);
    const seen = loadingSeen(w.page);
    w.socket.resync();
    await settle();
    expect(seen).toContain(true);
    expect(w.page.state).toMatchObject({ loading: false, error: null, liveStatus: 'accepted' });
  });

  it('takes the read made once the connection is back over a load that answers late', async () => {
    const w = world(null);
    // The first answer belongs to the load from `start`, the second to the read set off by
    // `resync`. Both are released together, and the later request wins because it was sent after
    // the connection came back.
    w.orders.answers = [
      ordered(walletOrder({ status: 'accepted' })),
      ordered(walletOrder({ status: 'ready_for_pickup' })),
    ];
    w.orders.holding = true;
    w.page.start();
    w.socket.resync();
    await settle();
    expect(w.orders.inFlight).toBe(2);
    w.orders.release();
    await settle();
    expect(w.page.state).toMatchObject({ loading: false, liveStatus: 'ready_for_pickup' });
  });

  it('leaves the answer to a refresh pressed while the quiet read was on its way', async () => {
    const w = await opened(walletOrder({ status: 'accepted', payment_method: 'cash' }));
    w.orders.holding = true;
    // Here "preparing" goes to the quiet read and "shipping" to the refresh.
    w.orders.answers = [ordered(walletOrder({ status: 'preparing' })), ordered(walletOrder({ status: 'shipping' }))];
    w.socket.resync();
    await settle();
    void w.page.load();
    expect(w.orders.inFlight).toBe(2);
    // Answers the refresh first and the older quiet read after it. The older answer arrives last
    // yet must be ignored, so what decides is the order of the requests and not that of the
    // answers.
    w.orders.releaseLatest();
    await settle();
    w.orders.release();
    await settle();
    expect(w.page.state).toMatchObject({ loading: false, liveStatus: 'shipping' });
  });

  it('loads anew through the loading view when the connection comes back during a refresh', async () => {
    const w = await opened(walletOrder({ status: 'accepted', payment_method: 'cash' }));
    w.orders.holding = true;
    w.orders.answers = [
      ordered(walletOrder({ status: 'preparing' })),
      ordered(walletOrder({ status: 'ready_for_pickup' })),
    ];
    void w.page.load();
    // Arrives while a refresh already shows the loading view. The new read has to take over that
    // view as well: if it ran quietly and overruled the refresh, nothing would be left to set
    // `loading` back to false.
    w.socket.resync();
    await settle();
    expect(w.orders.inFlight).toBe(2);
    expect(w.page.state.loading).toBe(true);
    w.orders.release();
    await settle();
    expect(w.page.state).toMatchObject({ loading: false, error: null, liveStatus: 'ready_for_pickup' });
  });

  it('checks the payment from then on when the order read again awaits it', async () => {
    // A failed payment isn't polled, so the poll seen further down can only come from the read
    // after the outage. The three reads are the first load, that read and one check.
    const w = await opened(walletOrder({ payment_status: 'failed' }));
    expect(w.page.polling).toBe(false);
    w.orders.answerOrder(walletOrder({ payment_status: 'unpaid' }));
    w.socket.resync();
    await settle();
    expect(w.page.polling).toBe(true);
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.gets).toHaveLength(3);
  });

  it('reads nothing once the page has closed', async () => {
    const w = await opened(walletOrder());
    w.page.dispose();
    w.socket.resync();
    await settle();
    expect(w.orders.gets).toHaveLength(1);
  });
});

describe('OrderDetailNotifier: receipt', () => {
  it('asks first; "Not Yet" sends nothing', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'shipping' }));
    w.page.askConfirmReceipt();
    expect(w.page.state.dialog).toBe('confirm-receipt');
    // The question is answered with "no", which closes the dialog without any request to the
    // backend.
    await w.page.answerConfirmReceipt(false);
    expect(w.page.state.dialog).toBeNull();
    expect(w.orders.confirmations).toEqual([]);
  });

  it('on yes marks the order delivered without a reload, and the shipping buttons go', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'shipping' }));
    w.page.askConfirmReceipt();
    const confirming = w.page.answerConfirmReceipt(true);
    // Set before the answer arrives, so the screen can show the confirmation is under way from the
    // first moment.
    expect(w.page.state.confirming).toBe(true);
    await confirming;
    expect(w.orders.confirmations).toEqual([LONG_ID]);
    // The page sets "delivered" itself once the backend has accepted, so no second read is made.
    expect(w.orders.gets).toHaveLength(1);
    expect(w.page.state).toMatchObject({ confirming: false, liveStatus: 'delivered' });
    expect(actions(w.page)).toEqual([]);
    expect(w.messages).toEqual([
      { message: '🎉 Order marked as received! Thank you.', kind: 'success', durationMs: 4000 },
    ]);
  });

  it.each([
    ['its message', refusal(409, 'Not on its way yet'), 'Not on its way yet'],
    ['no message', refusal(500), 'Failed to confirm delivery.'],
  ])('reports a refusal with %s and leaves the order on its way', async (_case, problem, message) => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'shipping' }));
    // The status may change only after a successful answer. On a refusal the order stays
    // "shipping", so the customer can still confirm later.
    w.orders.confirmAnswer = failure(problem);
    w.page.askConfirmReceipt();
    await w.page.answerConfirmReceipt(true);
    expect(w.messages).toEqual([{ message, kind: 'error', durationMs: 3000 }]);
    expect(w.page.state).toMatchObject({ confirming: false, liveStatus: 'shipping' });
  });

  it('offers no receipt before the order is on its way', async () => {
    const w = await opened(walletOrder({ status: 'preparing' }));
    // The page checks the status itself and doesn't rely on the button being hidden.
    w.page.askConfirmReceipt();
    expect(w.page.state.dialog).toBeNull();
  });
});

describe('OrderDetailNotifier: cancelling', () => {
  // One store appears twice and one line has no store at all. The dialog must name each store
  // once, in the order first met, and skip the empty line.
  const lines = [
    { store: { store_name: 'OK Mart Avondale' } },
    { store: { store_name: 'Bon Marché Borrowdale' } },
    { store: { store_name: 'OK Mart Avondale' } },
    {},
  ];

  it('says plainly that the app cannot cancel, names the stores and the support line, and sends nothing', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'pending', items: lines }));
    // Kept to show that opening and closing the dialog leaves no trace. It is compared by content,
    // since the state object may well be a new one.
    const before = w.page.state;
    w.page.askCancel();
    expect(w.page.state.dialog).toBe('cancel-order');
    expect(cancelDialogTexts(w.page.state.order!, w.page.supportPhone, w.page.state.dialerFailed)).toEqual({
      message: "This order can't be cancelled in the app yet.",
      stores: 'To cancel it, contact OK Mart Avondale, Bon Marché Borrowdale.',
      support: 'Or call Tindora support on +263242700700.',
      noDialer: null,
    });
    w.page.closeCancel();
    expect(w.page.state).toEqual(before);
    expect(w.messages).toEqual([]);
    expect(w.orders.gets).toHaveLength(1);
    expect(w.orders.confirmations).toEqual([]);
    expect(w.orders.payments).toEqual([]);
    expect(w.dialer.called).toEqual([]);
    // Nothing was cancelled, so the button is still offered.
    expect(actions(w.page)).toEqual(['cancel']);
  });

  it('"Call support" opens the dialer on the support line and closes the dialog', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'accepted' }));
    w.page.askCancel();
    await w.page.callSupport();
    expect(w.dialer.called).toEqual([SUPPORT_PHONE]);
    expect(w.page.state.dialog).toBeNull();
  });

  it('shows the number to call where no dialer opens, and copies it', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'accepted' }));
    // Makes the fake report that no dialer can open. The dialog then stays up with `dialerFailed`
    // set, because closing it would take away the number the customer now has to dial elsewhere.
    w.dialer.outcome = 'unavailable';
    w.page.askCancel();
    await w.page.callSupport();
    expect(w.page.state).toMatchObject({ dialog: 'cancel-order', dialerFailed: true });
    expect(cancelDialogTexts(w.page.state.order!, SUPPORT_PHONE, true).noDialer).toBe(
      "Calls can't be made from this device. Call +263242700700 from your phone.",
    );
    await w.page.copySupportPhone();
    expect(w.clipboard.texts).toEqual([SUPPORT_PHONE]);
    expect(texts(w.messages)).toEqual(['Number copied']);
    // Asked again, the dialog tries the dialer again first.
    w.page.closeCancel();
    w.page.askCancel();
    // The earlier failure isn't carried into the next opening, so the hint about calling from
    // another phone doesn't appear before a call has been tried again.
    expect(w.page.state.dialerFailed).toBe(false);
  });

  it('offers no call without a support line, and says "contact the store" without store names', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'pending' }), { supportPhone: null });
    w.page.askCancel();
    // Without a number the call has nothing to dial and must be a no-op, even though the dialog is
    // open.
    await w.page.callSupport();
    expect(w.dialer.called).toEqual([]);
    expect(cancelDialogTexts(w.page.state.order!, w.page.supportPhone, false)).toEqual({
      message: "This order can't be cancelled in the app yet.",
      stores: 'To cancel it, contact the store.',
      support: null,
      noDialer: null,
    });
  });

  it('offers no cancelling once the order is on its way', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'preparing' }));
    // "preparing" is already too late, whereas "pending" and "accepted" still open the dialog in
    // the tests above.
    w.page.askCancel();
    expect(w.page.state.dialog).toBeNull();
  });
});

describe('OrderDetailNotifier: the tracked delivery ends with the order', () => {
  // Takes a world whose page hasn't been started and brings the page to the given status in one
  // particular way. Each way starts the page itself.
  type Learn = (w: World, status: string) => Promise<void>;

  /** Each way the page learns the order's status, from an order tracked as shipping. */
  const ways: [string, Learn][] = [
    [
      'the first load',
      async (w, status) => {
        // Replaces the answer before the page starts, so the very first load already brings the
        // new status. Being paid keeps the payment poll from adding a second source.
        w.orders.answerOrder(walletOrder({ status, payment_status: 'paid' }));
        w.page.start();
        await settle();
      },
    ],
    [
      'a refresh',
      async (w, status) => {
        w.page.start();
        await settle();
        w.orders.answerOrder(walletOrder({ status, payment_status: 'paid' }));
        await w.page.load();
      },
    ],
    [
      'a status event',
      async (w, status) => {
        w.page.start();
        await settle();
        w.socket.status(LONG_ID, status);
        await settle();
      },
    ],
    [
      'a payment check',
      async (w, status) => {
        // The world is built with a paid order, which is never polled. Leaving out the payment
        // status here gives an order still awaiting payment, so the check one interval later is
        // what brings the status.
        w.orders.answerOrder(walletOrder({ status: 'shipping' }));
        w.page.start();
        await settle();
        // A check leaves the shown live status alone, yet the status it reads must still be able
        // to end the tracked delivery.
        w.orders.answerOrder(walletOrder({ status }));
        await settle(PAYMENT_POLL_MS);
      },
    ],
    [
      'the read after an outage',
      async (w, status) => {
        w.page.start();
        await settle();
        w.orders.answerOrder(walletOrder({ status, payment_status: 'paid' }));
        w.socket.resync();
        await settle();
      },
    ],
  ];

  /** A world whose order is on its way, with `tracked` as the tracked delivery. */
  async function tracking(tracked: string): Promise<World> {
    // Paid, so that no poll runs unless one of the ways asks for it.
    const w = world(walletOrder({ status: 'shipping', payment_status: 'paid' }));
    await settle();
    w.activeDelivery.setActive(tracked);
    return w;
  }

  describe.each(ways)('learnt from %s', (_way, learn) => {
    // The columns are the order's new status, the tracked order's id and the id left tracked
    // afterwards. Tracking ends only when both hold: the order is finished, as delivered or
    // cancelled, and it is the one being tracked. "ready_for_pickup" fails the first condition and
    // "another-order" the second.
    it.each<[string, string, string | null]>([
      ['delivered', LONG_ID, null],
      ['cancelled', LONG_ID, null],
      ['delivered', 'another-order', 'another-order'],
      ['ready_for_pickup', LONG_ID, LONG_ID],
    ])('an order %p leaves a tracked %p as %p', async (status, tracked, left) => {
      const w = await tracking(tracked);
      await learn(w, status);
      // With nothing tracked the state is null and the optional chain gives undefined, so `??
      // null` brings it to the null used in the table.
      expect(w.activeDelivery.state?.orderId ?? null).toBe(left);
    });
  });

  it('ends with "✓ Mark Received", and only when the backend took it', async () => {
    const refused = await tracking(LONG_ID);
    // The refusal comes first to show that tapping the button is not enough: tracking a delivery
    // that is still on its way must survive it.
    refused.orders.confirmAnswer = failure(refusal(409, 'Not on its way yet'));
    refused.page.start();
    await settle();
    refused.page.askConfirmReceipt();
    await refused.page.answerConfirmReceipt(true);
    expect(refused.activeDelivery.state?.orderId).toBe(LONG_ID);

    const received = await tracking(LONG_ID);
    received.page.start();
    await settle();
    received.page.askConfirmReceipt();
    await received.page.answerConfirmReceipt(true);
    expect(received.activeDelivery.state).toBeNull();
  });
});

describe('OrderDetailNotifier: copying', () => {
  it('copies the payment reference and the whole order id', async () => {
    // The reference copied is the order's payment id, so the order needs one here. The order id is
    // copied in full, not in the short form used in payment descriptions.
    const w = await opened(walletOrder({ payment_id: 'pay-77' }));
    await w.page.copyReference();
    await w.page.copyOrderId();
    expect(w.clipboard.texts).toEqual(['pay-77', LONG_ID]);
    expect(w.messages).toEqual([
      { message: 'Reference copied', kind: 'info', durationMs: 3000 },
      { message: 'Order ID copied', kind: 'info', durationMs: 3000 },
    ]);
  });

  it('leaves the confirmation to a system that shows its own (Android 13+), but still says when copying failed', async () => {
    const w = await opened(walletOrder({ payment_id: 'pay-77' }));
    // The system shows its own notice for a successful copy, so a second one from the page would
    // repeat it. A refused copy gets no such notice, so the failure text further down must still
    // appear.
    w.clipboard.confirmsCopies = true;
    await w.page.copyOrderId();
    expect(w.clipboard.texts).toEqual([LONG_ID]);
    expect(w.messages).toEqual([]);
    w.clipboard.accepts = false;
    await w.page.copyReference();
    expect(texts(w.messages)).toEqual(['Could not copy to the clipboard']);
  });

  it('copies no reference that is "null"', async () => {
    // The id is the word "null" as text, which a plain check for a missing value would let
    // through. The page treats it as no reference: nothing is copied and nothing is said.
    const w = await opened(walletOrder({ payment_id: 'null' }));
    await w.page.copyReference();
    expect(w.clipboard.texts).toEqual([]);
    expect(w.messages).toEqual([]);
  });

  it('says so when the clipboard refuses', async () => {
    const w = await opened(walletOrder());
    w.clipboard.accepts = false;
    await w.page.copyOrderId();
    expect(texts(w.messages)).toEqual(['Could not copy to the clipboard']);
  });
});

describe('OrderDetailNotifier: order again', () => {
  // Two lines with three items in all, since the bread has a quantity of 2. The message to the
  // customer counts items, hence "Added 3 items" and not 2.
  const lines = [
    { master_product_id: 'p-bread', masterProduct: { product_name: 'Bread' }, quantity: 2, price: 1.5 },
    { master_product_id: 'p-milk', masterProduct: { product_name: 'Milk 2L' }, quantity: 1, price: 2 },
  ];
  // Works out the button from the order's id, its status and the id of the order being read just
  // now. The last one tells "this order is being read" (busy) from "another one is" (only
  // disabled).
  const again = (w: World) => orderAgainButton(w.page.state.order!.orderId, status(w.page), w.orderAgain.state.orderId);
  const cartLines = (w: World) =>
    w.cart.state.items.map((item) => [item.product.id, item.quantity, item.product.price]);

  it('puts a delivered order into the cart at the catalog prices and opens the cart', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'delivered', items: lines }));
    expect(again(w)).toEqual({ busy: false, enabled: true });
    // Left unawaited so that the next line can see the button while the catalog is still being
    // read.
    const asked = w.page.orderAgain();
    expect(again(w)).toEqual({ busy: true, enabled: false });
    await asked;
    expect(cartLines(w)).toEqual([
      ['p-bread', 2, 1.51],
      ['p-milk', 1, 2.01],
    ]);
    expect(w.pushed).toEqual(['/cart']);
    expect(texts(w.messages)).toEqual(['Added 3 items to cart']);
    expect(again(w)).toEqual({ busy: false, enabled: true });
  });

  it.each(['pending', 'shipping', 'cancelled'])('is not offered for an order %p, and asks nothing', async (state) => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: state, items: lines }));
    expect(again(w)).toBeNull();
    // Called although no button is shown. The page has to refuse by the status itself, so the cart
    // stays empty and isn't opened.
    await w.page.orderAgain();
    expect(cartLines(w)).toEqual([]);
    expect(w.pushed).toEqual([]);
  });

  it('is offered once the customer confirmed receipt, and waits while another order is read', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'shipping', items: lines }));
    w.page.askConfirmReceipt();
    await w.page.answerConfirmReceipt(true);
    expect(again(w)).toEqual({ busy: false, enabled: true });
    // Uses the holder directly, as another screen would. It is shared and reads one order at a
    // time, so this page's button is disabled without looking busy.
    const other = w.orderAgain.orderAgain(Order.fromJson({ order_id: 'another', status: 'delivered', items: lines }));
    expect(again(w)).toEqual({ busy: false, enabled: false });
    // Must be ignored while the other order is being read. Had it been taken as well, the same
    // products would be added twice and the cart would hold 4 and 2 instead of 2 and 1.
    await w.page.orderAgain();
    await other;
    expect(cartLines(w)).toEqual([
      ['p-bread', 2, 1.51],
      ['p-milk', 1, 2.01],
    ]);
  });

  it('leaves the cart closed when the page was closed before the catalog answered', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'delivered', items: lines }));
    const asked = w.page.orderAgain();
    // The page closes while the catalog is still being read. The customer asked for the items, so
    // the cart is filled all the same, but opening it now would interrupt whatever screen they
    // have moved to. The message offers "View Cart" instead.
    w.page.dispose();
    await asked;
    expect(cartLines(w)).toHaveLength(2);
    expect(w.pushed).toEqual([]);
    expect(w.messages.at(-1)?.action?.label).toBe('View Cart');
  });
});
