/*
 * Draws the sign-in form and joins two holders to it: one sends the phone number and password, the
 * other requests a code for the same number. Both receive the one form controller, so they read
 * the same typed texts. Each holder's wait switches off the other's control, `sending` the main
 * button and `loading` the link, which keeps a password sign-in and a code request from running
 * together.
 */
import { useScreenHolder, useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';
import { loginCodeProvider } from '@/presentation/screens/login/login-code-provider';
import { loginProvider, type LoginField } from '@/presentation/screens/login/login-provider';
import { CodeSignInLink } from '@/presentation/screens/login/parts/code-sign-in-link';
import { validatePassword, validatePhone } from '@/presentation/screens/login/login-validators';
import { AuthFrame } from '@/presentation/widgets/auth-frame';
import { useForm } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';

/** Sign-in with phone number and password, or with a code texted to the phone. */
export function LoginScreen() {
  const form = useForm<LoginField>();
  // `useScreenHolder` gives the holder to call and ties it to this screen, while `useWatch`
  // supplies the state that redraws it.
  const login = useScreenHolder(loginProvider);
  const { loading } = useWatch(loginProvider);
  const code = useScreenHolder(loginCodeProvider);
  const { sending } = useWatch(loginCodeProvider);

  return (
    <AuthFrame
      subtitle="Sign in to continue shopping"
      testID="login"
      submit={{
        label: 'Sign In',
        loading,
        disabled: sending,
        // The promise is dropped on purpose: the outcome comes back through `loading`, the snack
        // bar or a new route.
        onPress: () => void login.login(form),
        testID: 'login.submit',
      }}
      belowSubmit={<CodeSignInLink sending={sending} disabled={loading} onPress={() => void code.requestCode(form)} />}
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
