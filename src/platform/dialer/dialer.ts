import { Linking } from 'react-native';

import { debugLog } from '@/core/debug-log';
import { telUrl, type Dialer } from '@/platform/dialer/types';

/**
 * Android's dialer through a "tel:" intent. No `canOpenURL` first: Android 11 answers it only for
 * apps that declare the intents they query, and `openURL` says the same by failing.
 */
export const dialer = {
  async call(phoneNumber) {
    try {
      await Linking.openURL(telUrl(phoneNumber));
      return 'opened';
    } catch (error) {
      debugLog('⚠️ [Dialer] No dialer on this phone: ', error);
      return 'unavailable';
    }
  },
} satisfies Dialer;
