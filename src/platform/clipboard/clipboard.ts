import * as ExpoClipboard from 'expo-clipboard';

/** The phone's clipboard, as far as the app uses it: putting a text on it. */
export type Clipboard = {
  /** Puts the text on the clipboard; false when the platform refused it (a browser without access). */
  setText(text: string): Promise<boolean>;
};

// expo-clipboard serves Android and the web alike (the browser's clipboard, else its copy command).
export const clipboard = {
  setText(text) {
    return ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
