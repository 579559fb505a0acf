/*
 * Runs the real socket service against a test backend to check how its connection follows the
 * stored tokens and the session. One backend and one settable clock serve all the tests, and
 * moving that clock forward is how access tokens expire. The first suite connects directly and
 * checks that a lost connection returns to its rooms with a new token. The second sends socket
 * traffic through a TCP relay while REST calls bypass it, so the relay's counters show whether a
 * handshake was attempted at all.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { ApiClientFactory } from '@/data/sources/remote/api-client';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { storedTokens } from '@/services/api-clients';
import { AuthService } from '@/services/auth-service';
import { Session } from '@/services/session';
import { SocketService, type SocketConnectionState } from '@/services/socket-service';

import type { RunningBackend } from '../../backend/src/server';
import { TcpRelay } from '../../test/node/tcp-relay';
import { client, newCustomer, placeOrder, startTestBackend, type Api } from '../../backend/test/test-backend';

/**
 * The backend reads this on every clock call, so a test ages tokens by adding milliseconds. Tests
 * share it and only move it forward; each makes its customer afterwards, so its tokens start at
 * the advanced time.
 */
let now = Date.parse('2026-04-01T09:00:00Z');
let backend: RunningBackend;
let api: Api;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setDebugLogSink(() => undefined);
  backend = await startTestBackend({
    clock: () => now,
    accessTokenTtlSeconds: 60,
    simulationSpeed: 0.0001,
    sessionCheckMs: 10,
  });
  api = client(backend.url);
});
afterAll(async () => {
  await backend.close();
  restoreLog();
});

describe('the app’s socket when its access token runs out', () => {
  it('renews the token through the REST client and comes back into its rooms by itself', async () => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    resetMemorySecureStore({ access_token: customer.accessToken, refresh_token: customer.refreshToken });
    const session = new Session();
    // No renewal callback is passed here, so the return to the room has to come from the socket's
    // own pause and retry.
    const clients = new ApiClientFactory({
      baseUrl: `${backend.url}/api/v1/`,
      tokens: storedTokens,
      onSessionRefused: () => session.end('refused'),
    });
    const socket = new SocketService({
      serverOrigin: backend.url,
      tokens: { getToken: () => storedTokens.getToken(), renew: (stale) => clients.renewAccessToken(stale) },
      session,
      reconnectionDelayMs: 10,
    });
    const statuses: string[] = [];
    socket.onOrderStatusUpdated.listen((update) => statuses.push(update.status));
    socket.joinOrderRoom(order.order_id);
    await new Promise<void>((resolve) => {
      const stop = socket.onConnectionChanged.listen((state) => state === 'connected' && (stop(), resolve()));
    });

    // An hour later the server sends the socket away; the app comes back with a renewed token.
    now += 61 * 60 * 1000;
    // The listener is attached in the same synchronous run that moves the clock, so no state
    // change can slip past it. Only a connected state that follows another state counts as being
    // back.
    const back = new Promise<void>((resolve) => {
      let lost = false;
      const stop = socket.onConnectionChanged.listen((state) => {
        if (state !== 'connected') lost = true;
        else if (lost) {
          stop();
          resolve();
        }
      });
    });
    await back;
    expect(await AuthService.getToken()).not.toBe(customer.accessToken);
    expect(await AuthService.isLoggedIn()).toBe(true);

    // The room is followed again: the next status change of the order arrives.
    const heard = new Promise<void>((resolve) => socket.onOrderStatusUpdated.listen(() => resolve()));
    expect((await api.post(`/dev/orders/${order.order_id}/advance`)).status).toBe(200);
    await heard;
    expect(statuses.length).toBeGreaterThan(0);
    socket.dispose();
  });
});

