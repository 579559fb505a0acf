import type { RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { problemText, wordings } from '@/presentation/problem-text';
import { routePaths, type VerifyOtpArgs } from '@/presentation/routes';
import type { AuthForm } from '@/presentation/screens/auth-form/auth-form-notifier';
import type { LoginField } from '@/presentation/screens/login/login-provider';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import type { OtpService } from '@/services/otp-service';

export type LoginCodeState = {
  /** A code is being asked for: the link spins and further taps are ignored. */
  readonly sending: boolean;
};

export type LoginCodeDependencies = {
  otp: Pick<OtpService, 'resendOtp'>;
  navigator: Pick<RootNavigatorKey, 'push'>;
  showMessage: (request: SnackBarRequest) => unknown;
};

const _idle: LoginCodeState = Object.freeze({ sending: false });
const _sending: LoginCodeState = Object.freeze({ sending: true });

const _messageMs = 4000;

/**
 * "Sign in with a code instead": asks the backend to text a sign-in code to the number typed on the
 * sign-in screen and opens the code screen for it, so a forgotten password does not keep anyone
 * out. The backend answers alike whether or not the number has an account; the code screen is
 * where a wrong number shows. Once the sign-in screen has closed nothing shows or navigates.
 */
export class LoginCodeNotifier extends Notifier<LoginCodeState> {
  constructor(private readonly _deps: LoginCodeDependencies) {
    super(_idle);
  }

  /** Checks the phone number alone (the password is not needed), asks for a code, then opens the code screen. */
  readonly requestCode = async (form: AuthForm<LoginField>): Promise<void> => {
    if (this.state.sending || !this.mounted || !form.validate(['mobile'])) return;
    const mobile = form.getTrimmed('mobile');
    this.setState(_sending);
    const result = await this._deps.otp.resendOtp(mobile, 'login');
    if (!this.mounted) return;
    this.setState(_idle);
    if (!result.ok) {
      // The fields keep what was typed: the customer can fix the number or try again.
      this._deps.showMessage({
        message: problemText(result.problem, wordings.requestLoginCode),
        kind: 'error',
        durationMs: _messageMs,
      });
      return;
    }
    this._deps.showMessage({ message: 'OTP sent successfully!', kind: 'success', durationMs: _messageMs });
    const args: VerifyOtpArgs = { mobile, isLogin: true };
    // Pushed, so the code screen's back arrow returns to the sign-in form as it was left.
    void this._deps.navigator.push(routePaths.verifyOtp, args);
  };
}
