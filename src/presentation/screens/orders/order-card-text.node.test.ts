/*
 * Checks the texts on an order's card and the split of orders into tabs. Date rules run first in
 * this process with local dates, then in child processes started under a fixed time zone, because
 * there the conversion from backend time is what counts. The remaining tables build orders through
 * `Order.fromJson`, so they cover the model's reading of the JSON together with the text
 * functions.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Order, orderTabs, type OrderTabKey } from '@/data/models/order';
import {
  formatOrderDate,
  itemCountText,
  orderNumberText,
  ordersInTab,
  showsPaymentBadge,
} from '@/presentation/screens/orders/order-card-text';

/**
 * Four levels up from this folder; moving the file to another depth breaks the path to `tsx`
 * below.
 */
const repoRoot = path.resolve(__dirname, '../../../..');

/**
 * The spread comes last, so a case can replace the default id too.
 */
const order = (json: Record<string, unknown>) => Order.fromJson({ order_id: 'o-1', ...json }, { strict: true });

describe('formatOrderDate', () => {
  // Local times, so the rules hold in whatever zone the machine runs.
  const now = new Date(2025, 2, 6, 10, 30);

  // Months count from zero, so 2 is March. The day decides and not the time elapsed: 23:59 today
  // is still "Today" though it lies after `now`, and tomorrow, being neither day, gets the full
  // date.
  it.each([
    ['placed today just after midnight', new Date(2025, 2, 6, 0, 0), 'Today · 00:00'],
    ['placed today at 09:05', new Date(2025, 2, 6, 9, 5), 'Today · 09:05'],
    ['placed later today than now', new Date(2025, 2, 6, 23, 59), 'Today · 23:59'],
    ['placed yesterday at 23:59', new Date(2025, 2, 5, 23, 59), 'Yesterday · 23:59'],
    ['placed yesterday at midnight', new Date(2025, 2, 5, 0, 0), 'Yesterday · 00:00'],
    ['placed the day before yesterday at 23:59', new Date(2025, 2, 4, 23, 59), '4/3/2025 · 23:59'],
    ['placed tomorrow', new Date(2025, 2, 7, 8, 0), '7/3/2025 · 08:00'],
    ['placed a year ago today', new Date(2024, 2, 6, 14, 7), '6/3/2024 · 14:07'],
  ])('%s', (_case, createdAt, shown) => {
    expect(formatOrderDate(createdAt, now)).toBe(shown);
  });

  it('shows an older date as day/month/year without leading zeros', () => {
    expect(formatOrderDate(new Date(2025, 2, 5, 14, 7), new Date(2025, 5, 1, 12, 0))).toBe('5/3/2025 · 14:07');
    expect(formatOrderDate(new Date(2024, 11, 25, 7, 3), new Date(2025, 5, 1, 12, 0))).toBe('25/12/2024 · 07:03');
  });

  // Yesterday is built as the day of the month less one, and `Date` rolls that over: 1 March 2025
  // gives day 0 of March, which is 28 February, and 1 January gives 31 December of the year
  // before.
  it.each([
    ['across a month', new Date(2025, 2, 1, 8, 0), new Date(2025, 1, 28, 23, 59), 'Yesterday · 23:59'],
    ['across a leap day', new Date(2024, 2, 1, 8, 0), new Date(2024, 1, 29, 12, 0), 'Yesterday · 12:00'],
    ['across a year', new Date(2025, 0, 1, 0, 1), new Date(2024, 11, 31, 23, 59), 'Yesterday · 23:59'],
    ['two days back across a year', new Date(2025, 0, 1, 0, 1), new Date(2024, 11, 30, 23, 59), '30/12/2024 · 23:59'],
  ])('counts calendar days %s', (_case, today, createdAt, shown) => {
    expect(formatOrderDate(createdAt, today)).toBe(shown);
  });
});

/**
 * The phone's zone is the process's: each table runs in a Node process of its own with TZ set, and
 * reads the order time as the list does (`Order.fromJson`, strictly), so a "Z" time is really converted.
 */
