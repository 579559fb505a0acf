import type { RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { isUnexpectedSuccess, problemFrom, type ApiProblem, type Result } from '@/data/sources/remote/api-problem';
import { clientWording, problemText } from '@/presentation/problem-text';
import type { FormController } from '@/presentation/widgets/form-controller';
import { showSnackBar } from '@/presentation/widgets/snack-bar';

export type AuthFormState = {
  /** A request is on its way: the main button spins and further taps are ignored. */
  readonly loading: boolean;
};

export type AuthNavigator = Pick<RootNavigatorKey, 'go'>;

/** What the holders need of the screen's form: its checks and its texts as sent. */
export type AuthForm<K extends string> = Pick<FormController<K>, 'validate' | 'getTrimmed'>;

const _idle: AuthFormState = Object.freeze({ loading: false });
const _busy: AuthFormState = Object.freeze({ loading: true });

const _messageMs = 4000;

/**
 * Shared by the sign-in and registration holders: one request at a time, sent only once the form's
 * checks pass; a failure is told as "<what> failed: <why>" and the fields keep what was typed (a
 * success other than the one the endpoint gives ends the wait without a word). Once the screen has
 * closed nothing changes, shows or navigates any more.
 */
export abstract class AuthFormNotifier<K extends string> extends Notifier<AuthFormState> {
  protected constructor(
    /** "Login", "Registration": the start of the failure message. */
    private readonly _what: string,
    private readonly _navigator: AuthNavigator,
  ) {
    super(_idle);
  }

  /**
   * Sends `request` with the form's texts unless one is on its way or a check fails, then hands
   * the answer to `onAnswer` while the screen is still shown. A failure of either is reported.
   */
  protected async send<T>(
    form: AuthForm<K>,
    request: (form: AuthForm<K>) => Promise<Result<T>>,
    onAnswer: (answer: T) => Promise<void> | void,
  ): Promise<void> {
    if (this.state.loading || !form.validate()) return;
    this.setState(_busy);
    try {
      const result = await request(form);
      if (!this.mounted) return;
      this.setState(_idle);
      if (result.ok) await onAnswer(result.value);
      else if (!isUnexpectedSuccess(result.problem)) this._fail(result.problem);
    } catch (error) {
      // Keeping the session on the phone failed.
      if (!this.mounted) return;
      this.setState(_idle);
      this._fail(problemFrom(error));
    }
  }

  private _fail(problem: ApiProblem): void {
    const why = problemText(problem, clientWording);
    showSnackBar({ message: `${this._what} failed: ${why}`, kind: 'error', durationMs: _messageMs });
  }

  /** Says `message` and goes to `path`, unless the screen closed meanwhile. */
  protected succeed(message: string, path: string): void {
    if (!this.mounted) return;
    showSnackBar({ message, kind: 'success', durationMs: _messageMs });
    this._navigator.go(path);
  }
}
