import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import type { User } from '@/data/models/user';
import type { ApiClient, ApiClientOptions } from '@/data/sources/remote/api-client';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { AuthService } from '@/services/auth-service';
import { NotificationService } from '@/services/notification-service';
import { sessionProvider, type Session } from '@/services/session';

/** A fresh REST client per call, as sign-in, profile and sign-out use. */
type _NewApiClient = (options?: ApiClientOptions) => Pick<ApiClient, 'get' | 'post'>;

/** The longest sign-out waits for the push token to be withdrawn. */
const _WITHDRAW_WAIT_MS = 3000;

/** Waits for `work`, but no longer than `ms`; its failure is swallowed. */
function _atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work.catch(() => undefined), late]).finally(() => clearTimeout(timer));
}

export type UserNotifierDeps = {
  newApiClient: _NewApiClient;
  session: Pick<Session, 'end' | 'onEnded' | 'signedIn'>;
  /** Tells the backend to stop sending pushes to this phone; the first step of signing out. */
  withdrawPush?: () => Promise<void>;
};

/** The signed-in user, or null when nobody is signed in (or not yet loaded). */
export class UserNotifier extends Notifier<User | null> {
  private readonly _newApiClient: _NewApiClient;
  private readonly _session: UserNotifierDeps['session'];
  private readonly _withdrawPush: () => Promise<void>;
  private readonly _stopListening: () => void;
  /** Moves on at every end of a session, so a load that began before it cannot bring the customer back. */
  private _generation = 0;

  constructor(deps: UserNotifierDeps) {
    super(null);
    this._newApiClient = deps.newApiClient;
    this._session = deps.session;
    this._withdrawPush = deps.withdrawPush ?? (async () => {});
    this._stopListening = deps.session.onEnded(() => {
      this._generation += 1;
      this.setState(null);
    });
  }

  /** Takes the stored user as the state and completes an incomplete profile. */
  async loadUser(): Promise<void> {
    const generation = this._generation;
    const user = await AuthService.getUser();
    if (generation !== this._generation) return;
    this.setState(user);
    if (user && !user.isCompleteProfile) await this.ensureCompleteProfile();
  }

  /** Stores the session, then makes the user the state. */
  async setUser(user: User, accessToken: string, refreshToken: string): Promise<void> {
    await AuthService.saveAuthData(accessToken, refreshToken, user);
    this.setState(user);
    this._session.signedIn();
  }

  /** Stores the changed user (tokens untouched), then makes it the state. */
  async updateUser(user: User): Promise<void> {
    await AuthService.updateUser(user);
    this.setState(user);
  }

  /** Fetches the full profile once when the stored one is incomplete. */
  async ensureCompleteProfile(): Promise<void> {
    const generation = this._generation;
    const service = new AuthService(this._newApiClient());
    const user = await service.ensureCompleteProfile();
    if (user && generation === this._generation) this.setState(user);
  }

  /**
   * Ends the session: withdraws the push token (waiting a few seconds at most), ends the sign-in on
   * the phone, then tells the backend without waiting for it. A slow or unreachable backend never
   * keeps the session stored, and its late answer can never end a sign-in that came after.
   */
  async logout(): Promise<void> {
    const refreshToken = await AuthService.getRefreshToken().catch(() => null);
    await _atMost(this._withdrawPush(), _WITHDRAW_WAIT_MS);
    // The session owner clears the stored sign-in and tells everyone, this holder included.
    await this._session.end('signedOut');
    if (!refreshToken) return;
    this._newApiClient({ renew: false })
      .post('auth/logout', { refreshToken })
      .catch(() => {
        // Signing out must work offline too; the backend's copy expires on its own.
      });
  }

  dispose(): void {
    this._stopListening();
    super.dispose();
  }
}

export const userProvider = provider(
  'user',
  (ref) => {
    const clients = ref.read(apiClientFactoryProvider);
    const notifier = new UserNotifier({
      newApiClient: (options) => clients.create(options),
      session: ref.read(sessionProvider),
      withdrawPush: () => NotificationService.instance.deactivateToken(),
    });
    notifier.loadUser().catch((error: unknown) => debugLog('❌ [User] Could not load the stored user: ', error));
    return notifier;
  },
  { dispose: (notifier) => notifier.dispose() },
);
