/*
 * Renders the row under each platform name and reads the autofill hint off every box, since only
 * the first may receive the texted code.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { OtpBoxRow } from '@/presentation/screens/verify-otp/parts/otp-box-row';

const digits = ['', '', '', '', '', ''];

describe('the code boxes’ autofill', () => {
  it.each([
    ['android', 'sms-otp'],
    ['ios', 'one-time-code'],
    ['web', 'one-time-code'],
  ])('on %s offers the texted code to the first box as %p, and to no other', (os, hint) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    render(<OtpBoxRow digits={digits} onChange={() => ({ kind: 'stay' })} />);
    expect(screen.getByTestId('otp.box.0').props.autoComplete).toBe(hint);
    // The other boxes must say 'off' explicitly; an absent hint would fail here too.
    for (let index = 1; index < digits.length; index++)
      expect(screen.getByTestId(`otp.box.${index}`).props.autoComplete).toBe('off');
  });
});
