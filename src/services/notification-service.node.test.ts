/*
 * Drives the notification service with a scripted push platform, a recording navigator and a local
 * backend that accepts each request. A test plays an event on the fake push, lets the service's
 * unawaited handlers run, then checks what was shown, opened or sent. The payload helpers are
 * tested on their own first, since both displayed pushes and taps depend on them. Each test gets a
 * new push, a new navigator and a store holding a signed-in customer, and the recorded requests
 * are cleared.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { User } from '@/data/models/user';
import { describeBackgroundPush } from '@/platform/push/background-push';
import type { LocalNotification, PushMessage, PushPlatform, PushTap } from '@/platform/push/types';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { UserNotifier } from '@/presentation/providers/user-provider';
import { AuthService } from '@/services/auth-service';
import {
  buildPushPayload,
  parsePushPayload,
  pushTarget,
  NotificationService,
  type NotificationNavigator,
} from '@/services/notification-service';
import { Session } from '@/services/session';

import { testClients } from '../../test/node/api-clients';
import { startFakeBackend } from '../../test/node/fake-backend';

const customer = User.fromJson({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

/** The phone's push as the test plays it. */
class FakePush implements PushPlatform {
  /**
   * These fields script the phone's answers. Set them before the service call that reads them:
   * permission and the launching tap are read during initialize, the token at each getToken.
   */
  granted = true;
  token: string | null = 'fcm-token-1';
  shown: LocalNotification[] = [];
  dismissed: string[] = [];
  launching: PushTap | null = null;
  channels: string[] = [];
  private _foreground: ((message: PushMessage) => void)[] = [];
  private _taps: ((tap: PushTap) => void)[] = [];
  private _refresh: ((token: string) => void)[] = [];

  async requestPermission() {
    return this.granted;
  }
  async createChannel(channel: { id: string; name: string; description: string }) {
    this.channels.push(`${channel.id}|${channel.name}|${channel.description}`);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this._foreground.push(listener);
    // The unsubscribe function does nothing, which is enough here because the service does not
    // keep it.
    return () => {};
  }
  async showLocal(notification: LocalNotification) {
    this.shown.push(notification);
  }
  onTap(listener: (tap: PushTap) => void) {
    this._taps.push(listener);
    return () => {};
  }
  async launchTap() {
    return this.launching;
  }
  async dismiss(id: string) {
    this.dismissed.push(id);
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this._refresh.push(listener);
    return () => {};
  }

  /**
   * Counts the listeners of all three kinds, so zero shows that the service subscribed to nothing.
   */
  get listening(): number {
    return this._foreground.length + this._taps.length + this._refresh.length;
  }
  receive(message: PushMessage) {
    // Listeners are called synchronously, but the service's handlers continue asynchronously and
    // nobody awaits them. A test has to settle before it checks their effect.
    this._foreground.forEach((listener) => listener(message));
  }
  tap(tap: PushTap) {
    this._taps.forEach((listener) => listener(tap));
  }
  refresh(token: string) {
    this._refresh.forEach((listener) => listener(token));
  }
}

