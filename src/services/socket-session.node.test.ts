import { setDebugLogSink } from '@/core/debug-log';
import { ApiClientFactory } from '@/data/sources/remote/api-client';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { storedTokens } from '@/services/api-clients';
import { AuthService } from '@/services/auth-service';
import { Session } from '@/services/session';
import { SocketService } from '@/services/socket-service';

import type { RunningBackend } from '../../backend/src/server';
import { client, newCustomer, placeOrder, startTestBackend, type Api } from '../../backend/test/test-backend';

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
