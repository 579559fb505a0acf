/*
 * Pins the Android 13 threshold at which the system confirms copies, first through the pure
 * function and then through the clipboard's getter.
 */
import { Platform } from 'react-native';

import { clipboard, systemConfirmsCopies } from '@/platform/clipboard/clipboard';

describe('systemConfirmsCopies', () => {
  // The string '33' must pass too, because the version is converted with Number before it is
  // compared.
  it.each([
    ['android', 33, true],
    ['android', 35, true],
    ['android', 32, false],
    ['android', '33', true],
    ['ios', 18, false],
    ['web', '', false],
  ])('%s %p: %p', (os, version, confirms) => {
    expect(systemConfirmsCopies(os, version)).toBe(confirms);
  });

  it.each([
    [33, true],
    [31, false],
  ])('reads the phone: Android at API level %p confirms copies itself: %p', (version, confirms) => {
    // The getter reads Platform on each access, so values replaced after the import still take
    // effect.
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    expect(clipboard.confirmsCopies).toBe(confirms);
  });
  afterEach(() => jest.restoreAllMocks());
});
