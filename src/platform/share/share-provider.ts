import { provider } from '@/core/container';
import { shareSheet } from '@/platform/share/share';
import type { ShareSheet } from '@/platform/share/types';

/** The share sheet, as holders take it; tests override it with one that records what was shared. */
export const shareSheetProvider = provider<ShareSheet>('shareSheet', () => shareSheet);
