import { User } from '@/data/models/user';
import { failure, success } from '@/data/sources/remote/api-problem';
import { OFFLINE_TEXT } from '@/presentation/problem-text';
import {
  cancelUnavailableMessage,
  OrderDetailNotifier,
  PAYMENT_POLL_MS,
} from '@/presentation/screens/order-detail/order-detail-provider';
import {
  FakeClipboard,
  FakeOrders,
  FakeOrderSocket,
  LONG_ID,
  ordered,
  refusal,
  walletOrder,
  type OrderJson,
} from '@/presentation/screens/order-detail/order-detail.fixtures';
import { orderActions } from '@/presentation/screens/order-detail/order-detail-view';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';

const customer = User.fromJson({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

type World = {
  page: OrderDetailNotifier;
  orders: FakeOrders;
  socket: FakeOrderSocket;
  clipboard: FakeClipboard;
  messages: SnackBarRequest[];
  pushed: string[];
};

function world(order: OrderJson | null, options: { user?: User | null; id?: string } = {}): World {
  const orders = new FakeOrders(order ?? undefined);
  const socket = new FakeOrderSocket();
  const clipboard = new FakeClipboard();
  const messages: SnackBarRequest[] = [];
  const pushed: string[] = [];
  const page = new OrderDetailNotifier(options.id ?? LONG_ID, {
    orders,
    socket,
    clipboard,
    getStoredUser: async () => (options.user === undefined ? customer : options.user),
    navigator: {
      push: async (path: string) => {
        pushed.push(path);
        return undefined;
      },
    },
    showMessage: (request) => messages.push(request),
  });
  return { page, orders, socket, clipboard, messages, pushed };
}

/** Lets answers, stream events and due timers run; moves the clock on by `ms`. */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** Opens the page and lets its first load answer. */
async function opened(order: OrderJson | null, options: { user?: User | null; id?: string } = {}): Promise<World> {
  const w = world(order, options);
  w.page.start();
  await settle();
  return w;
}

const texts = (messages: SnackBarRequest[]) => messages.map((m) => m.message);
const status = (page: OrderDetailNotifier) => page.state.order!.statusWith(page.state.liveStatus);
const paymentStatus = (page: OrderDetailNotifier) => page.state.order!.paymentStatus;
const actions = (page: OrderDetailNotifier) => orderActions(page.state.order!, status(page));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrderDetailNotifier: loading', () => {
  it('shows the loading view, then the order with its own status as the live one', async () => {
    const w = world(walletOrder({ status: 'accepted' }));
    expect(w.page.state).toMatchObject({ loading: true, error: null, order: null });
    w.page.start();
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
    const w = await opened(walletOrder({ status: 'accepted', payment_method: 'cash' }));
    w.orders.holding = true;
    w.orders.answers = [
      ordered(walletOrder({ status: 'preparing', payment_method: 'cash' })),
      ordered(walletOrder({ status: 'ready_for_pickup', payment_method: 'cash' })),
    ];
    void w.page.load();
    void w.page.load();
    expect(w.page.state.loading).toBe(true);
    w.orders.release();
    await settle();
    expect(w.page.state).toMatchObject({ loading: false, liveStatus: 'ready_for_pickup' });
  });

  it('"Try Again" after a failure loads anew', async () => {
    const w = world(null);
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
      w.orders.answerOrder(walletOrder({ payment_method: method, status: 'shipping', notes: 'checked' }));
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
    await settle(PAYMENT_POLL_MS * 4);
    expect(w.orders.gets).toHaveLength(2);
    expect(texts(w.messages)).toEqual(said);
    if (kind) expect(w.messages[0]).toMatchObject({ kind, durationMs });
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
    w.orders.answerOrder(walletOrder({ payment_status: 'paid' }));
    const before = w.page.state;
    w.page.dispose();
    w.orders.holding = false;
    w.orders.release();
    await settle(PAYMENT_POLL_MS * 6);
    expect(w.orders.gets).toHaveLength(2);
    expect(w.page.state).toBe(before);
    expect(w.messages).toEqual([]);
  });

  it('keeps one poll across reloads', async () => {
    const w = await opened(walletOrder());
    await w.page.load();
    await w.page.load();
    await settle(PAYMENT_POLL_MS);
    expect(w.orders.gets).toHaveLength(4);
  });
});

