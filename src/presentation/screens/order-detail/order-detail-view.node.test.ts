/*
 * Checks the functions that turn an order and its live status into the texts, buttons, cards and
 * rows of the order detail page. Orders are built from small JSON objects through
 * `Order.fromJson`, so the reading of the backend's keys is exercised along with the view
 * functions. The live status is mostly passed separately from the order, because the functions
 * take it as its own argument. Many checks compare whole arrays or objects, which makes the order
 * of buttons, steps and rows part of what is tested.
 */
import { Order } from '@/data/models/order';
import {
  awaitsPayment,
  cancelDialogTexts,
  headerAddress,
  headerTitle,
  infoRowsOf,
  isPayable,
  itemsTitle,
  mixWithBlack,
  orderActions,
  orderStores,
  paymentCardOf,
  shortHeaderId,
  timelineOf,
  type PromptKnowledge,
} from '@/presentation/screens/order-detail/order-detail-view';

/** As the order page reads the backend's order. */
const read = (json: Record<string, unknown>) => Order.fromJson(json);

/**
 * An unpaid mobile-money order that already carries a payment reference, with a value for each
 * optional information row. Its total is text, whereas the camelCase twin below has a number.
 */
const snakeJson = {
  order_id: 'ord-000000000000000000abc123',
  status: 'preparing',
  payment_method: 'ecocash',
  payment_status: 'unpaid',
  payment_id: 'pay-77',
  delivery_address: '5 Baines Ave, Harare',
  notes: 'Gate 4',
  createdAt: '2025-03-05T14:07:00',
  total_amount: '12.50',
};

/**
 * Has to match the snake_case order value for value, since a later test expects equal rows,
 * header, payment card and buttons from both.
 */
const camelJson = {
  orderId: 'ord-000000000000000000abc123',
  status: 'preparing',
  paymentMethod: 'ecocash',
  paymentStatus: 'unpaid',
  paymentId: 'pay-77',
  deliveryAddress: '5 Baines Ave, Harare',
  notes: 'Gate 4',
  createdAt: '2025-03-05T14:07:00',
  totalAmount: 12.5,
};
/**
 * Both orders are read once and shared by several tests, so no test may change them in place.
 */
const snake = read(snakeJson);
const camel = read(camelJson);

describe('header', () => {
  // The limit lies between 8 and 9 characters. `x12345abc` has 9, so it loses its first character
  // and the remaining `12345abc` is put in capitals, while an id of 8 keeps its own case.
  it.each([
    ['an id of 8 characters as it is', 'ab12cd34', '#ab12cd34'],
    ['a short id as it is', 'o-7', '#o-7'],
    ['an id of 9 characters by its last eight in capitals', 'x12345abc', '#…12345ABC'],
    ['an id of 24 characters by its last eight in capitals', '65f1c0de9b1e8a0012ab34cd', '#…12AB34CD'],
  ])('shows %s', (_case, id, short) => {
    expect(shortHeaderId(id)).toBe(short);
    expect(headerTitle(read({ order_id: id }))).toBe(`Order ${short}`);
  });

  // An absent or null address is first turned into an empty one, so all three inputs below meet
  // the same check and fallback.
  it('names the address, or "Delivery order" without one', () => {
    expect(headerAddress(snake)).toBe('5 Baines Ave, Harare');
    expect(headerAddress(read({}))).toBe('Delivery order');
    expect(headerAddress(read({ delivery_address: null }))).toBe('Delivery order');
    expect(headerAddress(read({ delivery_address: '' }))).toBe('Delivery order');
  });
});

describe('timeline', () => {
  // `current` has to be asked first: the current step is also marked done, so the other order
  // would never yield "current".
  const states = (status: string) =>
    timelineOf(status).map((step) => (step.current ? 'current' : step.done ? 'done' : 'open'));

  // For "preparing" the current index is 2, which makes steps 0 and 1 done and 3 to 5 open. A
  // partly accepted order stays on the first step. "cancelled" and "on_hold" have no index, so
  // nothing is marked.
  it.each([
    ['pending', ['current', 'open', 'open', 'open', 'open', 'open']],
    ['partially_accepted', ['current', 'open', 'open', 'open', 'open', 'open']],
    ['preparing', ['done', 'done', 'current', 'open', 'open', 'open']],
    ['shipping', ['done', 'done', 'done', 'done', 'current', 'open']],
    ['delivered', ['done', 'done', 'done', 'done', 'done', 'current']],
    ['cancelled', ['open', 'open', 'open', 'open', 'open', 'open']],
    ['on_hold', ['open', 'open', 'open', 'open', 'open', 'open']],
  ])('for %p marks the steps %p', (status, expected) => {
    expect(states(status)).toEqual(expected);
  });

  it('labels the six steps in order', () => {
    expect(timelineOf('pending').map((step) => step.label)).toEqual([
      'Order Placed',
      'Store Accepted',
      'Being Prepared',
      'Ready for Pickup',
      'On the Way 🛵',
      'Delivered',
    ]);
  });
});

