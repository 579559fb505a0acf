/**
 * How far above the keyboard a focused field's caret is kept, so that the rest of the field and
 * the message under it stay in sight while the customer types.
 */
export const FIELD_KEYBOARD_GAP = 40;
