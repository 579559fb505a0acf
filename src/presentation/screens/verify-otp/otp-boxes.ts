/** How many digits a code has, one box each. */
export const OTP_LENGTH = 6;

/** Where the cursor goes after a box changed: another box, nowhere (the keyboard closes), or it stays. */
export type FocusMove = { kind: 'focus'; index: number } | { kind: 'blur' } | { kind: 'stay' };

export type BoxChange = { digits: readonly string[]; focus: FocusMove };

export const emptyDigits: readonly string[] = Object.freeze(Array.from({ length: OTP_LENGTH }, () => ''));

const _wholeCode = new RegExp(`^\\d{${OTP_LENGTH}}$`);

/** What was added to `previous` to make `text`: typing after or before the old character, or a replacement. */
function _added(previous: string, text: string): string {
  if (previous === '') return text;
  if (text.startsWith(previous)) return text.slice(previous.length);
  if (text.endsWith(previous)) return text.slice(0, text.length - previous.length);
  return text;
}

/** A whole code in a box's new text (pasted over, before or after its old character), or null. */
function _pastedCode(previous: string, text: string): string | null {
  const cleaned = text.replace(/[\s-]/g, '');
  for (const candidate of [cleaned, _added(previous, cleaned)]) if (_wholeCode.test(candidate)) return candidate;
  return null;
}

/**
 * Box `index` now reads `text`. A box keeps one character (the newest typed); a whole code pasted
 * into any box fills all six and closes the keyboard. The cursor moves on when the box holds its
 * character (the last box closes the keyboard instead) and back when it was emptied.
 */
export function enterBoxText(digits: readonly string[], index: number, text: string): BoxChange {
  if (index < 0 || index >= OTP_LENGTH) return { digits, focus: { kind: 'stay' } };
  const previous = digits[index] ?? '';
  const code = _pastedCode(previous, text);
  if (code !== null) return { digits: Array.from(code), focus: { kind: 'blur' } };

  const added = Array.from(_added(previous, text));
  const character = text === '' ? '' : (added[added.length - 1] ?? Array.from(text)[0] ?? '');
  const next = digits.map((digit, i) => (i === index ? character : digit));
  if (character === '') {
    return { digits: next, focus: index > 0 ? { kind: 'focus', index: index - 1 } : { kind: 'stay' } };
  }
  return { digits: next, focus: index < OTP_LENGTH - 1 ? { kind: 'focus', index: index + 1 } : { kind: 'blur' } };
}