function formatInZone(zone: string, now: string, createdAts: string[]): string[] {
  // Run with `-e` there is no script path, so the first extra argument is `argv[1]`. The zone is
  // sent back with the texts for the caller to check.
  const script = `
    const { Order } = require('@/data/models/order');
    const { formatOrderDate } = require('@/presentation/screens/orders/order-card-text');
    const [now, createdAts] = JSON.parse(process.argv[1]);
    const shown = createdAts.map((createdAt) =>
      formatOrderDate(Order.fromJson({ order_id: 'o', createdAt }, { strict: true }).createdAt, new Date(now)),
    );
    process.stdout.write(JSON.stringify([Intl.DateTimeFormat().resolvedOptions().timeZone, shown]));
  `;
  // No shell is involved, so the script's quotes and line breaks arrive unchanged. The environment
  // is copied with only TZ replaced, and a child that exits with an error makes this call throw.
  const output = execFileSync(
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['-e', script, JSON.stringify([now, createdAts])],
    {
      cwd: repoRoot,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );
  const [runZone, shown] = JSON.parse(output) as [string, string[]];
  // Without this, a child that ignored TZ could still pass on a machine that happens to be in the
  // wanted zone.
  expect(runZone).toBe(zone);
  return shown;
}

describe("formatOrderDate in the phone's zone", () => {
  it('shows backend times in Harare time (two hours ahead of UTC)', () => {
    // `now` is 08:30 UTC, 10:30 in Harare on 6 March, and the Harare day starts at 22:00 UTC. So
    // 22:01Z on the 5th is already today at 00:01, while 21:59Z is yesterday at 23:59. A time
    // without an offset is taken as local and keeps its 14:07.
    const cases: [string, string][] = [
      ['2025-03-06T07:05:00.000Z', 'Today · 09:05'],
      ['2025-03-05T22:01:00Z', 'Today · 00:01'],
      ['2025-03-05T21:59:00Z', 'Yesterday · 23:59'],
      ['2025-03-05T12:07:00Z', 'Yesterday · 14:07'],
      ['2025-03-05T14:07:00+02:00', 'Yesterday · 14:07'],
      // An hour-only offset, as PostgreSQL writes it.
      ['2025-03-05T16:07:00+02', 'Yesterday · 16:07'],
      ['2025-03-05T14:07:00', 'Yesterday · 14:07'],
      ['2025-03-04T21:59:59Z', '4/3/2025 · 23:59'],
      ['2025-03-03T12:07:00Z', '3/3/2025 · 14:07'],
    ];
    const shown = formatInZone(
      'Africa/Harare',
      '2025-03-06T08:30:00Z',
      cases.map(([createdAt]) => createdAt),
    );
    expect(shown).toEqual(cases.map(([, text]) => text));
  });

  it('shows 5 March 2025 at 14:07 Harare time as 5/3/2025 · 14:07 on a later day', () => {
    expect(formatInZone('Africa/Harare', '2025-06-01T10:00:00Z', ['2025-03-05T12:07:00Z'])).toEqual([
      '5/3/2025 · 14:07',
    ]);
  });

  it('counts the 23-hour day after the clocks go forward as one day (London)', () => {
    // `now` is 00:30 on 31 March in summer time, 23:30 UTC on the 30th. Taking off 24 hours would
    // land at 23:30 on the 29th and call 23:50 that evening "Yesterday"; going by calendar day
    // gives the 30th.
    const shown = formatInZone('Europe/London', '2025-03-31T00:30:00+01:00', [
      '2025-03-30T00:10:00Z',
      '2025-03-29T23:50:00Z',
      '2025-03-30T23:10:00Z',
    ]);
    expect(shown).toEqual(['Yesterday · 00:10', '29/3/2025 · 23:50', 'Today · 00:10']);
  });
});

describe('orderNumberText', () => {
  // `slice(-8)` returns a shorter id whole, so no padding or length check is needed, and an empty
  // id leaves just the prefix.
  it.each([
    ['the last eight characters of a 24-character id, in capitals', '65f1a2b3c4d5e6f7a8b9c0d1', 'Order #A8B9C0D1'],
    ['a nine-character id cut to eight', 'abcdefghi', 'Order #BCDEFGHI'],
    ['an id of eight characters whole', 'ord-12ab', 'Order #ORD-12AB'],
    ['a short id whole', 'o-7', 'Order #O-7'],
    ['an empty id', '', 'Order #'],
  ])('shows %s', (_case, id, shown) => {
    expect(orderNumberText(id)).toBe(shown);
  });
});

describe('itemCountText', () => {
  // The plural starts at 2, so zero reads "0 item".
  it.each([
    [0, '0 item'],
    [1, '1 item'],
    [2, '2 items'],
    [3, '3 items'],
    [50, '50 items'],
  ])('%i → %s', (count, shown) => {
    expect(itemCountText(count)).toBe(shown);
  });

  // An absent list gives a null count and no text, while an empty one counts as 0. Lines are
  // counted whatever they hold, so `{}` is one.
  it.each([
    ['absent', undefined, null],
    ['empty', [], '0 item'],
    ['one line', [{}], '1 item'],
    ['three lines', [{}, {}, {}], '3 items'],
  ])('an order whose items are %s shows %p', (_case, items, shown) => {
    const { itemCount } = order(items === undefined ? {} : { items });
    expect(itemCount === null ? null : itemCountText(itemCount)).toBe(shown);
  });
});

describe('showsPaymentBadge', () => {
  // The method alone decides, in exact lower case; the payment status varies to show that it has
  // no say. `mobile_money` names no wallet and gets no badge.
  it.each([
    ['cash', 'unpaid', false],
    ['ecocash', 'paid', true],
    ['onemoney', 'unpaid', true],
    ['omari', 'refunded', true],
    ['mobile_money', 'paid', false],
    ['EcoCash', 'paid', false],
    ['card', 'paid', false],
  ])('a %s order (%s): %p', (method, paymentStatus, shown) => {
    expect(showsPaymentBadge(order({ payment_method: method, payment_status: paymentStatus }))).toBe(shown);
  });

  it('counts an order without a method as cash', () => {
    expect(showsPaymentBadge(order({}))).toBe(false);
  });
});

describe('ordersInTab', () => {
  // The sequence matters, since the tab cases expect their ids in this order. The last two entries
  // fit no tab but All.
  const statuses = [
    'pending',
    'partially_accepted',
    'accepted',
    'preparing',
    'ready_for_pickup',
    'shipping',
    'delivered',
    'cancelled',
    'on_hold',
    'Delivered',
  ];
  // Each status doubles as the order's id, so the lists expected below can be read as statuses.
  const orders = statuses.map((status) => Order.fromJson({ order_id: status, status }, { strict: true }));
  // Kept out of `orders`, so that All can be compared with `statuses` as it stands.
  const without = Order.fromJson({ order_id: 'no-status' }, { strict: true });

  it.each<[OrderTabKey, string[]]>([
    ['all', statuses],
    ['active', ['pending', 'partially_accepted', 'accepted', 'preparing', 'ready_for_pickup', 'shipping']],
    ['completed', ['delivered']],
    ['cancelled', ['cancelled']],
  ])('lists under %s, in the order of the answer: %p', (tab, ids) => {
    expect(ordersInTab(orders, tab).map((item) => item.orderId)).toEqual(ids);
  });

  it('lists an unknown status, or one in other capitals, under All only', () => {
    for (const id of ['on_hold', 'Delivered']) {
      // Asks the question the other way round: which tabs hold this order.
      const tabs = orderTabs.filter((tab) => ordersInTab(orders, tab.key).some((item) => item.orderId === id));
      expect(tabs.map((tab) => tab.label)).toEqual(['All']);
    }
  });

  it('lists an order without a status as pending: All and Active', () => {
    const tabs = orderTabs.filter((tab) => ordersInTab([without], tab.key).length > 0);
    expect(tabs.map((tab) => tab.label)).toEqual(['All', 'Active']);
  });

  it('hands back the same list for All, so the tab does not redraw for nothing', () => {
    // `toBe` compares the reference: a filter that kept every order would have equal contents and
    // still fail here.
    expect(ordersInTab(orders, 'all')).toBe(orders);
  });
});
