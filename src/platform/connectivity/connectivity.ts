import { subscribeWhenLoaded } from '@/core/subscribe-when-loaded';
import type { Connectivity } from '@/platform/connectivity/types';

// React Native's app state and NetInfo look their native parts up when loaded, so they are loaded
// on first use; where they cannot load (tests, a build without them) nothing is reported and the
// socket still reconnects on its own and on refresh. NetInfo and AppState both have web forms.

export const connectivity = {
  onForeground(listener) {
    return subscribeWhenLoaded(async () => {
      const { AppState } = await import('react-native');
      let last = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && last !== 'active') listener();
        last = next;
      });
      return () => subscription.remove();
    }, '⚠️ [Connectivity] App state unavailable: ');
  },
  onNetworkRestored(listener) {
    return subscribeWhenLoaded(async () => {
      const NetInfo = (await import('@react-native-community/netinfo')).default;
      let online: boolean | null = null;
      return NetInfo.addEventListener((state) => {
        const now = state.isConnected !== false && state.isInternetReachable !== false;
        if (online === false && now) listener();
        online = now;
      });
    }, '⚠️ [Connectivity] Network state unavailable: ');
  },
} satisfies Connectivity;
