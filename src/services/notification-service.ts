import { getAppContainer } from '@/core/app-container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, describeProblem } from '@/data/sources/remote/api-problem';
import { push as devicePush } from '@/platform/push/push';
import type { PushMessage, PushPlatform, PushTap } from '@/platform/push/types';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { AuthService } from '@/services/auth-service';

export const ORDER_CHANNEL = {
  id: 'tindora_orders',
  name: 'Order Updates',
  description: 'Live updates about your Tindora orders',
} as const;

/** "order_picked_up:42": the kind of push and its order, as a local notification carries them. */
export function buildPushPayload(data: Readonly<Record<string, string>>): string {
  return `${data.type ?? 'order'}:${data.order_id ?? ''}`;
}

/** The kind and the order of a payload, split at its first colon; null without a colon. */
export function parsePushPayload(payload: string | null | undefined): { type: string; orderId: string } | null {
  if (!payload) return null;
  const colon = payload.indexOf(':');
  if (colon < 0) return null;
  return { type: payload.slice(0, colon), orderId: payload.slice(colon + 1) };
}

/** The ids the backend gives orders: letters, digits, "-" and "_". */
const _PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** True for an order id a push may lead to; anything else ("../../settings", "a/b?x") leads nowhere. */
export function isPlainPushId(orderId: string): boolean {
  return _PLAIN_ID.test(orderId);
}

/** Where a tapped push leads: the live map when the rider has the goods, else the order; null for no plain id. */
export function pushTarget(type: string, orderId: string): string | null {
  if (!isPlainPushId(orderId)) return null;
  const id = encodeURIComponent(orderId);
  return type === 'order_picked_up' ? `/delivery/${id}` : `/orders/order/${id}`;
}

export type NotificationNavigator = {
  readonly isReady: boolean;
  push(path: string): Promise<unknown>;
};

export type NotificationServiceDeps = {
  push: PushPlatform;
  newApiClient: () => Pick<ApiClient, 'post'>;
  getStoredUser: () => Promise<User | null>;
  navigator: NotificationNavigator;
  /** How long a launching tap waits for the router before it gives up; 5 seconds. */
  routerWaitMs?: number;
};

const ROUTER_POLL_MS = 100;

/**
 * Push for the signed-in customer: permission, the "Order Updates" channel, pushes shown while
 * the app is in front, taps that open the order or its live map, and the device token registered
 * with the backend (withdrawn at sign-out). Failures are only logged.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private _initialized = false;

  constructor(private readonly _deps: NotificationServiceDeps) {}

  /** The app's one instance, on the phone's push and the app's REST clients. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService({
      push: devicePush,
      newApiClient: () => getAppContainer().read(apiClientFactoryProvider).create(),
      getStoredUser: () => AuthService.getUser(),
      navigator: rootNavigatorKey,
    });
    return NotificationService._instance;
  }

  /** Once per start: permission, channel, listeners, the launching tap and the token. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const push = this._deps.push;
    let granted: boolean;
    try {
      granted = await push.requestPermission();
    } catch (error) {
      debugLog('⚠️ [FCM] Could not ask for notification permission: ', error);
      granted = false;
    }
    if (!granted) {
      debugLog('⚠️ [FCM] Notification permission denied');
      return;
    }
    try {
      await push.createChannel(ORDER_CHANNEL);
    } catch (error) {
      debugLog('⚠️ [FCM] Could not create the notification channel: ', error);
    }
    push.onTap((tap) => void this._onTap(tap));
    push.onForegroundMessage((message) => void this._onForegroundMessage(message));
    push.onTokenRefresh((token) => void this._sendTokenToBackend(token));
    void this._openLaunchingTap();
    await this.registerToken();
    debugLog('✅ [FCM] NotificationService initialised');
  }

  /** Registers the device's token for the stored user; nothing without one. */
  async registerToken(): Promise<void> {
    try {
      if (!(await this._deps.getStoredUser())) return;
      const token = await this._deps.push.getToken();
      if (!token) return;
      await this._sendTokenToBackend(token);
    } catch (error) {
      debugLog('⚠️ [FCM] Could not register token: ', error);
    }
  }

  /** Withdraws the device's token: the first step of signing out, before the session is cleared. */
  async deactivateToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this._deps.push.getToken();
    } catch (error) {
      debugLog('⚠️ [FCM] Could not deactivate token: ', error);
      return;
    }
    if (!token) return;
    const sent = await callApi(
      () => this._deps.newApiClient().post('/notification/deactivate-token', { token }),
      {},
      () => undefined,
    );
    if (sent.ok) debugLog('✅ [FCM] Token deactivated');
    else debugLog('⚠️ [FCM] Could not deactivate token: ', describeProblem(sent.problem));
  }

  private async _sendTokenToBackend(token: string): Promise<void> {
    let user: User | null;
    try {
      user = await this._deps.getStoredUser();
    } catch (error) {
      debugLog('⚠️ [FCM] Token registration failed: ', error);
      return;
    }
    if (!user) return;
    const userId = user.id;
    const sent = await callApi(
      () =>
        this._deps.newApiClient().post('/notification/register-token', { user_id: userId, token, platform: 'android' }),
      {},
      () => undefined,
    );
    if (sent.ok) debugLog('✅ [FCM] Token registered for user ', userId);
    else debugLog('⚠️ [FCM] Token registration failed: ', describeProblem(sent.problem));
  }

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    if (message.title === null && message.body === null) return;
    try {
      await this._deps.push.showLocal({
        title: message.title,
        body: message.body,
        payload: buildPushPayload(message.data),
        channelId: ORDER_CHANNEL.id,
      });
    } catch (error) {
      debugLog('⚠️ [FCM] Could not show a notification: ', error);
    }
  }

  /** A local notification carries the app's payload; a system one (app in the background) its push data. */
  private async _onTap(tap: PushTap): Promise<void> {
    if (tap.payload !== null) {
      await this._deps.push.dismiss(tap.notificationId).catch(() => undefined);
      const parsed = parsePushPayload(tap.payload);
      if (parsed) this._navigate(parsed.type, parsed.orderId);
      return;
    }
    this._navigate(tap.data.type ?? '', tap.data.order_id ?? '');
  }

  /** The tap that launched the app waits for the router (a few seconds at most) instead of a fixed delay. */
  private async _openLaunchingTap(): Promise<void> {
    let tap: PushTap | null;
    try {
      tap = await this._deps.push.launchTap();
    } catch (error) {
      debugLog('⚠️ [FCM] Could not read the launching notification: ', error);
      return;
    }
    if (!tap) return;
    const deadline = this._deps.routerWaitMs ?? 5000;
    for (let waited = 0; !this._deps.navigator.isReady && waited < deadline; waited += ROUTER_POLL_MS) {
      await new Promise((resolve) => setTimeout(resolve, ROUTER_POLL_MS));
    }
    await this._onTap(tap);
  }

  private _navigate(type: string, orderId: string): void {
    if (orderId !== '' && !isPlainPushId(orderId)) {
      // What the push carried stays out of the log: it came from outside the app.
      debugLog('⚠️ [FCM] Notification ignored: its order id is not a plain identifier (', '***', ')');
      return;
    }
    const target = pushTarget(type, orderId);
    if (target === null || !this._deps.navigator.isReady) return;
    void this._deps.navigator.push(target);
  }
}
