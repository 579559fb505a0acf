import { debugLog } from '@/core/debug-log';
import type { PushPlatform } from '@/platform/push/types';

// The browser build has no Firebase push: it says so once and behaves as a phone that refused it.
let said = false;
function _sayOnce(): void {
  if (said) return;
  said = true;
  debugLog('ℹ️ [FCM] Push notifications are not available in the browser build');
}

const _none = () => () => {};

export const push = {
  async requestPermission() {
    _sayOnce();
    return false;
  },
  async createChannel() {},
  onForegroundMessage: _none,
  async showLocal() {},
  onTap: _none,
  async launchTap() {
    return null;
  },
  async dismiss() {},
  async getToken() {
    _sayOnce();
    return null;
  },
  onTokenRefresh: _none,
} satisfies PushPlatform;
