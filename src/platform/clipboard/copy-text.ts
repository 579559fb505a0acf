import { debugLog } from '@/core/debug-log';
import type { Clipboard } from '@/platform/clipboard/clipboard';

/** Puts `text` on the clipboard; false when the platform refused it or failed (the failure is logged under `logTag`). */
export async function copyText(clipboard: Pick<Clipboard, 'setText'>, text: string, logTag: string): Promise<boolean> {
  try {
    return await clipboard.setText(text);
  } catch (error) {
    debugLog(logTag, error);
    return false;
  }
}