describe('the app’s socket and the sign-in', () => {
  let door: TcpRelay;
  let doorUrl: string;
  let session: Session;
  let socket: SocketService;

  beforeEach(async () => {
    door = new TcpRelay(backend.url);
    doorUrl = await door.listen();
    resetMemorySecureStore({});
    session = new Session();
    const clients = new ApiClientFactory({
      baseUrl: `${backend.url}/api/v1/`,
      tokens: storedTokens,
      onSessionRefused: () => session.end('refused'),
      onTokensRenewed: () => session.renewed(),
    });
    socket = new SocketService({
      serverOrigin: doorUrl,
      tokens: { getToken: () => storedTokens.getToken(), renew: (stale) => clients.renewAccessToken(stale) },
      session,
      reconnectionDelayMs: 10,
    });
  });
  afterEach(async () => {
    socket.dispose();
    await door.close();
  });

  /** Resolves at the next time the socket reaches `state`. */
  function reaches(state: SocketConnectionState): Promise<void> {
    // States are emitted only on a change, so this does not resolve for a state already held.
    // Inside the listener, `now` is the state heard and hides the clock.
    return new Promise((resolve) => {
      const stop = socket.onConnectionChanged.listen((now) => now === state && (stop(), resolve()));
    });
  }

  /** Runs `step` and resolves once the socket has settled idle after it. */
  async function idleAfter(step: () => void): Promise<void> {
    // Subscribing comes before the step because a disconnect reports idle synchronously. A
    // signed-out connect also passes the test, going from idle to connecting and back to idle once
    // no token is found.
    const idle = reaches('idle');
    step();
    await idle;
  }

  it('reaches no server while signed out, connects at a sign-in, and goes and stays off at the sign-out', async () => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    await idleAfter(() => socket.connect());
    await idleAfter(() => socket.resume());
    // The room is remembered although no connection opens, which is what lets the later sign-in
    // join it.
    await idleAfter(() => socket.joinOrderRoom(order.order_id));
    expect(door.opened).toBe(0);

    // Tokens are stored before the sign-in is announced, since the reconnect it sets off reads
    // them from the store.
    await AuthService.saveTokens(customer.accessToken, customer.refreshToken);
    const up = reaches('connected');
    session.signedIn();
    await up;
    expect(door.opened).toBeGreaterThan(0);
    // Signed in as the customer, in the order's room asked for before: the server takes a chat message.
    expect(socket.orderRooms).toEqual([order.order_id]);
    expect(await socket.sendChatMessage('Hello', order.order_id, customer.user.id)).toBe('sent');
    const joined = door.opened;

    await idleAfter(() => void session.end('signedOut'));
    // Idle is reported before the relay has seen the connection close, hence the wait.
    await door.until(() => door.open === 0);
    await idleAfter(() => socket.resume());
    await idleAfter(() => socket.joinOrderRoom(order.order_id));
    expect(door.opened).toBe(joined);
    expect(socket.isConnected).toBe(false);
  });

  it('renews a token the server no longer takes at the handshake, once, and connects with the new one', async () => {
    const customer = await newCustomer(api);
    await AuthService.saveTokens(customer.accessToken, customer.refreshToken);
    // One second past the 60-second lifetime, so the first handshake carries an expired token.
    now += 61 * 1000;
    const up = reaches('connected');
    socket.connect();
    await up;
    expect(await AuthService.getToken()).not.toBe(customer.accessToken);
    // The refused handshake and the one with the renewed token.
    expect(door.opened).toBe(2);
  });

  it('ends at a refused renewal after a refused handshake: no loop, nothing more reaches the server', async () => {
    await AuthService.saveTokens('forged.access.token', 'forged-refresh-token');
    const ended = new Promise((resolve) => session.onEnded(resolve));
    await idleAfter(() => socket.connect());
    expect(await ended).toBe('refused');
    await door.until(() => door.open === 0);
    await idleAfter(() => socket.resume());
    // The single connection is the forged handshake; the refused renewal ends the session, which
    // disconnects the socket before a second one.
    expect(door.opened).toBe(1);
    expect(await AuthService.isLoggedIn()).toBe(false);
  });
});
