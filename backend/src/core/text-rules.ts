/**
 * What a stored text may hold. Control characters (NUL, escape, …), bidirectional overrides that
 * make a name read backwards, zero-width and other invisible format characters, line and paragraph
 * separators, private-use code points and halves of surrogate pairs are never wanted in a name, an
 * address or a message. The zero-width joiners stay: emoji and several scripts are built with them.
 */
const _hidden = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u;
const _joiners = /[\u200c\u200d]/g;
const _lineBreaks = /\r\n|\r|\n/g;

export type TextRules = { lineBreaks?: boolean };

/** True when `text` holds a character nobody can see or type on purpose (see above). */
export function hasHiddenCharacters(text: string, rules: TextRules = {}): boolean {
  let plain = text.replace(_joiners, '');
  if (rules.lineBreaks) plain = plain.replace(_lineBreaks, '');
  return _hidden.test(plain);
}

/** Device tokens of the push providers are printable ASCII without spaces. */
export function isPrintableToken(text: string): boolean {
  return /^[\x21-\x7e]+$/.test(text);
}
