/*
 * Draws the code screen and connects it to the holder for its number and purpose. State comes down
 * from the holder to the boxes, the button and the resend line, and their events go back up to its
 * enterText, verify and resend. The screen keeps no state of its own; messages and the move to the
 * shop come from the holder.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { useAppTheme } from '@/core/theme/theme-react';
import { KeyboardAwareScrollView } from '@/platform/keyboard/keyboard-views';
import { routePaths, type VerifyOtpArgs } from '@/presentation/routes';
import { maskMobile } from '@/presentation/screens/verify-otp/otp-text';
import { OtpBoxRow } from '@/presentation/screens/verify-otp/parts/otp-box-row';
import { ResendLine } from '@/presentation/screens/verify-otp/parts/resend-line';
import { verifyOtpKey, verifyOtpProvider } from '@/presentation/screens/verify-otp/verify-otp-provider';
import { useOtpGradient, useVerifyOtpStyles } from '@/presentation/screens/verify-otp/verify-otp-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppLogo } from '@/presentation/widgets/app-logo';
import { MaterialIcon } from '@/presentation/widgets/app-icon';
import { FIELD_KEYBOARD_GAP } from '@/presentation/widgets/keyboard-gap';

/**
 * Outside the component because it uses nothing of its props or state. Whether there is a page
 * below is asked at the press, not when the screen is drawn.
 */
const leave = () => {
  if (rootNavigatorKey.canGoBack) rootNavigatorKey.pop(routePaths.verifyOtp);
  // Opened by its address there is nothing below: sign-in is where a code is asked for.
  else rootNavigatorKey.go(routePaths.login);
};

/** "/verify-otp": the six-digit code texted to the phone, confirming a sign-in or a new account. */
export function VerifyOtpScreen({ args }: { args: VerifyOtpArgs }) {
  const otpGradient = useOtpGradient();
  const theme = useAppTheme();
  const styles = useVerifyOtpStyles();
  // The key is a string, such as 'login:0771234567' for a sign-in, so a new `args` object with the
  // same content still finds the same holder and its running countdown.
  const target = verifyOtpProvider(verifyOtpKey(args));
  // `otp` is for calling methods and reading the number, which doesn't change during the holder's
  // life. What does change is read through useWatch below, which redraws the screen.
  const otp = useScreenHolder(target);
  const { digits, verifying, resending, countdown, resendAllowed } = useWatch(target);

  // Started after the first draw, since starting sets state. A repeated run does no harm because
  // start works once per holder, and another number or purpose brings another holder, which gets
  // its own start.
  useEffect(() => {
    otp.start();
  }, [otp]);

  // enterText can be handed over bare because it is an arrow field that keeps its `this`; its
  // answer tells the row where the cursor goes. Verify and resend are not waited for, as their
  // outcome arrives as state and messages. The button stays open while boxes are empty, so that a
  // tap can explain what is missing.
  return (
    <LinearGradient colors={otpGradient} style={styles.fill} testID="otp">
      <SafeAreaView style={styles.fill}>
        <Pressable
          testID="otp.back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={leave}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialIcon aria-hidden name="arrow-back" size={24} color={theme.colors.heading} />
        </Pressable>
        <KeyboardAwareScrollView
          bottomOffset={FIELD_KEYBOARD_GAP}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <AppLogo width={120} height={100} fallbackIconSize={50} style={styles.logo} />
          <View style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">
              Verify OTP
            </Text>
            <Text style={styles.prompt}>Enter the 6-digit code sent to your mobile number</Text>
            <Text style={styles.mobile} testID="otp.mobile">
              {maskMobile(otp.mobile)}
            </Text>
            <OtpBoxRow digits={digits} onChange={otp.enterText} />
            <AppButton label="Verify OTP" loading={verifying} onPress={() => void otp.verify()} testID="otp.verify" />
            <ResendLine
              resending={resending}
              resendAllowed={resendAllowed}
              countdown={countdown}
              onResend={() => void otp.resend()}
            />
          </View>
        </KeyboardAwareScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}
