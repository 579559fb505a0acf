/*
 * Checks the pure functions behind the code entry screen, without rendering anything. Each case
 * hands enterBoxText a row of digits, a box index and that box's new text, then compares the
 * returned digits and cursor move. Typing and pasting are tried apart, because a paste fills the
 * whole row while typing changes one box. The masked number and the resend label are checked as
 * plain input and output pairs.
 */
import { emptyDigits, enterBoxText, type FocusMove } from '@/presentation/screens/verify-otp/otp-boxes';
import { maskMobile, resendLabel } from '@/presentation/screens/verify-otp/otp-text';

/**
 * Boxes past the end of the text are '', but a space inside it stays a one-space string, not an
 * empty box.
 */
const boxes = (text: string) => Array.from({ length: 6 }, (_, i) => text[i] ?? '');
const focus = (index: number): FocusMove => ({ kind: 'focus', index });
const blur: FocusMove = { kind: 'blur' };
const stay: FocusMove = { kind: 'stay' };

describe('enterBoxText: typing', () => {
  it.each<[string, number, string, string, FocusMove]>([
    ['a digit in box 1 moves on to box 2', 0, '4', '4     ', focus(1)],
    ['a digit in box 5 moves on to box 6', 4, '4', '    4 ', focus(5)],
    ['a digit in box 6 closes the keyboard', 5, '4', '     4', blur],
  ])('%s', (_name, index, text, expected, move) => {
    const change = enterBoxText(emptyDigits, index, text);
    // Empty boxes are drawn as spaces so that the position shows: '    4 ' is a 4 in box 5.
    expect(change.digits.map((d) => d || ' ').join('')).toBe(expected);
    expect(change.focus).toEqual(move);
  });

  it.each<[string, number, FocusMove]>([
    ['deleting box 4 goes back to box 3', 3, focus(2)],
    ['deleting box 2 goes back to box 1', 1, focus(0)],
    ['deleting box 6 goes back to box 5', 5, focus(4)],
    ['deleting box 1 stays', 0, stay],
  ])('%s', (_name, index, move) => {
    const change = enterBoxText(boxes('123456'), index, '');
    expect(change.digits[index]).toBe('');
    expect(change.digits.filter((d) => d !== '')).toHaveLength(5);
    expect(change.focus).toEqual(move);
  });

  it.each<[string, string, string]>([
    ['after the old one', '37', '7'],
    ['before the old one', '73', '7'],
    ['over the selected old one', '7', '7'],
    ['equal to the old one', '33', '3'],
  ])('keeps only the newest character typed %s', (_name, text, kept) => {
    // Box 3 holds '3', so '37' loses its leading 3 and '73' its trailing one, both leaving '7'.
    // '33' leaves the second 3, so retyping the same digit still moves the cursor on.
    const change = enterBoxText(boxes('123'), 2, text);
    expect(change.digits).toEqual(['1', '2', kept, '', '', '']);
    expect(change.focus).toEqual(focus(3));
  });

  it('leaves everything as it was for a box that does not exist', () => {
    const digits = boxes('12');
    expect(enterBoxText(digits, 6, '5')).toEqual({ digits, focus: stay });
  });
});

describe('enterBoxText: pasting a whole code', () => {
  // With '7' in the box, '7482913' has seven digits and is no code until the old 7 is taken off.
  it.each<[string, readonly string[], number, string]>([
    ['into the empty first box', emptyDigits, 0, '482913'],
    ['into the fourth box', emptyDigits, 3, '482913'],
    ['into the last box', boxes('11111'), 5, '482913'],
    ['after a box’s digit', boxes('7'), 0, '7482913'],
    ['before a box’s digit', boxes('  7'), 2, '4829137'],
    ['over a full code', boxes('000000'), 1, '482913'],
    ['with spaces', emptyDigits, 0, ' 482 913 '],
    ['with a dash', emptyDigits, 2, '482-913'],
  ])('fills all six boxes and closes the keyboard when pasted %s', (_name, digits, index, text) => {
    expect(enterBoxText(digits, index, text)).toEqual({ digits: ['4', '8', '2', '9', '1', '3'], focus: blur });
  });

  // Five digits, seven digits or a letter among six fail the whole-code pattern, so only the last
  // character is kept: '1234567' leaves '7'.
  it.each([['12345'], ['1234567'], ['12a456']])('takes %p as typing, not as a code', (text) => {
    const change = enterBoxText(emptyDigits, 0, text);
    expect(change.digits).toEqual([text[text.length - 1], '', '', '', '', '']);
    expect(change.focus).toEqual(focus(1));
  });
});

describe('maskMobile', () => {
  // Four characters is the shortest number that gets the stars, even though all of it still shows.
  it.each([
    ['', ''],
    ['077', '077'],
    ['0771', '******0771'],
    ['0771234567', '******4567'],
    ['+263771234567', '******4567'],
  ])('shows %p as %p', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe('resendLabel', () => {
  it.each<[boolean, number, string]>([
    [false, 30, 'Resend OTP in 30 seconds'],
    [false, 1, 'Resend OTP in 1 seconds'],
    [true, 0, 'Resend OTP'],
  ])('reads, allowed %p at %p: %p', (allowed, countdown, label) => {
    expect(resendLabel(allowed, countdown)).toBe(label);
  });
});