describe('action buttons', () => {
  // Only the payment fields are set here. The status that decides on tracking, receipt and
  // cancelling is given to `orderActions` by each row.
  const order = (paymentMethod: string, paymentStatus: string): Order =>
    read({ payment_method: paymentMethod, payment_status: paymentStatus });

  // The arrays are compared in order: pay, then track and receive, then cancel. Paying depends on
  // the payment, the rest on the live status, so an unpaid order in "shipping" gets three buttons.
  // A payment in "pending" is neither unpaid nor failed and offers no "pay", and "preparing" is
  // past the point where "cancel" is shown.
  it.each([
    ['an unpaid wallet order, pending', order('ecocash', 'unpaid'), 'pending', ['pay', 'cancel']],
    ['a failed wallet payment, to be tried again', order('omari', 'failed'), 'preparing', ['pay']],
    ['a paid wallet order on its way', order('ecocash', 'PAID'), 'shipping', ['track', 'receive']],
    [
      'an unpaid mobile_money order on its way',
      order('mobile_money', 'unpaid'),
      'shipping',
      ['pay', 'track', 'receive'],
    ],
    ['a payment still being checked', order('ecocash', 'pending'), 'accepted', ['cancel']],
    ['a cancelled unpaid wallet order', order('ecocash', 'unpaid'), 'cancelled', []],
    ['a cash order, partly accepted', order('cash', 'unpaid'), 'partially_accepted', ['cancel']],
    ['a delivered cash order', order('cash', 'paid'), 'delivered', []],
    ['a card order being prepared', order('card', 'unpaid'), 'preparing', []],
  ])('offers %s: %p', (_case, map, status, actions) => {
    expect(orderActions(map, status)).toEqual(actions);
  });

  // The two questions part at "failed": the customer may pay again, but there is nothing for the
  // payment poll to wait for. "FAILED" shows that letter case makes no difference.
  it.each([
    ['unpaid', true, true],
    ['failed', true, false],
    ['FAILED', true, false],
    ['paid', false, false],
    ['refunded', false, false],
    ['pending', false, false],
  ])('a wallet payment %p can be paid: %p; is waited for: %p', (status, payable, awaited) => {
    expect(isPayable(order('onemoney', status))).toBe(payable);
    expect(awaitsPayment(order('onemoney', status))).toBe(awaited);
  });

  // Cash fails the mobile-money test that both functions make first, so "unpaid" alone is not
  // enough for either.
  it('never waits for or asks for a cash payment', () => {
    expect(isPayable(order('cash', 'unpaid'))).toBe(false);
    expect(awaitsPayment(order('cash', 'unpaid'))).toBe(false);
  });
});

