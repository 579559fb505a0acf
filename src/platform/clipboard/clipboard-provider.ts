import { provider } from '@/core/container';
import { clipboard, type Clipboard } from '@/platform/clipboard/clipboard';

/** The clipboard, as holders take it; tests override it with one of their own. */
export const clipboardProvider = provider<Clipboard>('clipboard', () => clipboard);
