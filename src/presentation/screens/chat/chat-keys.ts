/** A key press in the message field, as far as the platform tells it. */
export type ChatKeyPress = {
  readonly key?: string;
  /** Told only by a browser's key events: a phone's own keyboard leaves it out. */
  readonly shiftKey?: boolean;
  /** A word still being composed (an input method for accents, say): Enter ends the word. */
  readonly isComposing?: boolean;
  readonly keyCode?: number;
};

/** The key code browsers give every key press that an input method takes. */
const _COMPOSING_KEY_CODE = 229;

/**
 * Whether a key press sends the message: Enter on a hardware keyboard in a browser, while
 * Shift+Enter starts a new line. A phone's keyboards send through their send key instead
 * (`onSubmitEditing`), so a key press that does not tell its modifiers sends nothing here.
 */
export function enterSends(press: ChatKeyPress): boolean {
  return (
    press.key === 'Enter' &&
    press.shiftKey === false &&
    press.isComposing !== true &&
    press.keyCode !== _COMPOSING_KEY_CODE
  );
}