describe('payment status card', () => {
  const none: PromptKnowledge = { sentHere: false, lastAttempt: null };
  const sent: PromptKnowledge = { sentHere: true, lastAttempt: null };
  // `sentHere` is false on purpose. The row using this value can reach "awaiting" only through its
  // payment reference, and the attempt then supplies the wallet name and phone number.
  const attempted: PromptKnowledge = {
    sentHere: false,
    lastAttempt: { wallet: 'onemoney', phoneNumber: '0712345678' },
  };

  // Each row gives a name, the order's JSON, the live status, the prompt knowledge, and then the
  // expected kind, title and subtitle. Several rows pin the order of the checks in
  // `paymentCardOf`. A refund on a cancelled order stays "refunded", a failed payment stays
  // "failed" although a prompt was sent, and a cancelled order shows "cancelled" although it has
  // both a reference and a prompt.
  it.each<[string, Record<string, unknown>, string, PromptKnowledge, string, string, string]>([
    [
      'paid',
      { payment_status: 'paid', payment_method: 'ecocash' },
      'preparing',
      none,
      'paid',
      'Payment Confirmed',
      'EcoCash · Paid in full',
    ],
    [
      'paid, in capitals',
      { payment_status: 'Paid', payment_method: 'omari' },
      'delivered',
      none,
      'paid',
      'Payment Confirmed',
      'OneMoney · Paid in full',
    ],
    [
      'refunded',
      { payment_status: 'refunded', payment_method: 'onemoney' },
      'cancelled',
      none,
      'refunded',
      'Payment Refunded',
      'OneMoney · Refunded',
    ],
    [
      'unpaid, no prompt out',
      { payment_status: 'unpaid', payment_method: 'mobile_money' },
      'pending',
      none,
      'pending',
      'Payment Pending',
      'Mobile Money · Tap "Pay Now" to complete',
    ],
    [
      'unpaid, a prompt sent from the page',
      { payment_status: 'unpaid', payment_method: 'ecocash' },
      'pending',
      sent,
      'awaiting',
      'Waiting for your approval',
      'EcoCash · Approve the prompt on your phone',
    ],
    [
      'unpaid with a payment reference: a prompt is out',
      { payment_status: 'unpaid', payment_method: 'mobile_money', payment_id: 'pay-9' },
      'accepted',
      attempted,
      'awaiting',
      'Waiting for your approval',
      'OneMoney · Approve the prompt on your phone (0712345678)',
    ],
    [
      'unpaid with the reference "null"',
      { payment_status: 'unpaid', payment_method: 'ecocash', payment_id: 'null' },
      'accepted',
      none,
      'pending',
      'Payment Pending',
      'EcoCash · Tap "Pay Now" to complete',
    ],
    [
      'pending at the provider',
      { payment_status: 'pending', payment_method: 'ecocash' },
      'accepted',
      none,
      'awaiting',
      'Waiting for your approval',
      'EcoCash · Approve the prompt on your phone',
    ],
    [
      'failed',
      { payment_status: 'failed', payment_method: 'ecocash', payment_id: 'pay-9' },
      'preparing',
      sent,
      'failed',
      'Payment Failed',
      'EcoCash · Tap "Pay Now" to try again',
    ],
    [
      'failed, in capitals',
      { payment_status: 'FAILED', payment_method: 'omari' },
      'shipping',
      none,
      'failed',
      'Payment Failed',
      'OneMoney · Tap "Pay Now" to try again',
    ],
    [
      'cancelled with its payment',
      { payment_status: 'cancelled', payment_method: 'ecocash' },
      'pending',
      none,
      'cancelled',
      'Payment Cancelled',
      'EcoCash · Nothing was charged',
    ],
    [
      'unpaid on a cancelled order',
      { payment_status: 'unpaid', payment_method: 'ecocash', payment_id: 'pay-9' },
      'cancelled',
      sent,
      'cancelled',
      'Payment Cancelled',
      'EcoCash · Nothing was charged',
    ],
    [
      'a state the app does not know',
      { payment_status: 'on_hold', payment_method: 'ecocash' },
      'accepted',
      none,
      'pending',
      'Payment Pending',
      'EcoCash · Not paid yet',
    ],
  ])('%s', (_case, json, status, prompt, kind, title, subtitle) => {
    expect(paymentCardOf(read(json), status, prompt)).toEqual({ kind, title, subtitle });
  });

  // Ties two separate functions together: the card's wording comes from `paymentCardOf`, the
  // button from `orderActions`. A change to the conditions of one has to be matched in the other.
  it('offers "Pay Now" wherever the card says to tap it, and nowhere else', () => {
    // No row has a payment reference or a sent prompt. With one, the card of an unpaid order asks
    // for approval instead of a tap, while `orderActions` still includes "pay", so the comparison
    // below would not hold.
    const cases: [Record<string, unknown>, string][] = [
      [{ payment_status: 'unpaid' }, 'pending'],
      [{ payment_status: 'failed' }, 'preparing'],
      [{ payment_status: 'on_hold' }, 'accepted'],
      [{ payment_status: 'unpaid' }, 'cancelled'],
      [{ payment_status: 'pending' }, 'accepted'],
    ];
    for (const [json, status] of cases) {
      const order = read({ payment_method: 'ecocash', ...json });
      const saysTap = paymentCardOf(order, status).subtitle.includes('Tap "Pay Now"');
      // The JSON and status are repeated on both sides so that a failure inside the loop shows
      // which case it was.
      expect([json, status, saysTap]).toEqual([json, status, orderActions(order, status).includes('pay')]);
    }
  });
});

describe('cancel dialog', () => {
  // A null name builds a line without any store, which is how a line with no store name enters
  // these tests.
  const withStores = (...names: (string | null)[]) =>
    read({ items: names.map((name) => (name === null ? {} : { store: { store_name: name } })) });

  // In the last row the nameless line is dropped and the second "Spar Borrowdale" is merged into
  // the first, which leaves two names in order of first appearance. With no names at all, the
  // sentence falls back to "the store".
  it.each<[string, Order, string[], string]>([
    ['no store named', withStores(null), [], 'To cancel it, contact the store.'],
    [
      'one store',
      withStores('OK Mart Avondale', 'OK Mart Avondale'),
      ['OK Mart Avondale'],
      'To cancel it, contact OK Mart Avondale.',
    ],
    [
      'two stores, each once, in the order of the lines',
      withStores('Spar Borrowdale', null, 'OK Mart Avondale', 'Spar Borrowdale'),
      ['Spar Borrowdale', 'OK Mart Avondale'],
      'To cancel it, contact Spar Borrowdale, OK Mart Avondale.',
    ],
  ])('names %s', (_case, order, names, stores) => {
    expect(orderStores(order)).toEqual(names);
    expect(cancelDialogTexts(order, null, false).stores).toBe(stores);
  });

  // The dialer text needs both a support number and a failed dialer. The three calls cover number
  // only, both, and failure only; the last gives null because there is no number to read out.
  it('offers the support line, and says to call it from a phone where no dialer opened', () => {
    const order = withStores('OK Mart Avondale');
    expect(cancelDialogTexts(order, '+263242700700', false)).toMatchObject({
      support: 'Or call Tindora support on +263242700700.',
      noDialer: null,
    });
    expect(cancelDialogTexts(order, '+263242700700', true).noDialer).toBe(
      "Calls can't be made from this device. Call +263242700700 from your phone.",
    );
    expect(cancelDialogTexts(order, null, true)).toMatchObject({ support: null, noDialer: null });
  });
});

