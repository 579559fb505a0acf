/*
 * Lays out the registration form and leaves the sending to the holder behind registerProvider. The
 * typed texts live in a form controller shared by the fields; pressing the button hands that
 * controller to the holder, whose loading flag comes back through the watch to the frame. The
 * checks sit on the fields as validators.
 */
import { useScreenHolder, useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';
import { validatePassword, validatePhone } from '@/presentation/screens/login/login-validators';
import { registerProvider, type RegisterField } from '@/presentation/screens/register/register-provider';
import { confirmationValidator, validateName } from '@/presentation/screens/register/register-validators';
import { AuthFrame } from '@/presentation/widgets/auth-frame';
import { useForm } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';

/** Registration: full name, phone number and a password typed twice. */
export function RegisterScreen() {
  const form = useForm<RegisterField>();
  const register = useScreenHolder(registerProvider);
  // The holder above is there for calling its methods; this watch follows its state, so the button
  // shows when a request is running.
  const { loading } = useWatch(registerProvider);
  // Takes a getter and not the password itself, so the password is read at the moment the
  // confirmation is checked. A value passed in here would be the one from the last render.
  const validateConfirmation = confirmationValidator(() => form.getValue('password'));

  return (
    <AuthFrame
      subtitle="Create your account"
      testID="register"
      submit={{
        label: 'Create Account',
        loading,
        // The press does not wait for the promise, and void marks that as intended. No field is
        // read here, since the holder picks the trimmed texts from the form.
        onPress: () => void register.register(form),
        testID: 'register.submit',
      }}
      switchTo={{
        prompt: 'Already have an account? ',
        link: 'Sign In',
        onPress: () => rootNavigatorKey.go(routePaths.login),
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
    </AuthFrame>
  );
}
