import { useRef, useState } from 'react';
import { Keyboard, Platform, TextInput, View } from 'react-native';

import type { FocusMove } from '@/presentation/screens/verify-otp/otp-boxes';
import { useVerifyOtpStyles } from '@/presentation/screens/verify-otp/verify-otp-styles';

type OtpBoxRowProps = {
  digits: readonly string[];
  /** Box `index` now reads `text`; answers where the cursor goes next. */
  onChange: (index: number, text: string) => FocusMove;
};

/**
 * The autofill hint for a code texted to the phone: Android knows it as "sms-otp" (it logs
 * "one-time-code" as unknown and turns autofill off); iOS and browsers as "one-time-code".
 */
export function otpAutoComplete(os: string): 'sms-otp' | 'one-time-code' {
  return os === 'android' ? 'sms-otp' : 'one-time-code';
}

/** Six one-character boxes, spread over the width; the cursor walks along them as digits come and go. */
export function OtpBoxRow({ digits, onChange }: OtpBoxRowProps) {
  const styles = useVerifyOtpStyles();
  const boxes = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  const change = (index: number, text: string) => {
    const move = onChange(index, text);
    if (move.kind === 'focus') boxes.current[move.index]?.focus();
    else if (move.kind === 'blur') {
      boxes.current[index]?.blur();
      Keyboard.dismiss();
    }
  };

  return (
    <View style={styles.boxes} testID="otp.boxes">
      {digits.map((digit, index) => (
        <TextInput
          // The boxes never move or change in number.
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          testID={`otp.box.${index}`}
          accessibilityLabel={`Digit ${index + 1} of ${digits.length}`}
          value={digit}
          onChangeText={(text) => change(index, text)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={index === 0 ? otpAutoComplete(Platform.OS) : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          style={[styles.box, focused === index && styles.boxFocused]}
        />
      ))}
    </View>
  );
}
