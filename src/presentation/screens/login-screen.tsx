/*
 * Shows the phone and password form and carries a sign-in from the button press to the location
 * picker. The form controller holds the texts; `_login` validates them, sends them trimmed, stores
 * the session, passes it to the user provider and navigates last. The screen can be left during a
 * wait, so `mounted` is read again before anything is shown or navigated.
 */
import { useState } from 'react';

import { useContainer, useRead } from '@/core/container-react';
import { errorText } from '@/core/error-text';
import { rootNavigatorKey } from '@/core/navigation-key';
import { useShownRef } from '@/core/use-shown';
import { userProvider } from '@/presentation/providers/user-provider';
import { AppButton } from '@/presentation/widgets/app-button';
import { AuthFrame } from '@/presentation/widgets/auth-frame';
import { AppFormField } from '@/presentation/widgets/form-field';
import { useForm } from '@/presentation/widgets/form-controller';
import { showSnackBar } from '@/presentation/widgets/snack-bar';
import { accountServiceProvider } from '@/services/account-service';
import { AuthService } from '@/services/auth-service';

type Field = 'mobile' | 'password';

export const validatePhone = (value: string) => (value === '' ? 'Please enter your phone number' : null);

/**
 * Returns the first message that applies, or null when the text passes: "12345" is refused,
 * "123456" is accepted.
 */
export const validatePassword = (value: string) => {
  if (value === '') return 'Please enter your password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
};

export function LoginScreen() {
  const form = useForm<Field>();
  const container = useContainer();
  const accounts = useRead(accountServiceProvider);
  const [loading, setLoading] = useState(false);
  const mounted = useShownRef();

  const _login = async () => {
    // `loading` comes first, so a press during a running request neither sends again nor validates
    // again.
    if (loading || !form.validate()) return;
    setLoading(true);
    try {
      const result = await accounts.login(form.getTrimmed('mobile'), form.getTrimmed('password'));
      // Leaving the screen during the request drops its answer: nothing is stored, even on
      // success.
      if (!mounted.current) return;
      setLoading(false);
      // No session came back and nothing was thrown; the button is usable again and no message
      // appears.
      if (!result) return;
      const { accessToken, refreshToken, user } = result;
      // Awaited so the session is stored before the next screen opens. If storing fails, the catch
      // below reports it as a failed login.
      await AuthService.saveAuthData(accessToken, refreshToken, user);
      void container.read(userProvider).setUser(user, accessToken, refreshToken);
      if (!mounted.current) return;
      showSnackBar({ message: 'Login successful!', kind: 'success', durationMs: 4000 });
      rootNavigatorKey.go('/choose-location');
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      showSnackBar({ message: `Login failed: ${errorText(error)}`, kind: 'error', durationMs: 4000 });
    }
  };

  return (
    <AuthFrame
      subtitle="Sign in to continue shopping"
      testID="login"
      switchTo={{
        prompt: "Don't have an account? ",
        link: 'Sign Up',
        onPress: () => rootNavigatorKey.go('/register'),
        testID: 'login.register',
      }}
    >
      <AppFormField
        controller={form}
        name="mobile"
        label="Phone Number"
        hint="Enter your phone number"
        keyboardType="phone-pad"
        validator={validatePhone}
        testID="login.mobile"
        inputProps={{ autoComplete: 'tel', textContentType: 'telephoneNumber' }}
      />
      <AppFormField
        controller={form}
        name="password"
        label="Password"
        hint="Enter your password"
        secureTextEntry
        validator={validatePassword}
        testID="login.password"
        inputProps={{ autoComplete: 'current-password' }}
      />
      <AppButton label="Sign In" loading={loading} onPress={() => void _login()} testID="login.submit" />
    </AuthFrame>
  );
}
