import { debugLog } from '@/core/debug-log';
import type { Connectivity } from '@/platform/connectivity/types';

// React Native's app state and NetInfo look their native parts up when loaded, so they are loaded
// on first use; where they cannot load (tests, a build without them) nothing is reported and the
// socket still reconnects on its own and on refresh. NetInfo and AppState both have web forms.

type _Stop = () => void;

/** Subscribes once the module has loaded; an unsubscribe that comes first cancels it. */
function _later(subscribe: () => Promise<_Stop>, what: string): _Stop {
  let stopped = false;
  let stop: _Stop | null = null;
  subscribe().then(
    (unsubscribe) => {
      if (stopped) unsubscribe();
      else stop = unsubscribe;
    },
    (error: unknown) => debugLog('⚠️ [Connectivity] ', what, ' unavailable: ', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export const connectivity = {
  onForeground(listener) {
    return _later(async () => {
      const { AppState } = await import('react-native');
      let last = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && last !== 'active') listener();
        last = next;
      });
      return () => subscription.remove();
    }, 'App state');
  },
  onNetworkRestored(listener) {
    return _later(async () => {
      const NetInfo = (await import('@react-native-community/netinfo')).default;
      let online: boolean | null = null;
      return NetInfo.addEventListener((state) => {
        const now = state.isConnected !== false && state.isInternetReachable !== false;
        if (online === false && now) listener();
        online = now;
      });
    }, 'Network state');
  },
} satisfies Connectivity;