/**
 * Waits one turn of the event loop, which lets promise callbacks that are already queued run
 * first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let push: FakePush;
let navigator: NotificationNavigator & { pushed: string[]; ready: boolean };
let restoreLog: () => void;

function service(routerWaitMs?: number): NotificationService {
  // A new instance each time instead of the shared one, because initialize works once per instance
  // and a second test would otherwise find it already done. Without routerWaitMs the service falls
  // back to 5000 ms.
  return new NotificationService({
    push,
    newApiClient: () => testClients(backend.baseUrl).create(),
    getStoredUser: () => AuthService.getUser(),
    navigator,
    routerWaitMs,
  });
}

beforeAll(async () => {
  backend = await startFakeBackend(() => ({ status: 200, body: { success: true } }));
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.exchanges.length = 0;
  push = new FakePush();
  navigator = {
    pushed: [],
    ready: true,
    // A getter over ready, so a change made by the test is seen at the service's next poll.
    get isReady() {
      return this.ready;
    },
    async push(path: string) {
      this.pushed.push(path);
    },
  };
  restoreLog = setDebugLogSink(() => undefined);
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1', user_data: JSON.stringify(customer.toJson()) });
});
afterEach(() => restoreLog());

const sent = () => backend.exchanges.map((exchange) => [exchange.path, exchange.body]);

describe('push payloads', () => {
  // Each row goes the way of a push shown in front and then tapped: build the payload, parse it,
  // find the target. A missing type becomes "order", so order_id 42 alone travels as order:42 and
  // opens the order page. A missing order id leaves an empty text after the colon, which is no
  // plain id and opens nothing.
  it.each([
    [{ type: 'order_picked_up', order_id: '42' }, 'order_picked_up:42', '/delivery/42'],
    [{ order_id: '42' }, 'order:42', '/orders/order/42'],
    [
      { order_id: '665f1c2e9b1d4a0012ab12cd' },
      'order:665f1c2e9b1d4a0012ab12cd',
      '/orders/order/665f1c2e9b1d4a0012ab12cd',
    ],
    [{ type: 'order_picked_up', order_id: 'ord-1_a' }, 'order_picked_up:ord-1_a', '/delivery/ord-1_a'],
    // The payload splits at its first colon; an id with a colon in it is no order of ours.
    [{ type: 'order_status', order_id: 'a:b' }, 'order_status:a:b', null],
    [{ type: 'order_picked_up' }, 'order_picked_up:', null],
  ])('%p travels as %p and opens %p', (data, payload, target) => {
    expect(buildPushPayload(data)).toBe(payload);
    const parsed = parsePushPayload(payload);
    expect(parsed && pushTarget(parsed.type, parsed.orderId)).toBe(target);
  });

  it('splits a payload at its first colon', () => {
    expect(parsePushPayload('order_status:a:b')).toEqual({ type: 'order_status', orderId: 'a:b' });
  });

  // The id is tested as it stands, neither trimmed nor decoded, so the leading space and the
  // percent signs are enough to fail. The run of 65 letters is one over the limit of 64.
  it.each(['../../settings', '..', 'a/b', '42?next=/login', '42#x', '%2e%2e%2fsettings', ' 42', 'a'.repeat(65)])(
    'opens nothing for the order id %p',
    (orderId) => {
      expect(pushTarget('order_picked_up', orderId)).toBeNull();
      expect(pushTarget('order_status', orderId)).toBeNull();
    },
  );

  it.each([[null], [''], ['no colon']])('reads nothing from %p', (payload) => {
    expect(parsePushPayload(payload)).toBeNull();
  });

  it('logs what a background push holds', () => {
    expect(describeBackgroundPush({ notification: { title: 'On its way' }, data: { order_id: '42', n: 1 } })).toBe(
      '🔔 [FCM BG] On its way – {"order_id":"42","n":"1"}',
    );
  });
});

describe('NotificationService', () => {
  it('sets up the channel and registers the token for the stored user at start', async () => {
    // The token registration is awaited inside initialize, so its request can be checked straight
    // away. The refresh below is handled without being awaited and needs time to settle.
    await service().initialize();
    expect(push.channels).toEqual(['tindora_orders|Order Updates|Live updates about your Tindora orders']);
    expect(sent()).toEqual([
      ['/api/v1/notification/register-token', { user_id: 'u-1', token: 'fcm-token-1', platform: 'android' }],
    ]);
    expect(backend.exchanges[0].headers.authorization).toBe('Bearer a-1');
    push.refresh('fcm-token-2');
    await settle();
    await settle();
    expect(sent()[1]).toEqual([
      '/api/v1/notification/register-token',
      { user_id: 'u-1', token: 'fcm-token-2', platform: 'android' },
    ]);
  });

  it('without permission sets up nothing, yet a later sign-in still registers the token', async () => {
    push.granted = false;
    const notifications = service();
    await notifications.initialize();
    expect(push.listening).toBe(0);
    expect(push.channels).toEqual([]);
    expect(sent()).toEqual([]);
    // A refused permission ends initialize before the channel, the listeners and the token.
    // registerToken does not look at the permission, so it still sends one request.
    await notifications.registerToken();
    expect(sent()).toHaveLength(1);
  });

  it('sends nothing without a stored user, nor for a token refresh while signed out', async () => {
    resetMemorySecureStore({});
    const notifications = service();
    await notifications.initialize();
    // A refresh goes straight to the sending step and skips registerToken, so the stored user has
    // to be checked there as well.
    push.refresh('fcm-token-2');
    await settle();
    await notifications.registerToken();
    expect(sent()).toEqual([]);
  });

  it('shows a push that arrives in front with its payload, and opens its target when tapped', async () => {
    await service().initialize();
    push.receive({
      id: 'n-1',
      title: 'Picked up',
      body: 'Your rider is on the way',
      data: { type: 'order_picked_up', order_id: '42' },
    });
    // With neither title nor body there is nothing to display, so this push must not appear among
    // the shown ones.
    push.receive({ id: 'n-2', title: null, body: null, data: { order_id: '43' } });
    await settle();
    expect(push.shown).toEqual([
      {
        title: 'Picked up',
        body: 'Your rider is on the way',
        payload: 'order_picked_up:42',
        channelId: 'tindora_orders',
      },
    ]);
    // The first two carry a payload, so they are dismissed before it is read; "order:" holds an
    // empty id and leads nowhere. The third has no payload: its target comes from the data, the
    // missing type gives the order page, and it is not dismissed by the service.
    const taps: PushTap[] = [
      { notificationId: 'local-1', payload: 'order_picked_up:42', data: {} },
      { notificationId: 'local-2', payload: 'order:', data: {} },
      { notificationId: 'system-1', payload: null, data: { order_id: '44' } },
    ];
    for (const tap of taps) {
      push.tap(tap);
      await settle();
    }
    expect(push.dismissed).toEqual(['local-1', 'local-2']);
    expect(navigator.pushed).toEqual(['/delivery/42', '/orders/order/44']);
  });

  it.each(['../../settings', '../../settings?x=1', 'a/b', '42#top'])(
    'ignores a tapped push whose order id is %p, logging it masked',
    async (orderId) => {
      const log: string[] = [];
      // The silent sink is taken off before the collecting one goes in, and restoreLog is replaced
      // so that the cleanup after the test removes the new sink.
      restoreLog();
      restoreLog = setDebugLogSink((line) => log.push(line));
      await service().initialize();
      push.receive({
        id: 'n-1',
        title: 'Update',
        body: 'Your order',
        data: { type: 'order_picked_up', order_id: orderId },
      });
      await settle();
      // The same id arrives both ways, once inside the payload the service built and once in the
      // raw push data, hence two ignored lines in the log.
      const taps: PushTap[] = [
        { notificationId: 'local-1', payload: push.shown[0].payload, data: {} },
        { notificationId: 'system-1', payload: null, data: { type: 'order_status', order_id: orderId } },
      ];
      for (const tap of taps) {
        push.tap(tap);
        await settle();
      }
      expect(navigator.pushed).toEqual([]);
      const ignored = log.filter((line) => line.startsWith('⚠️ [FCM] Notification ignored'));
      expect(ignored).toHaveLength(2);
      expect(log.join('\n')).not.toContain(orderId);
    },
  );

  it('opens the launching notification once the router is ready, waiting for it a few seconds at most', async () => {
    // The wait for the router runs on setTimeout, so the clock must be faked before initialize
    // starts it.
    jest.useFakeTimers();
    try {
      navigator.ready = false;
      push.launching = { notificationId: 'system-1', payload: null, data: { type: 'order_picked_up', order_id: '7' } };
      const starting = service(3000).initialize();
      // After fifteen polls of 100 ms the limit of 3000 is not reached, so the tap is still
      // waiting. Once ready is true, the next poll ends the wait and the order's map opens.
      await jest.advanceTimersByTimeAsync(1500);
      expect(navigator.pushed).toEqual([]);
      navigator.ready = true;
      await jest.advanceTimersByTimeAsync(100);
      expect(navigator.pushed).toEqual(['/delivery/7']);
      await starting;

      // A router that never comes: the tap is dropped, not pushed into nothing.
      navigator.ready = false;
      navigator.pushed = [];
      // The same launching tap is read again by a new service. Its wait ends after ten polls, and
      // navigation then finds the router still not ready and drops the target.
      const late = service(1000).initialize();
      await jest.advanceTimersByTimeAsync(5000);
      await late;
      expect(navigator.pushed).toEqual([]);
    } finally {
      // Later tests need the real clock for settle and for their HTTP requests, even if this one
      // fails.
      jest.useRealTimers();
    }
  });

  it('withdraws the token as the first step of signing out, before the session is cleared', async () => {
    const notifications = service();
    const session = new Session();
    const user = new UserNotifier({
      newApiClient: () => testClients(backend.baseUrl, session).create(),
      session,
      withdrawPush: async () => {
        // The refresh token still being in the store at this moment shows that the withdrawal runs
        // before the session is cleared.
        expect(await AuthService.getRefreshToken()).toBe('r-1');
        await notifications.deactivateToken();
      },
    });
    await user.logout();
    // The sign-out request may still be on its way when logout resolves, so the test waits until
    // the backend has recorded both requests.
    while (backend.exchanges.length < 2) await new Promise((resolve) => setImmediate(resolve));
    expect(sent()).toEqual([
      ['/api/v1/notification/deactivate-token', { token: 'fcm-token-1' }],
      ['/api/v1/auth/logout', { refreshToken: 'r-1' }],
    ]);
    expect(await AuthService.getUser()).toBeNull();
  });

  it('goes on signing out when the token cannot be withdrawn', async () => {
    // Started and closed at once to get an address where nobody answers. The failed call comes
    // back as a problem that is logged, so deactivateToken still resolves.
    const closed = await startFakeBackend(() => ({ status: 200 }));
    await closed.close();
    const offline = new NotificationService({
      push,
      newApiClient: () => testClients(closed.baseUrl).create(),
      getStoredUser: () => AuthService.getUser(),
      navigator,
    });
    await expect(offline.deactivateToken()).resolves.toBeUndefined();
    // Without a token the method returns before it creates a client.
    push.token = null;
    await offline.deactivateToken();
    expect(sent()).toEqual([]);
  });
});
