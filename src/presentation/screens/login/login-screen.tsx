import { useScreenHolder, useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';
import { loginProvider, type LoginField } from '@/presentation/screens/login/login-provider';
import { validatePassword, validatePhone } from '@/presentation/screens/login/login-validators';
import { AuthFrame } from '@/presentation/widgets/auth-frame';
import { useForm } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';

/** Sign-in with phone number and password. */
export function LoginScreen() {
  const form = useForm<LoginField>();
  const login = useScreenHolder(loginProvider);
  const { loading } = useWatch(loginProvider);

  return (
    <AuthFrame
      subtitle="Sign in to continue shopping"
      testID="login"
      submit={{ label: 'Sign In', loading, onPress: () => void login.login(form), testID: 'login.submit' }}
      switchTo={{
        prompt: "Don't have an account? ",
        link: 'Sign Up',
        onPress: () => rootNavigatorKey.go(routePaths.register),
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
    </AuthFrame>
  );
}
