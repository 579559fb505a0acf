/*
 * Runs the orders holder against an HTTP backend started for the tests, with the real order
 * service and REST client between them. Each test sets `respond` (or calls `hold`), starts a load
 * through `holder`, waits for it with `settle` or `answersTaken`, then checks the holder's state
 * and the requests the backend recorded. The stored user, the log sink, the tracked delivery and
 * the counters are module state that `beforeEach` renews, while the backend is shared. Held
 * answers let the tests choose the order in which overlapping loads end.
 */
import { setDebugLogSink } from '@/core/debug-log';
import type { QueryParameters } from '@/data/sources/remote/api-client';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ActiveDeliveryNotifier } from '@/presentation/providers/active-delivery-provider';
import { OrdersNotifier, type OrdersState } from '@/presentation/screens/orders/orders-provider';
import { AuthService } from '@/services/auth-service';
import { OrderService } from '@/services/order-service';
import { Session } from '@/services/session';
import { testClients } from '../../../../test/node/api-clients';
import { startFakeBackend, type Answer, type Exchange } from '../../../../test/node/fake-backend';

/**
 * Months count from 0, so this is 6 March 2025, 10:30 local time. The holder is handed this very
 * object as its clock, which lets a test compare `loadedAt` by identity.
 */
const LOADED_AT = new Date(2025, 2, 6, 10, 30);
/**
 * Goes into the secure store as `user_data`. Its id has to come back as `user_id=u-42` in the list
 * request.
 */
