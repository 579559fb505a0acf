/*
 * Puts expo-notifications behind one object whose methods wait for the same lazily loaded module,
 * so the notification handler is installed before they use it. A push arriving in front meets two
 * separate steps: the handler decides whether it is presented, and the foreground listener passes
 * the remote ones to the app. For a local notification, showLocal stores the payload in its data,
 * and _tapOf reads it back when it is tapped, whether the tap comes through onTap or launchTap.
 */
import { subscribeWhenLoaded } from '@/core/subscribe-when-loaded';
import { PAYLOAD_KEY, pushDataOf } from '@/platform/push/push-data';
import type { PushPlatform, PushTap } from '@/platform/push/types';

type _Notifications = typeof import('expo-notifications');

// expo-notifications looks its native parts up when loaded, so it is loaded on first use; where it
// cannot load (tests) every call reports "no push" instead of failing the start.
let _module: Promise<_Notifications> | null = null;
function _notifications(): Promise<_Notifications> {
  // The promise is stored before the import settles, so calls made meanwhile share one load and
  // the handler is set once.
  _module ??= import('expo-notifications').then(async (notifications) => {
    // Pushes in front are shown by the app itself as local notifications (with the app's payload);
    // only those local ones are presented.
    notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const local = !_isRemote(notification.request.trigger);
        // For a remote push all four flags are false; one scheduled by showLocal, whose trigger is
        // not of type "push", gets them all true.
        return { shouldShowBanner: local, shouldShowList: local, shouldPlaySound: local, shouldSetBadge: local };
      },
    });
    return notifications;
  });
  return _module;
}

/** A push from Firebase, as opposed to a notification the app showed itself. */
function _isRemote(trigger: unknown): boolean {
  return typeof trigger === 'object' && trigger !== null && (trigger as { type?: unknown }).type === 'push';
}

function _tapOf(response: import('expo-notifications').NotificationResponse): PushTap {
  const request = response.notification.request;
  const data = pushDataOf(request.content.data);
  // The payload is null for a notification whose data lacks this key, or holds something there
  // that pushDataOf drops.
  const payload = data[PAYLOAD_KEY] ?? null;
  return { notificationId: request.identifier, payload, data };
}

/** Subscribes once the module has loaded; an unsubscribe that comes first cancels it. */
function _later(subscribe: (notifications: _Notifications) => { remove(): void }): () => void {
  return subscribeWhenLoaded(async () => {
    const subscription = subscribe(await _notifications());
    return () => subscription.remove();
  }, '⚠️ [FCM] Notifications unavailable: ');
}

export const push = {
  async requestPermission() {
    const notifications = await _notifications();
    const result = await notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return result.granted;
  },
  async createChannel(channel) {
    const notifications = await _notifications();
    await notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: notifications.AndroidImportance.HIGH,
      showBadge: true,
      enableVibrate: true,
      sound: 'default',
    });
  },
  onForegroundMessage(listener) {
    return _later((notifications) =>
      notifications.addNotificationReceivedListener((notification) => {
        const request = notification.request;
        // Notifications from showLocal reach this listener too; without this check, a listener
        // that answers a push with showLocal would set itself off again.
        if (!_isRemote(request.trigger)) return;
        listener({
          id: request.identifier,
          title: request.content.title ?? null,
          body: request.content.body ?? null,
          data: pushDataOf(request.content.data),
        });
      }),
    );
  },
  // The trigger carries only a channel and no time, so the notification is presented at once. Its
  // channelId refers to an id given to createChannel.
  async showLocal(notification) {
    const notifications = await _notifications();
    await notifications.scheduleNotificationAsync({
      content: {
        title: notification.title,
        body: notification.body,
        data: { [PAYLOAD_KEY]: notification.payload },
        priority: notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.channelId },
    });
  },
  onTap(listener) {
    return _later((notifications) =>
      notifications.addNotificationResponseReceivedListener((response) => listener(_tapOf(response))),
    );
  },
  async launchTap() {
    const notifications = await _notifications();
    const response = await notifications.getLastNotificationResponseAsync();
    // Without a stored response there was no tap to report, so the result is null.
    return response ? _tapOf(response) : null;
  },
  async dismiss(notificationId) {
    const notifications = await _notifications();
    await notifications.dismissNotificationAsync(notificationId);
  },
  async getToken() {
    const notifications = await _notifications();
    const token = await notifications.getDevicePushTokenAsync();
    // The token's data is not text on every platform; anything but a non-empty string becomes
    // null.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(listener) {
    return _later((notifications) =>
      notifications.addPushTokenListener((token) => {
        // Same test as in getToken, but an unusable token is dropped here, as the listener takes
        // only a string.
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      }),
    );
  },
} satisfies PushPlatform;
