/*
 * Checks which key presses send a chat message and which are left to the field or the input
 * method.
 */
import { enterSends, type ChatKeyPress } from '@/presentation/screens/chat/chat-keys';

describe('enterSends', () => {
  // The phone case leaves out `shiftKey`: undefined is not false, so `enterSends` refuses it. The
  // composing cases each trip one check alone, `isComposing` or key code 229.
  it.each<[string, ChatKeyPress, boolean]>([
    ['Enter on a hardware keyboard', { key: 'Enter', shiftKey: false, keyCode: 13 }, true],
    ['Shift+Enter: a new line', { key: 'Enter', shiftKey: true, keyCode: 13 }, false],
    ['Enter ending a word being composed', { key: 'Enter', shiftKey: false, isComposing: true }, false],
    ['Enter taken by an input method', { key: 'Enter', shiftKey: false, keyCode: 229 }, false],
    ['a phone keyboard’s Enter, without modifiers (its send key sends)', { key: 'Enter' }, false],
    ['another key', { key: 'a', shiftKey: false }, false],
  ])('%s: %p sends %p', (_case, press, sends) => {
    expect(enterSends(press)).toBe(sends);
  });
});
