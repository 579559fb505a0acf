import { debugLog } from '@/core/debug-log';
import type { ShareSheet } from '@/platform/share/types';

/** The browser, as far as sharing goes; a test hands in its own. */
export type SharingNavigator = { share?: (data: { title?: string; text?: string }) => Promise<void> };

/**
 * The browser's share sheet (the Web Share API). Most desktop browsers have none: there the sheet
 * says so, and the screen offers something else, never a pretended share.
 */
export function webShareSheet(currentNavigator: () => SharingNavigator | undefined): ShareSheet {
  return {
    canShare: () => typeof currentNavigator()?.share === 'function',
    async share({ message, subject }) {
      const browser = currentNavigator();
      if (typeof browser?.share !== 'function') {
        debugLog('⚠️ [Share] No share sheet in this browser');
        return 'unavailable';
      }
      try {
        // Called on the navigator itself, as the browser requires; it resolves with nothing once shared.
        await browser.share({ title: subject, text: message });
        return 'shared';
      } catch (error) {
        // The sheet closed without a choice.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        debugLog('⚠️ [Share] The browser refused to share: ', error);
        return 'unavailable';
      }
    },
  };
}

export const shareSheet = webShareSheet(() =>
  typeof navigator === 'undefined' ? undefined : (navigator as SharingNavigator),
) satisfies ShareSheet;
