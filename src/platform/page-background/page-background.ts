import * as SystemUI from 'expo-system-ui';

import { debugLog } from '@/core/debug-log';
import type { PageBackground } from '@/platform/page-background/types';

// expo-system-ui serves both: the root view's colour on Android, document.body's in browsers.
export const pageBackground = {
  async set(color) {
    try {
      await SystemUI.setBackgroundColorAsync(color);
    } catch (failure) {
      debugLog('⚠️ [Theme] Page background not set: ', failure);
    }
  },
} satisfies PageBackground;
