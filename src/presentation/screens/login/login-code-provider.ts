import { provider } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { LoginCodeNotifier } from '@/presentation/screens/login/login-code-notifier';
import { showSnackBar } from '@/presentation/widgets/snack-bar';
import { otpServiceProvider } from '@/services/otp-service';

export const loginCodeProvider = provider(
  'loginCode',
  (ref) =>
    new LoginCodeNotifier({
      otp: ref.read(otpServiceProvider),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
    }),
  // Disposed when the sign-in screen closes, so an answer arriving later changes nothing.
  { dispose: (notifier) => notifier.dispose() },
);
