import { provider } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';
import {
  AuthFormNotifier,
  type AuthForm,
  type AuthNavigator,
} from '@/presentation/screens/auth-form/auth-form-notifier';
import { accountServiceProvider, type AccountService } from '@/services/account-service';

export type RegisterField = 'fullNames' | 'mobile' | 'password' | 'confirmPassword';

export type SignUp = Pick<AccountService, 'register'>;

/** The registration screen's holder: creates the account, then sends the customer to sign in. */
export class RegisterNotifier extends AuthFormNotifier<RegisterField> {
  constructor(
    private readonly _accounts: SignUp,
    navigator: AuthNavigator,
  ) {
    super('Registration', navigator);
  }

  /** Registers with the form's trimmed texts; on success says so and opens sign-in. */
  register(form: AuthForm<RegisterField>): Promise<void> {
    return this.send(
      form,
      (texts) =>
        this._accounts.register(
          texts.getTrimmed('fullNames'),
          texts.getTrimmed('password'),
          texts.getTrimmed('mobile'),
        ),
      () => this.succeed('Registration successful! Please login.', routePaths.login),
    );
  }
}

export const registerProvider = provider(
  'register',
  (ref) => new RegisterNotifier(ref.read(accountServiceProvider), rootNavigatorKey),
  // Disposed when the screen closes, so an answer arriving later changes nothing.
  { dispose: (notifier) => notifier.dispose() },
);
