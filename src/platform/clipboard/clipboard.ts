import * as ExpoClipboard from 'expo-clipboard';
import { Platform } from 'react-native';

/** The phone's clipboard, as far as the app uses it: putting a text on it. */
export type Clipboard = {
  /** Puts the text on the clipboard; false when the platform refused it (a browser without access). */
  setText(text: string): Promise<boolean>;
  /**
   * The system itself confirms every copy (Android 13+ shows what was copied at the bottom of the
   * screen), so the app's own "copied" message would say it twice.
   */
  readonly confirmsCopies: boolean;
};

/** Android 13 (API level 33) brought the system's own copy confirmation. */
export function systemConfirmsCopies(os: string, version: string | number): boolean {
  return os === 'android' && Number(version) >= 33;
}

// expo-clipboard serves Android and the web alike (the browser's clipboard, else its copy command).
export const clipboard = {
  setText(text) {
    return ExpoClipboard.setStringAsync(text);
  },
  get confirmsCopies() {
    return systemConfirmsCopies(Platform.OS, Platform.Version);
  },
} satisfies Clipboard;
