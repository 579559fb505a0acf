/*
 * Shows the sign-up form and sends it to the account service from within the component. The fields
 * share one form controller; the submit button runs their checks through it, and a form that
 * passes goes out as trimmed texts. The outcome comes back as a snack bar, and a created account
 * also leads to the login page.
 */
import { useState } from 'react';

import { useRead } from '@/core/container-react';
import { errorText } from '@/core/error-text';
import { rootNavigatorKey } from '@/core/navigation-key';
import { useShownRef } from '@/core/use-shown';
import { validatePassword, validatePhone } from '@/presentation/screens/login-screen';
import { AppButton } from '@/presentation/widgets/app-button';
import { AuthFrame } from '@/presentation/widgets/auth-frame';
import { AppFormField } from '@/presentation/widgets/form-field';
import { useForm } from '@/presentation/widgets/form-controller';
import { showSnackBar } from '@/presentation/widgets/snack-bar';
import { accountServiceProvider } from '@/services/account-service';

type Field = 'fullNames' | 'mobile' | 'password' | 'confirmPassword';

/**
 * Counts the characters as given, spaces included: 'T' is too short, while 'Tm' and ' T' pass.
 */
const validateName = (value: string) => {
  if (value === '') return 'Please enter your full name';
  if (value.length === 1) return 'Name must be at least 2 characters';
  return null;
};

export function RegisterScreen() {
  const form = useForm<Field>();
  const accounts = useRead(accountServiceProvider);
  const [loading, setLoading] = useState(false);
  // Read after the request has been awaited, since the customer may leave the screen while it is
  // still running.
  const mounted = useShownRef();

  // Compared with the password as typed, white space included.
  const validateConfirmation = (value: string) => {
    // Comes before the comparison, because two empty password fields would otherwise count as a
    // match.
    if (value === '') return 'Please confirm your password';
    if (value !== form.getValue('password')) return 'Passwords do not match';
    return null;
  };

  const _register = async () => {
    // A form that fails its checks stops here, before loading is set, so there is no wait to end.
    if (loading || !form.validate()) return;
    setLoading(true);
    try {
      // The password goes second and the phone number last, unlike the order of the fields. All
      // three come from the same getter, so the types would not reveal a swap.
      const created = await accounts.register(
        form.getTrimmed('fullNames'),
        form.getTrimmed('password'),
        form.getTrimmed('mobile'),
      );
      // Once the screen is gone, the answer sets no state, shows no message and opens no page.
      if (!mounted.current) return;
      setLoading(false);
      // A false answer that is not an error ends the wait silently: the form stays open and no
      // message appears.
      if (!created) return;
      showSnackBar({ message: 'Registration successful! Please login.', kind: 'success', durationMs: 4000 });
      rootNavigatorKey.go('/login');
    } catch (error) {
      // The same check as after a success: a failure that arrives late is dropped without a snack
      // bar.
      if (!mounted.current) return;
      setLoading(false);
      showSnackBar({ message: `Registration failed: ${errorText(error)}`, kind: 'error', durationMs: 4000 });
    }
  };

  return (
    <AuthFrame
      subtitle="Create your account"
      testID="register"
      switchTo={{
        prompt: 'Already have an account? ',
        link: 'Sign In',
        onPress: () => rootNavigatorKey.go('/login'),
        testID: 'register.login',
      }}
    >
      <AppFormField
        controller={form}
        name="fullNames"
        label="Full Name"
        hint="Enter your full name"
        validator={validateName}
        testID="register.fullNames"
        inputProps={{ autoComplete: 'name', autoCapitalize: 'words' }}
      />
      <AppFormField
        controller={form}
        name="mobile"
        label="Phone Number"
        hint="Enter phone number"
        keyboardType="phone-pad"
        validator={validatePhone}
        testID="register.mobile"
        inputProps={{ autoComplete: 'tel' }}
      />
      <AppFormField
        controller={form}
        name="password"
        label="Password"
        hint="Enter your password"
        secureTextEntry
        validator={validatePassword}
        testID="register.password"
        inputProps={{ autoComplete: 'new-password' }}
      />
      <AppFormField
        controller={form}
        name="confirmPassword"
        label="Confirm Password"
        hint="Confirm your password"
        secureTextEntry
        validator={validateConfirmation}
        testID="register.confirmPassword"
        inputProps={{ autoComplete: 'new-password' }}
      />
      <AppButton label="Create Account" loading={loading} onPress={() => void _register()} testID="register.submit" />
    </AuthFrame>
  );
}
