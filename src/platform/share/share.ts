/*
 * Opens React Native's share sheet and reduces what comes back to a single outcome word, with a
 * rejection logged and answered as 'unavailable'.
 */
import { Share } from 'react-native';

import { debugLog } from '@/core/debug-log';
import type { ShareSheet } from '@/platform/share/types';

/** Android's share sheet, which every phone has. */
export const shareSheet = {
  canShare: () => true,
  async share({ message, subject }) {
    try {
      const result = await Share.share({ message, title: subject }, { subject, dialogTitle: subject });
      // Only the dismissed action is told apart; another action counts as shared.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      debugLog('⚠️ [Share] The share sheet did not open: ', error);
      return 'unavailable';
    }
  },
} satisfies ShareSheet;
