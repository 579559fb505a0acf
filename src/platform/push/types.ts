/** A push as the app sees it: its shown part (absent for a data-only push) and its data texts. */
export type PushMessage = {
  /** Identifies the notification on the phone. */
  id: string;
  title: string | null;
  body: string | null;
  data: Readonly<Record<string, string>>;
};

/** A tapped notification: a local one carries the payload the app put on it; a system one its push data. */
export type PushTap = {
  notificationId: string;
  payload: string | null;
  data: Readonly<Record<string, string>>;
};

export type PushChannel = { id: string; name: string; description: string };

export type LocalNotification = { title: string | null; body: string | null; payload: string; channelId: string };

/** Push on the phone: permission, the Android channel, pushes in the foreground, taps and the device token. */
export type PushPlatform = {
  /** Asks once for alert, badge and sound; true when granted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: PushChannel): Promise<void>;
  /** Pushes that arrive while the app is in front (the system does not show those itself). */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  showLocal(notification: LocalNotification): Promise<void>;
  onTap(listener: (tap: PushTap) => void): () => void;
  /** The tap that launched the app from a closed state, if any. */
  launchTap(): Promise<PushTap | null>;
  dismiss(notificationId: string): Promise<void>;
  /** The device's FCM token, or null where there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
};
