import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import type { User } from '@/data/models/user';
import { ApiClient } from '@/data/sources/remote/api-client';
import { AuthService } from '@/services/auth-service';

/** A fresh REST client per call, as sign-in, profile and sign-out use. */
export type ApiClientFactory = () => Pick<ApiClient, 'get' | 'post'>;

/** The signed-in user, or null when nobody is signed in (or not yet loaded). */
export class UserNotifier extends Notifier<User | null> {
  constructor(private readonly _newApiClient: ApiClientFactory = () => new ApiClient()) {
    super(null);
  }

  /** Takes the stored user as the state and completes an incomplete profile. */
  async loadUser(): Promise<void> {
    const user = await AuthService.getUser();
    this.setState(user);
    if (user && !user.isCompleteProfile) await this.ensureCompleteProfile();
  }

  /** Stores the session, then makes the user the state. */
  async setUser(user: User, accessToken: string, refreshToken: string): Promise<void> {
    await AuthService.saveAuthData(accessToken, refreshToken, user);
    this.setState(user);
  }

  /** Stores the changed user (tokens untouched), then makes it the state. */
  async updateUser(user: User): Promise<void> {
    await AuthService.updateUser(user);
    this.setState(user);
  }

  /** Fetches the full profile once when the stored one is incomplete. */
  async ensureCompleteProfile(): Promise<void> {
    const service = new AuthService(this._newApiClient());
    const user = await service.ensureCompleteProfile();
    if (user) this.setState(user);
  }

  /** Ends the session on the backend as far as it can, then clears it here. Never fails on the network. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await AuthService.getRefreshToken();
      if (refreshToken) await this._newApiClient().post('auth/logout', { refreshToken });
    } catch {
      // Signing out must work offline too; the backend's copy expires on its own.
    }
    await AuthService.clearAuthData();
    this.setState(null);
  }
}

export const userProvider = provider('user', () => {
  const notifier = new UserNotifier();
  notifier.loadUser().catch((error: unknown) => debugLog('❌ [User] Could not load the stored user: ', error));
  return notifier;
});