describe('OrderDetailNotifier: Pay Now', () => {
  it.each([
    ['omari', 'onemoney'],
    ['onemoney', 'onemoney'],
    ['mobile_money', 'ecocash'],
    ['ecocash', 'ecocash'],
  ])(
    'asks for a prompt on an order paid by %p through %p, on the signed-in customer’s phone',
    async (method, wallet) => {
      const w = await opened(walletOrder({ payment_method: method }));
      await w.page.payNow();
      expect(w.orders.payments).toEqual([
        {
          description: 'Payment for order #ab34cd',
          method: wallet,
          orderId: LONG_ID,
          phoneNumber: '0771234567',
          userId: 'u-1',
          amount: 12.5,
        },
      ]);
    },
  );

  it('says the prompt is on its way, reloads the order and checks the payment from then on', async () => {
    const w = await opened(walletOrder());
    const seen: boolean[] = [];
    w.page.subscribe(() => seen.push(w.page.state.loading));
    const paying = w.page.payNow();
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

  it('tries a failed payment again: the poll starts anew and tells the new outcome', async () => {
    const w = await opened(walletOrder());
    w.orders.answerOrder(walletOrder({ payment_status: 'failed' }));
    await settle(PAYMENT_POLL_MS);
    expect(w.page.polling).toBe(false);
    expect(actions(w.page)).toEqual(['pay']);

    // The backend marks the payment unpaid again as soon as the new prompt is out.
    w.orders.answerOrder(walletOrder({ payment_status: 'unpaid' }));
    await w.page.payNow();
    expect(w.orders.payments).toHaveLength(1);
    expect(w.page.polling).toBe(true);
    w.orders.answerOrder(walletOrder({ payment_status: 'failed' }));
    await settle(PAYMENT_POLL_MS);
    expect(texts(w.messages)).toEqual([
      '❌ Payment failed. Please try again.',
      'Payment prompt sent! Approve the USSD prompt on your phone.',
      '❌ Payment failed. Please try again.',
    ]);
  });

  it.each<[string, FakeOrders['paymentAnswer'], string]>([
    ['a refusal with its message', failure(refusal(409, 'This order is already paid')), 'This order is already paid'],
    ['a refusal without a message', failure(refusal(400)), 'Payment failed. Please try again.'],
    ['a thrown error', new Error('boom'), 'Payment error: boom'],
  ])('reports %s in red and keeps the order', async (_case, answer, message) => {
    const w = await opened(walletOrder());
    w.orders.paymentAnswer = answer;
    const order = w.page.state.order;
    await w.page.payNow();
    expect(w.messages).toEqual([{ message, kind: 'error', durationMs: 3000 }]);
    expect(w.page.state).toMatchObject({ paying: false, order });
    expect(w.orders.gets).toHaveLength(1);
  });

  it('sends empty texts for the phone and the customer when nobody is signed in', async () => {
    const w = await opened(walletOrder(), { user: null });
    await w.page.payNow();
    expect(w.orders.payments[0]).toMatchObject({ phoneNumber: '', userId: '' });
  });

  it('asks for one prompt at a time, and none for a paid or cash order', async () => {
    const w = await opened(walletOrder());
    const first = w.page.payNow();
    void w.page.payNow();
    await first;
    expect(w.orders.payments).toHaveLength(1);

    for (const order of [walletOrder({ payment_status: 'paid' }), walletOrder({ payment_method: 'cash' })]) {
      const other = await opened(order);
      await other.page.payNow();
      expect(other.orders.payments).toEqual([]);
    }
  });

  it('says nothing once the page has closed while the prompt was being asked for', async () => {
    const w = await opened(walletOrder());
    const paying = w.page.payNow();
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
    w.socket.status(LONG_ID, 'shipping');
    await settle();
    expect(w.pushed).toEqual([`/delivery/${LONG_ID}`, `/delivery/${LONG_ID}`]);
  });

  it('falls back to the order’s own status on an event without one', async () => {
    const w = await opened(walletOrder({ status: 'accepted' }));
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
    w.socket.payment(LONG_ID, 'failed');
    await settle();
    expect(texts(w.messages)).toEqual(['❌ Payment failed. Please try again.']);
    expect(actions(w.page)).toEqual(['pay']);
  });

  it('tells a failure heard on the socket while no check was running, and offers "Pay Now"', async () => {
    const w = await opened(walletOrder({ payment_status: 'failed', status: 'shipping' }));
    expect(w.page.polling).toBe(false);
    w.socket.payment(LONG_ID, 'failed');
    await settle();
    expect(texts(w.messages)).toEqual(['❌ Payment failed. Please try again.']);
    expect(actions(w.page)).toEqual(['pay', 'track', 'receive']);
  });

  it('writes the payment under the camelCase key of a camelCase order', async () => {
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
    const seen: boolean[] = [];
    page.subscribe(() => seen.push(page.state.loading));
    return seen;
  }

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
    expect(w.pushed).toEqual([]);
    expect(w.messages).toEqual([]);
  });

  it('loads through the loading view when no order was shown yet, and shows it', async () => {
    const w = world(null);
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
    w.orders.answers = [ordered(walletOrder({ status: 'preparing' })), ordered(walletOrder({ status: 'shipping' }))];
    w.socket.resync();
    await settle();
    void w.page.load();
    expect(w.orders.inFlight).toBe(2);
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
    w.socket.resync();
    await settle();
    expect(w.orders.inFlight).toBe(2);
    expect(w.page.state.loading).toBe(true);
    w.orders.release();
    await settle();
    expect(w.page.state).toMatchObject({ loading: false, error: null, liveStatus: 'ready_for_pickup' });
  });

  it('checks the payment from then on when the order read again awaits it', async () => {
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
    await w.page.answerConfirmReceipt(false);
    expect(w.page.state.dialog).toBeNull();
    expect(w.orders.confirmations).toEqual([]);
  });

  it('on yes marks the order delivered without a reload, and the shipping buttons go', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'shipping' }));
    w.page.askConfirmReceipt();
    const confirming = w.page.answerConfirmReceipt(true);
    expect(w.page.state.confirming).toBe(true);
    await confirming;
    expect(w.orders.confirmations).toEqual([LONG_ID]);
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
    w.orders.confirmAnswer = failure(problem);
    w.page.askConfirmReceipt();
    await w.page.answerConfirmReceipt(true);
    expect(w.messages).toEqual([{ message, kind: 'error', durationMs: 3000 }]);
    expect(w.page.state).toMatchObject({ confirming: false, liveStatus: 'shipping' });
  });

  it('offers no receipt before the order is on its way', async () => {
    const w = await opened(walletOrder({ status: 'preparing' }));
    w.page.askConfirmReceipt();
    expect(w.page.state.dialog).toBeNull();
  });
});

