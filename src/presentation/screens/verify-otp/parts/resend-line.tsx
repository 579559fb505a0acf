/*
 * Draws the line that offers a new code, switching between a spinner and a button whose label
 * carries the countdown. It keeps no state: the caller passes in the progress, the permission and
 * the seconds left, and hears of a press through a callback.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { resendLabel } from '@/presentation/screens/verify-otp/otp-text';
import { useVerifyOtpStyles } from '@/presentation/screens/verify-otp/verify-otp-styles';

type ResendLineProps = {
  /**
   * Wins over the other props: the button is not rendered at all while this is true, so it cannot
   * be pressed twice.
   */
  resending: boolean;
  resendAllowed: boolean;
  /**
   * Seconds left, read only while resending is not allowed.
   */
  countdown: number;
  onResend: () => void;
};

/** Under the main button: the countdown to a new code, the button that asks for it, or a spinner while it does. */
export function ResendLine({ resending, resendAllowed, countdown, onResend }: ResendLineProps) {
  const theme = useAppTheme();
  const styles = useVerifyOtpStyles();
  return (
    <View style={styles.resend}>
      {resending ? (
        <ActivityIndicator testID="otp.resend.progress" color={theme.colors.primary} />
      ) : (
        <Pressable
          testID="otp.resend"
          accessibilityRole="button"
          accessibilityState={{ disabled: !resendAllowed }}
          disabled={!resendAllowed}
          onPress={resendAllowed ? onResend : undefined}
          style={({ pressed }) => [styles.resendButton, pressed && styles.pressed]}
        >
          <Text style={[styles.resendLabel, resendAllowed ? styles.resendEnabled : styles.resendDisabled]}>
            {resendLabel(resendAllowed, countdown)}
          </Text>
        </Pressable>
      )}
    </View>
  );
}
