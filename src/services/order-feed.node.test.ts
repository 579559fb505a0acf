/*
 * Runs a real SocketService against a test backend, with a TCP relay between them that can cut the
 * connection. HTTP calls through api go straight to the backend, so the order can move on while
 * the socket is down. The helpers turn events and connection states into promises, which lets the
 * test wait for each step without timers. The backend is shared, while the relay and socket are
 * closed after each test.
 */
import { setDebugLogSink } from '@/core/debug-log';
import type { EventStream } from '@/core/event-stream';
import { Session } from '@/services/session';
import { SocketService, type SocketConnectionState } from '@/services/socket-service';

import type { RunningBackend } from '../../backend/src/server';
import { client, newCustomer, placeOrder, startTestBackend, type Api } from '../../backend/test/test-backend';
import { TcpRelay } from '../../test/node/tcp-relay';

let backend: RunningBackend;
let api: Api;
let relay: TcpRelay;
let socket: SocketService;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setDebugLogSink(() => undefined);
  // The order journey stands still unless a test moves it on.
  backend = await startTestBackend({ simulationSpeed: 0.0001 });
  api = client(backend.url);
});
afterAll(async () => {
  await backend.close();
  restoreLog();
});
beforeEach(() => {
  relay = new TcpRelay(backend.url);
});
afterEach(async () => {
  socket.dispose();
  await relay.close();
});

/**
 * Resolves with the first event after the call and then unsubscribes, so call it before anything
 * that could cause the event.
 */
function next<T>(stream: EventStream<T>): Promise<T> {
  return new Promise((resolve) => {
    const stop = stream.listen((event) => {
      stop();
      resolve(event);
    });
  });
}

function inState(state: SocketConnectionState): Promise<void> {
  // Being in the state already counts, because the listener hears changes only.
  if (socket.connectionState === state) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = socket.onConnectionChanged.listen((now) => now === state && (stop(), resolve()));
  });
}

describe('an order feed against the local backend', () => {
  it('says once after an outage that its order is to be read again, then hears it live', async () => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    socket = new SocketService({
      serverOrigin: await relay.listen(),
      tokens: { getToken: async () => customer.accessToken },
      session: new Session({ clearAuthData: async () => {} }),
      reconnectionDelayMs: 20,
      reconnectionAttempts: 100_000,
    });
    const feed = socket.followOrder(order.order_id);
    let resyncs = 0;
    feed.resynced.listen(() => (resyncs += 1));
    const statusOf = async () =>
      (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data.status as string;

    await inState('connected');
    // Cut off: the next status never reaches the phone; once back, the feed says so.
    relay.cutOff();
    await inState('reconnecting');
    // Advances the order during the outage, past the relay, so the socket cannot hear this status.
    expect((await api.post(`/dev/orders/${order.order_id}/advance`)).status).toBe(200);
    const missed = await statusOf();
    const heard: string[] = [];
    feed.status.listen((update) => heard.push(update.status));
    relay.letIn();
    await next(feed.resynced);
    expect(resyncs).toBe(1);
    // The missed status is not replayed; resynced is the only sign of it.
    expect(heard).toEqual([]);
    expect(await statusOf()).toBe(missed);

    // Live again in the room it joined anew; the first connection was no outage.
    const again = next(feed.status);
    // The wait for the next status is already set up, so a quick event cannot slip by.
    expect((await api.post(`/dev/orders/${order.order_id}/advance`)).status).toBe(200);
    expect((await again).status).toBe(await statusOf());
    expect(resyncs).toBe(1);
  });
});