describe('OrderDetailNotifier: cancelling', () => {
  it('says plainly that the app cannot cancel, sends nothing and leaves the order as it is', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'pending' }));
    const before = w.page.state;
    w.page.askCancel();
    expect(w.page.state.dialog).toBe('cancel-order');
    w.page.answerCancel(true);
    expect(w.page.state).toEqual(before);
    expect(w.messages).toEqual([{ message: cancelUnavailableMessage, kind: 'notice', durationMs: 6000 }]);
    expect(cancelUnavailableMessage).toBe(
      "This order can't be cancelled in the app yet. Please contact the store to cancel it.",
    );
    expect(w.orders.gets).toHaveLength(1);
    expect(w.orders.confirmations).toEqual([]);
    expect(w.orders.payments).toEqual([]);
    expect(actions(w.page)).toEqual(['cancel']);
  });

  it('"Keep Order" says nothing', async () => {
    const w = await opened(walletOrder({ payment_method: 'cash', status: 'accepted' }));
    w.page.askCancel();
    w.page.answerCancel(false);
    expect(w.page.state.dialog).toBeNull();
    expect(w.messages).toEqual([]);
  });
});

describe('OrderDetailNotifier: copying', () => {
  it('copies the payment reference and the whole order id', async () => {
    const w = await opened(walletOrder({ payment_id: 'pay-77' }));
    await w.page.copyReference();
    await w.page.copyOrderId();
    expect(w.clipboard.texts).toEqual(['pay-77', LONG_ID]);
    expect(w.messages).toEqual([
      { message: 'Reference copied', kind: 'info', durationMs: 3000 },
      { message: 'Order ID copied', kind: 'info', durationMs: 3000 },
    ]);
  });

  it('copies no reference that is "null"', async () => {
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
