import { provider } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { User } from '@/data/models/user';
import { userProvider, type UserNotifier } from '@/presentation/providers/user-provider';
import { routePaths } from '@/presentation/routes';
import {
  AuthFormNotifier,
  type AuthForm,
  type AuthNavigator,
} from '@/presentation/screens/auth-form/auth-form-notifier';
import { accountServiceProvider, type AccountService } from '@/services/account-service';
import { AuthService } from '@/services/auth-service';
import { NotificationService } from '@/services/notification-service';

export type LoginField = 'mobile' | 'password';

export type SignIn = Pick<AccountService, 'login'>;

/** Where the session (both tokens and the user) is kept on the phone. */
export type SessionStore = { saveAuthData(accessToken: string, refreshToken: string, user: User): Promise<void> };

export type SignedInUser = Pick<UserNotifier, 'setUser'>;

/** The sign-in screen's holder: sends the phone number and password, keeps the session, moves on. */
export class LoginNotifier extends AuthFormNotifier<LoginField> {
  constructor(
    private readonly _accounts: SignIn,
    private readonly _session: SessionStore,
    private readonly _user: SignedInUser,
    navigator: AuthNavigator,
    /** Registers the phone for pushes once the session is kept; not waited for. */
    private readonly _registerPush: () => Promise<void> = async () => {},
  ) {
    super('Login', navigator);
  }

  /** Signs in with the form's trimmed texts; on success stores the session, greets and opens the location picker. */
  login(form: AuthForm<LoginField>): Promise<void> {
    return this.send(
      form,
      (texts) => this._accounts.login(texts.getTrimmed('mobile'), texts.getTrimmed('password')),
      async (result) => {
        const { accessToken, refreshToken, user } = result;
        await this._session.saveAuthData(accessToken, refreshToken, user);
        void this._user.setUser(user, accessToken, refreshToken);
        void this._registerPush();
        this.succeed('Login successful!', routePaths.chooseLocation);
      },
    );
  }
}

export const loginProvider = provider(
  'login',
  (ref) =>
    new LoginNotifier(
      ref.read(accountServiceProvider),
      AuthService,
      // Read on success only: creating the user holder loads the stored user, which the form has no use for.
      { setUser: (user, accessToken, refreshToken) => ref.read(userProvider).setUser(user, accessToken, refreshToken) },
      rootNavigatorKey,
      () => NotificationService.instance.registerToken(),
    ),
  // Disposed when the screen closes, so an answer arriving later changes nothing.
  { dispose: (notifier) => notifier.dispose() },
);
