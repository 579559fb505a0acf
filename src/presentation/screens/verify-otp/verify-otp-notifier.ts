import { debugLog } from '@/core/debug-log';
import type { RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import type { User } from '@/data/models/user';
import { problemFrom } from '@/data/sources/remote/api-problem';
import { problemText, wordings } from '@/presentation/problem-text';
import type { UserNotifier } from '@/presentation/providers/user-provider';
import { routePaths, type VerifyOtpArgs } from '@/presentation/routes';
import { emptyDigits, enterBoxText, OTP_LENGTH, type FocusMove } from '@/presentation/screens/verify-otp/otp-boxes';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import type { OtpPurpose, OtpService } from '@/services/otp-service';

export type VerifyOtpState = {
  /** The six boxes' texts, in order. */
  readonly digits: readonly string[];
  /** A verification is on its way: the button spins and ignores taps. */
  readonly verifying: boolean;
  /** A new code is being asked for: a spinner stands in for the resend button. */
  readonly resending: boolean;
  /** Seconds left before a new code may be asked for. */
  readonly countdown: number;
  /** The countdown has run out. */
  readonly resendAllowed: boolean;
};

export type VerifyOtpDependencies = {
  otp: Pick<OtpService, 'verifyOtp' | 'resendOtp'>;
  /** Keeps the session on the phone (both tokens and the user). */
  saveAuthData: (accessToken: string, refreshToken: string, user: User) => Promise<void>;
  user: Pick<UserNotifier, 'setUser'>;
  /** Registers the phone for pushes once the session is kept; not waited for. */
  registerPush: () => Promise<void>;
  navigator: Pick<RootNavigatorKey, 'go'>;
  showMessage: (request: SnackBarRequest) => unknown;
};

/** Seconds between two codes. */
const RESEND_WAIT_SECONDS = 30;

const MESSAGE_MS = 4000;

/**
 * The code screen's holder: the six boxes, the confirmation of the code (which keeps the session
 * the backend answers with), and a new code once the 30-second countdown has run out. Nothing
 * changes, shows or navigates once the screen has closed; the countdown stops with it.
 */
export class VerifyOtpNotifier extends Notifier<VerifyOtpState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _started = false;

  constructor(
    private readonly _args: VerifyOtpArgs,
    private readonly _deps: VerifyOtpDependencies,
  ) {
    super({
      digits: emptyDigits,
      verifying: false,
      resending: false,
      countdown: RESEND_WAIT_SECONDS,
      resendAllowed: false,
    });
  }

  get mobile(): string {
    return this._args.mobile;
  }

  private get _purpose(): OtpPurpose {
    return this._args.isLogin ? 'login' : 'register';
  }

  /** Starts the countdown as the screen opens; runs once. */
  readonly start = (): void => {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._startCountdown();
  };

  /** Box `index` now reads `text`; answers where the cursor goes. */
  readonly enterText = (index: number, text: string): FocusMove => {
    const change = enterBoxText(this.state.digits, index, text);
    if (change.digits !== this.state.digits) this.setState({ ...this.state, digits: change.digits });
    return change.focus;
  };

  /** Sends the six characters; a confirmed code keeps the session it came with and opens the shop. */
  readonly verify = async (): Promise<void> => {
    if (this.state.verifying || !this.mounted) return;
    const otp = this.state.digits.join('');
    if (otp.length !== OTP_LENGTH) {
      this._deps.showMessage({ message: 'Please enter complete OTP', kind: 'error', durationMs: MESSAGE_MS });
      return;
    }
    this._set({ verifying: true });
    const result = await this._deps.otp.verifyOtp(this._args.mobile, otp, this._purpose);
    this._set({ verifying: false });
    if (!this.mounted) return;
    if (!result.ok) {
      this._deps.showMessage({ message: problemText(result.problem, wordings.verifyOtp), kind: 'error' });
      return;
    }
    if (result.value) {
      const { accessToken, refreshToken, user } = result.value;
      try {
        await this._deps.saveAuthData(accessToken, refreshToken, user);
      } catch (error) {
        if (this.mounted) {
          this._deps.showMessage({ message: problemText(problemFrom(error), wordings.verifyOtp), kind: 'error' });
        }
        return;
      }
      // The session is kept now: the customer belongs in memory even if the screen closed meanwhile.
      this._deps.user
        .setUser(user, accessToken, refreshToken)
        .catch((error: unknown) => debugLog('❌ [OTP] Could not take the signed-in user: ', error));
      this._deps.registerPush().catch((error: unknown) => debugLog('⚠️ [OTP] Push registration failed: ', error));
      if (!this.mounted) return;
    }
    this._deps.showMessage({
      message: this._args.isLogin ? 'Login successful!' : 'Account verified successfully!',
      kind: 'success',
    });
    this._deps.navigator.go(routePaths.products);
  };

  /** Asks for a new code once the countdown has run out; a sent code starts the countdown again. */
  readonly resend = async (): Promise<void> => {
    if (!this.state.resendAllowed || this.state.resending || !this.mounted) return;
    this._set({ resending: true });
    const result = await this._deps.otp.resendOtp(this._args.mobile, this._purpose);
    this._set({ resending: false });
    if (!this.mounted) return;
    if (!result.ok) {
      this._deps.showMessage({ message: problemText(result.problem, wordings.resendOtp), kind: 'error' });
      return;
    }
    this._deps.showMessage({ message: 'OTP sent successfully!', kind: 'success', durationMs: MESSAGE_MS });
    this._startCountdown();
  };

  private _startCountdown(): void {
    this._stopCountdown();
    this._set({ countdown: RESEND_WAIT_SECONDS, resendAllowed: false });
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (!this.mounted) {
      this._stopCountdown();
      return;
    }
    const countdown = Math.max(0, this.state.countdown - 1);
    if (countdown === 0) {
      this._stopCountdown();
      this._set({ countdown, resendAllowed: true });
    } else {
      this._set({ countdown });
    }
  }

  private _stopCountdown(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _set(changes: Partial<VerifyOtpState>): void {
    if (this.mounted) this.setState({ ...this.state, ...changes });
  }

  dispose(): void {
    this._stopCountdown();
    super.dispose();
  }
}