const storedUser = JSON.stringify({ id: 'u-42', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

/** Answers as the test says, or holds the answer until the test gives it (`hold`). */
let respond: (exchange: Exchange) => Answer | Promise<Answer>;
/**
 * Resolvers of the held answers in the order the requests came in. Calling one does not remove it,
 * so `held[0]` stays the oldest request for the whole test.
 */
let held: ((answer: Answer) => void)[];
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let restoreLog: () => void;

beforeAll(async () => {
  // The arrow looks up `respond` at each request, so a test can swap it after the server has
  // started. Passing `respond` itself would hand over the value it has now, before any test has
  // set it.
  backend = await startFakeBackend((exchange) => respond(exchange));
});
afterAll(() => backend.close());
beforeEach(() => {
  held = [];
  answered = 0;
  respond = () => ({ status: 200, body: { success: true, data: [] } });
  // Emptied in place, because the array belongs to the backend, which outlives each test.
  backend.exchanges.length = 0;
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1', user_data: storedUser });
  // Drops the log lines that failing loads write. The returned function puts the former sink back
  // in `afterEach`.
  restoreLog = setDebugLogSink(() => undefined);
  activeDelivery = new ActiveDeliveryNotifier(new MemoryPreferences(), new Session({ clearAuthData: async () => {} }));
});
afterEach(() => restoreLog());

/**
 * From this call on, each request waits on a promise whose resolver is queued in `held`. Requests
 * answered earlier are not counted there, so a test may finish a first load and then hold the next
 * one as `held[0]`.
 */
const hold = () => {
  respond = () => new Promise<Answer>((resolve) => held.push(resolve));
};

async function heldAnswers(count: number): Promise<void> {
  // `setImmediate` gives the event loop a full turn, so the sockets can make progress. Awaiting a
  // resolved promise instead would run only microtasks, and the request would never arrive.
  while (held.length < count) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Stands in for the app's navigator and writes down which way of moving was used as well as the
 * path, since replacing the list and opening a page on top of it differ for the customer.
 */
class RecordingNavigator {
  readonly visits: string[] = [];
  go(path: string): boolean {
    this.visits.push(`go ${path}`);
    return true;
  }
  push<T>(path: string): Promise<T | undefined> {
    this.visits.push(`push ${path}`);
    return Promise.resolve(undefined);
  }
}

/** Requests whose answer (or failure) has reached the holder. */
let answered: number;

/** The tracked delivery, as the app keeps it; each test starts with none stored. */
let activeDelivery: ActiveDeliveryNotifier;

/**
 * Builds a holder that has not been started, already in the `loading` state. The base URL can be
 * replaced to point the client at a server that is gone.
 */
function holder(baseUrl = backend.baseUrl) {
  const navigator = new RecordingNavigator();
  const client = testClients(baseUrl).create();
  const orders = new OrdersNotifier({
    orders: new OrderService(() => ({
      // `finally` counts successes and failures alike and passes the outcome on unchanged. It runs
      // before the service sees the outcome, which is why `answersTaken` waits one turn more.
      get: <T>(path: string, query?: QueryParameters | null) =>
        client.get<T>(path, query).finally(() => {
          answered += 1;
        }),
      post: () => Promise.reject(new Error('The orders tab posts nothing')),
    })),
    getStoredUser: () => AuthService.getUser(),
    navigator,
    now: () => LOADED_AT,
    activeDelivery,
  });
  return { orders, navigator };
}

/** Waits until `count` answers have reached the holder and it has dealt with them. */
async function answersTaken(count: number): Promise<void> {
  while (answered < count) await new Promise((resolve) => setImmediate(resolve));
  // The count rises before the service and the holder have run their continuations. This extra
  // turn lets those microtasks finish, so a check made afterwards sees their effect.
  await new Promise((resolve) => setImmediate(resolve));
}

/** Runs the first load to its end. */
async function loaded(answer: Answer | ((exchange: Exchange) => Answer)): Promise<OrdersState> {
  // A plain answer is wrapped so that the backend can call `respond` in both cases.
  respond = typeof answer === 'function' ? answer : () => answer;
  const { orders } = holder();
  await settle(orders, () => orders.start());
  return orders.state;
}

/** Calls `act` and waits until the holder's load is no longer running. */
async function settle(orders: OrdersNotifier, act: () => void): Promise<void> {
  act();
  // Relies on `act` setting `loading` synchronously, as a new load does, or on the state being
  // `loading` already. With an `act` that does nothing it simply waits for the load in progress.
  while (orders.state.load.status === 'loading') await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives null for a load that is running or failed, so such a load cannot pass for an empty list.
 */
const ids = (state: OrdersState) => (state.load.status === 'done' ? state.load.orders.map((o) => o.orderId) : null);

describe('OrdersNotifier', () => {
  it('asks for the first page of 50 of the stored user, with the session token, and keeps the answer order', async () => {
    const state = await loaded({
      status: 200,
      body: {
        success: true,
        data: [
          { order_id: 'o-2', status: 'delivered', createdAt: '2025-03-05T12:07:00Z' },
          { order_id: 'o-1', status: 'pending', total_amount: '12.50', items: [{}, {}] },
        ],
      },
    });
    // The whole path with its query is compared, so a second request, another page size or another
    // user id would each fail here.
    expect(backend.exchanges.map((e) => [e.method, e.path])).toEqual([
      ['GET', '/api/v1/orders/get-all?user_id=u-42&page=1&limit=50'],
    ]);
    expect(backend.exchanges[0].headers.authorization).toBe('Bearer a-1');
    expect(ids(state)).toEqual(['o-2', 'o-1']);
    // The order carries no payment fields, so `cash` and `unpaid` are the defaults. The text
    // `12.50` becomes the number 12.5, and two entries in `items` give a count of 2.
    expect(state.load.status === 'done' && state.load.orders[1]).toMatchObject({
      status: 'pending',
      paymentMethod: 'cash',
      paymentStatus: 'unpaid',
      total: 12.5,
      itemCount: 2,
    });
    expect(state.load.status === 'done' && state.load.loadedAt).toBe(LOADED_AT);
    expect(state.tabIndex).toBe(0);
  });

  it('starts loading at once, and only once however often the screen starts it', async () => {
    const { orders } = holder();
    expect(orders.state.load.status).toBe('loading');
    // Two starts in the same turn cover a repeated mount before the first load ends. The start
    // after `settle` covers one that comes when the load is already done.
    await settle(orders, () => {
      orders.start();
      orders.start();
    });
    orders.start();
    await new Promise((resolve) => setImmediate(resolve));
    expect(backend.exchanges).toHaveLength(1);
  });

  // A successful answer with `data` missing or null counts as an empty list, not as a failure. The
  // id is also accepted as `orderId`, even beside orders that use `order_id`.
  it.each<[string, Answer, string[] | null]>([
    ['"data" absent', { status: 200, body: { success: true } }, []],
    ['"data" null', { status: 200, body: { success: true, data: null } }, []],
    ['an empty list', { status: 200, body: { success: true, data: [] } }, []],
    [
      'an order whose id is in camelCase',
      { status: 200, body: { success: true, data: [{ order_id: 'a' }, { orderId: 'b' }] } },
      ['a', 'b'],
    ],
    [
      'more than the page',
      { status: 200, body: { success: true, data: [{ order_id: 'a' }, { order_id: 'b' }] } },
      ['a', 'b'],
    ],
  ])('reads an answer with %s', async (_case, answer, shown) => {
    expect(ids(await loaded(answer))).toEqual(shown);
  });

  // Refusals show the backend's message, or a fixed text when it is absent or empty, behind
  // `Exception: `. Only a boolean true counts as success. For the statuses 500 and 403 the status
  // text appears and the body's message does not. One unreadable order fails the whole list, so no
  // order vanishes silently.
  it.each<[string, Answer, string]>([
    [
      'a refusal with a message',
      { status: 200, body: { success: false, message: 'Account suspended' } },
      'Exception: Account suspended',
    ],
    ['a refusal without a message', { status: 200, body: { success: false } }, 'Exception: Failed to fetch orders'],
    [
      'a refusal with an empty message',
      { status: 200, body: { success: false, message: '' } },
      'Exception: Failed to fetch orders',
    ],
    [
      '"success" as the text "true"',
      { status: 200, body: { success: 'true', data: [] } },
      'Exception: Failed to fetch orders',
    ],
    [
      'an answer that is not an object',
      { status: 200, body: [{ order_id: 'o-1' }] },
      'The orders answer is not a JSON object',
    ],
    [
      '"data" that is not a list',
      { status: 200, body: { success: true, data: { order_id: 'o-1' } } },
      'The orders answer\'s "data" is not a list',
    ],
    [
      'one order without a text "order_id" among good ones',
      { status: 200, body: { success: true, data: [{ order_id: 'o-1' }, { status: 'pending' }] } },
      'Order "order_id" must be a text, got nothing',
    ],
    [
      'one order whose "order_id" is a number',
      { status: 200, body: { success: true, data: [{ order_id: 7 }] } },
      'Order "order_id" must be a text, got a number',
    ],
    [
      'a server error',
      { status: 500, body: { success: false, message: 'Database down' } },
      'Request failed with status code 500',
    ],
    [
      'a 403',
      { status: 403, body: { success: false, message: 'You can only list your own orders' } },
      'Request failed with status code 403',
    ],
  ])('fails on %s, with its text and no orders', async (_case, answer, text) => {
    const state = await loaded(answer);
    expect(state.load).toEqual({ status: 'failed', error: text });
  });

  it('fails without sending anything when nobody is stored, as a refusal without a message', async () => {
    // The tokens stay and only the user is missing, so the failure comes from the null user. The
    // holder then skips the service altogether, as the empty list of exchanges proves.
    resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1' });
    const state = await loaded({ status: 200, body: { success: true, data: [] } });
    expect(state.load).toEqual({ status: 'failed', error: 'Exception: Failed to fetch orders' });
    expect(backend.exchanges).toEqual([]);
  });

  it('fails with the reason when the stored user cannot be read', async () => {
    // This is valid JSON but an array, so reading the user throws. The holder's `catch` turns that
    // into a failed load, where a missing user would take the refusal path.
    resetMemorySecureStore({ user_data: '[1, 2]' });
    const state = await loaded({ status: 200, body: { success: true, data: [] } });
    expect(state.load).toEqual({ status: 'failed', error: 'Stored user is not a JSON object' });
    expect(backend.exchanges).toEqual([]);
  });

  it("fails with the client's text when the backend cannot be reached", async () => {
    // Starting a server and closing it yields an address on which nothing listens any more, so the
    // connection itself fails.
    const closed = await startFakeBackend(() => ({ status: 200 }));
    await closed.close();
    const { orders } = holder(closed.baseUrl);
    await settle(orders, () => orders.start());
    expect(orders.state.load).toEqual({ status: 'failed', error: 'No connection or the connection timed out' });
  });

  it('loads again on "Retry" and shows the orders once the load succeeds', async () => {
    respond = () => ({ status: 200, body: { success: false, message: 'Busy' } });
    const { orders } = holder();
    await settle(orders, () => orders.start());
    expect(orders.state.load).toEqual({ status: 'failed', error: 'Exception: Busy' });

    hold();
    orders.retry();
    expect(orders.state.load.status).toBe('loading');
    await heldAnswers(1);
    held[0]({ status: 200, body: { success: true, data: [{ order_id: 'o-1' }] } });
    // No new load is started here; the call only waits for the one `retry` began.
    await settle(orders, () => undefined);
    expect(ids(orders.state)).toEqual(['o-1']);
  });

  it('shows the skeleton during a refresh, which completes when the new load does', async () => {
    const state = holder();
    const { orders } = state;
    await settle(orders, () => orders.start());
    expect(ids(orders.state)).toEqual([]);

    hold();
    let completed = false;
    const refreshed = orders.refresh().then(() => {
      completed = true;
    });
    expect(orders.state.load.status).toBe('loading');
    await heldAnswers(1);
    // The request has reached the backend but has no answer yet, so a refresh that completed as
    // soon as it was sent would be caught here.
    expect(completed).toBe(false);
    held[0]({ status: 200, body: { success: true, data: [{ order_id: 'o-9', status: 'shipping' }] } });
    await refreshed;
    expect(ids(orders.state)).toEqual(['o-9']);
  });

  it('shows the newest load when an older one answers after it', async () => {
    hold();
    const { orders } = holder();
    orders.start();
    // Waiting for the first request before starting the second fixes which resolver belongs to
    // which load: `held[0]` is the older, `held[1]` the newer.
    await heldAnswers(1);
    const newer = orders.refresh();
    await heldAnswers(2);

    held[1]({ status: 200, body: { success: true, data: [{ order_id: 'new', status: 'delivered' }] } });
    await newer;
    expect(ids(orders.state)).toEqual(['new']);

    held[0]({ status: 200, body: { success: true, data: [{ order_id: 'old', status: 'pending' }] } });
    // Without this wait the last check would pass before the old answer had even arrived.
    await answersTaken(2);
    expect(ids(orders.state)).toEqual(['new']);
  });

  it('keeps the newest load running when an older one fails after it started', async () => {
    hold();
    const { orders } = holder();
    orders.start();
    await heldAnswers(1);
    const newer = orders.refresh();
    await heldAnswers(2);
    held[0]({ status: 500 });
    await answersTaken(1);
    // The older load's ticket is 1 while the newest is 2, so its failure is dropped and the
    // skeleton stays until `held[1]` is answered.
    expect(orders.state.load.status).toBe('loading');
    held[1]({ status: 200, body: { success: true, data: [{ order_id: 'o-1' }] } });
    await newer;
    expect(ids(orders.state)).toEqual(['o-1']);
  });

  it('changes nothing once the screen has closed', async () => {
    hold();
    const { orders } = holder();
    orders.start();
    await heldAnswers(1);
    const seen: OrdersState[] = [];
    // Subscribed before `dispose`, so a state change made by the late answer would have a chance
    // to show up in `seen`.
    orders.subscribe(() => seen.push(orders.state));
    orders.dispose();
    held[0]({ status: 200, body: { success: true, data: [{ order_id: 'o-1' }] } });
    await answersTaken(1);
    expect(orders.state.load.status).toBe('loading');
    expect(seen).toEqual([]);
  });

  // Columns are the status in the list, the order that has it, and the id still tracked
  // afterwards. Tracking ends only when both match: the tracked order itself, and a status of
  // delivered or cancelled in either letter case.
  it.each<[string, string, string | null]>([
    ['delivered', 'o-tracked', null],
    ['cancelled', 'o-tracked', null],
    ['DELIVERED', 'o-tracked', null],
    ['shipping', 'o-tracked', 'o-tracked'],
    ['delivered', 'o-other', 'o-tracked'],
  ])('a list showing %p for %p leaves %p tracked', async (status, orderId, tracked) => {
    // Lets the pending microtasks of the notifier built in `beforeEach` run out before the
    // delivery is set.
    await new Promise((resolve) => setImmediate(resolve));
    activeDelivery.setActive('o-tracked');
    const state = await loaded({
      status: 200,
      body: {
        success: true,
        data: [
          { order_id: 'o-first', status: 'pending' },
          { order_id: orderId, status },
        ],
      },
    });
    expect(ids(state)).toEqual(['o-first', orderId]);
    expect(activeDelivery.state?.orderId ?? null).toBe(tracked);
  });

  it('leaves the tracked delivery alone when the list fails', async () => {
    await new Promise((resolve) => setImmediate(resolve));
    activeDelivery.setActive('o-tracked');
    // Only a load that ended as `done` is searched for finished deliveries, so a failure says
    // nothing about the tracked one.
    await loaded({ status: 500 });
    expect(activeDelivery.state?.orderId).toBe('o-tracked');
  });

  it('keeps the selected tab across loads and ignores a tab that does not exist', async () => {
    const { orders } = holder();
    await settle(orders, () => orders.start());
    // Index 2 is taken. Of the next three, 4 and -1 lie outside the tabs and 1.5 is no integer, so
    // each leaves the selection at 2.
    orders.selectTab(2);
    orders.selectTab(4);
    orders.selectTab(-1);
    orders.selectTab(1.5);
    expect(orders.state.tabIndex).toBe(2);
    await orders.refresh();
    expect(orders.state.tabIndex).toBe(2);
  });

  it('opens an order and its map on top of the list, and the shop in its place', () => {
    // No load is started here; the three methods only hand a path to the navigator.
    const { orders, navigator } = holder();
    orders.openOrder('65f1a2b3c4d5e6f7a8b9c0d1');
    orders.trackDelivery('65f1a2b3c4d5e6f7a8b9c0d1');
    orders.browseProducts();
    expect(navigator.visits).toEqual([
      'push /orders/order/65f1a2b3c4d5e6f7a8b9c0d1',
      'push /delivery/65f1a2b3c4d5e6f7a8b9c0d1',
      'go /products',
    ]);
  });
});
