import { Share } from 'react-native';

import { debugLog } from '@/core/debug-log';
import type { ShareSheet } from '@/platform/share/types';

/**
 * React Native's share sheet; in the browser it is the Web Share API, which not every browser
 * has: there the sheet says so in the log and answers `unavailable`, never a pretended share.
 */
export const shareSheet = {
  async share({ message, subject }) {
    try {
      // The browser's form resolves with nothing; only the phone tells a dismissal apart.
      const result: { action?: string } | undefined = await Share.share(
        { message, title: subject },
        { subject, dialogTitle: subject },
      );
      return result?.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      // The browser's sheet closed without a choice.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      debugLog('⚠️ [Share] No share sheet here: ', error);
      return 'unavailable';
    }
  },
} satisfies ShareSheet;
