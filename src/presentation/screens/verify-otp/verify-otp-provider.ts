import { family } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { userProvider } from '@/presentation/providers/user-provider';
import type { VerifyOtpArgs } from '@/presentation/routes';
import { VerifyOtpNotifier } from '@/presentation/screens/verify-otp/verify-otp-notifier';
import { showSnackBar } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { NotificationService } from '@/services/notification-service';
import { otpServiceProvider } from '@/services/otp-service';

/** The family key of a code screen: its purpose and its number. */
export function verifyOtpKey(args: VerifyOtpArgs): string {
  return `${args.isLogin ? 'login' : 'register'}:${args.mobile}`;
}

function _argsOfKey(key: string): VerifyOtpArgs {
  const colon = key.indexOf(':');
  return { isLogin: key.slice(0, colon) === 'login', mobile: key.slice(colon + 1) };
}

/** One holder per number and purpose shown; dropped (and its countdown stopped) when the screen closes. */
export const verifyOtpProvider = family(
  'verifyOtp',
  (ref, key: string) =>
    new VerifyOtpNotifier(_argsOfKey(key), {
      otp: ref.read(otpServiceProvider),
      saveAuthData: (accessToken, refreshToken, user) => AuthService.saveAuthData(accessToken, refreshToken, user),
      // Read on success only: creating the user holder loads the stored user, which this screen has no use for.
      user: {
        setUser: async (user, accessToken, refreshToken) =>
          ref.read(userProvider).setUser(user, accessToken, refreshToken),
      },
      registerPush: async () => NotificationService.instance.registerToken(),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
