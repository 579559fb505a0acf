import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { debugLog } from '@/core/debug-log';
import type { SystemUi } from '@/platform/system-ui/types';

// expo-system-ui serves both platforms: the root view's colour on Android, document.body's in
// browsers. expo-status-bar sets the Android status bar and does nothing in a browser.
export const systemUi = {
  async setPageBackground(color) {
    try {
      await SystemUI.setBackgroundColorAsync(color);
    } catch (failure) {
      debugLog('⚠️ [Theme] Page background not set: ', failure);
    }
  },
  setStatusBarStyle(style) {
    setStatusBarStyle(style);
  },
} satisfies SystemUi;