describe('information rows', () => {
  // Leaves out each row's key, so the tables below show just the label, the value and whether
  // tapping copies it.
  const shown = (order: Order) => infoRowsOf(order).map((row) => [row.label, row.value, row.copies]);

  it('shows every row of a full order, the reference and the id copyable', () => {
    expect(shown(snake)).toEqual([
      ['Delivery To', '5 Baines Ave, Harare', false],
      ['Payment Method', 'EcoCash', false],
      ['Payment Ref', 'pay-77', true],
      ['Notes', 'Gate 4', false],
      ['Order Date', '05/03/2025  14:07', false],
      ['Order ID', 'ord-000000000000000000abc123', true],
    ]);
  });

  // The card is built without a status argument and so uses each order's own "preparing", while
  // the buttons are asked for with "pending" for both.
  it('reads an order written in camelCase the same', () => {
    expect(infoRowsOf(camel)).toEqual(infoRowsOf(snake));
    expect(headerTitle(camel)).toBe(headerTitle(snake));
    expect(paymentCardOf(camel)).toEqual(paymentCardOf(snake));
    expect(orderActions(camel, 'pending')).toEqual(orderActions(snake, 'pending'));
  });

  // `isShownText` turns down all four forms. The three labels that remain belong to rows that are
  // added without a condition.
  it.each([
    ['absent', {}],
    ['empty', { payment_id: '', notes: '', createdAt: '' }],
    ['the text "null"', { payment_id: 'null', notes: 'null', createdAt: 'null' }],
    ['null', { payment_id: null, notes: null, createdAt: null }],
  ])('hides the reference, notes and date when they are %s', (_case, extra) => {
    expect(infoRowsOf(read({ order_id: 'o-1', ...extra })).map((row) => row.label)).toEqual([
      'Delivery To',
      'Payment Method',
      'Order ID',
    ]);
  });

  // The missing address reads "—" here, unlike the header, which says "Delivery order" for the
  // same order.
  it('reads a bare order as cash to "—"', () => {
    expect(shown(read({}))).toEqual([
      ['Delivery To', '—', false],
      ['Payment Method', 'Cash on Delivery', false],
      ['Order ID', '', true],
    ]);
  });

  it('shows a date it cannot read as it came', () => {
    // Found by key, since the row's position depends on which optional rows come before it.
    const date = infoRowsOf(read({ createdAt: 'last Tuesday' })).find((row) => row.key === 'date');
    expect(date?.value).toBe('last Tuesday');
  });
});

describe('small texts and colours', () => {
  it('puts two spaces before the item count', () => {
    expect(itemsTitle(3)).toBe('Order Items  (3)');
  });

  it('sets the payment status of an order read from either kind of keys', () => {
    expect(snake.withPaymentStatus('paid')).toMatchObject({ paymentStatus: 'paid' });
    expect(camel.withPaymentStatus('paid')).toMatchObject({ paymentStatus: 'paid' });
    // The changed status must sit in the order's one `paymentStatus` field, whichever spelling the
    // JSON used, with no second copy under the backend's key.
    expect(camel.withPaymentStatus('paid')).not.toHaveProperty('payment_status');
    expect(read({}).withPaymentStatus('failed').paymentStatus).toBe('failed');
  });

  // At 0.3 each channel keeps 0.7 of its value. For #1976D2 that is 25 to 17.5, rounded to 18
  // (12), 118 to 82.6, rounded to 83 (53), and 210 to 147 (93). The ends 0 and 1 leave the colour
  // alone and give black, where each channel needs its padding to "00".
  it('mixes a colour 30 % towards black for the far end of the banner', () => {
    expect(mixWithBlack('#1976D2', 0.3)).toBe('#125393');
    expect(mixWithBlack('#FFFFFF', 0)).toBe('#FFFFFF');
    expect(mixWithBlack('#FFFFFF', 1)).toBe('#000000');
  });
});
