import { provider } from '@/core/container';
import { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { apiClientFactoryProvider } from '@/services/api-clients';

export type LoginResult = { accessToken: string; refreshToken: string; user: User };

type Poster = Pick<ApiClient, 'post'>;

/** Sign-in and registration requests, each through a fresh REST client. */
export class AccountService {
  constructor(private readonly _newApiClient: () => Poster) {}

  /**
   * Signs in. Null when the backend answers a success other than 200; fails on errors
   * and on an answer without a text "accessToken" or with an unreadable "user".
   */
  async login(mobile: string, password: string): Promise<LoginResult | null> {
    const response = await this._newApiClient().post('auth/login', { mobile, password });
    if (response.status !== 200) return null;
    const body = (response.data ?? {}) as Record<string, unknown>;
    const accessToken = body.accessToken;
    if (typeof accessToken !== 'string') throw new TypeError('The sign-in answer holds no access token');
    const refreshToken = typeof body.refreshToken === 'string' ? body.refreshToken : '';
    const user = User.fromJson(body.user as Record<string, unknown>);
    return { accessToken, refreshToken, user };
  }

  /** Registers a customer; false when the backend answers a success other than 200 or 201. */
  async register(fullNames: string, password: string, mobile: string): Promise<boolean> {
    const response = await this._newApiClient().post('auth/register', { fullNames, password, mobile });
    return response.status === 200 || response.status === 201;
  }
}

export const accountServiceProvider = provider('accountService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new AccountService(() => clients.create());
});
