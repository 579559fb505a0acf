import { provider } from '@/core/container';
import { isJsonObject } from '@/core/extra-map';
import { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, type Result } from '@/data/sources/remote/api-problem';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { AuthService, type DeviceTokenStore } from '@/services/auth-service';

export type LoginResult = { accessToken: string; refreshToken: string; user: User };

type Poster = Pick<ApiClient, 'post'>;

/** The session in a sign-in's answer, at its top level; fails on one without a text "accessToken" or a readable "user". */
function _sessionOf(body: unknown): LoginResult {
  const answer = isJsonObject(body) ? body : {};
  const accessToken = answer.accessToken;
  if (typeof accessToken !== 'string') throw new TypeError('The sign-in answer holds no access token');
  const refreshToken = typeof answer.refreshToken === 'string' ? answer.refreshToken : '';
  const user = User.fromJson(answer.user as Record<string, unknown>);
  return { accessToken, refreshToken, user };
}

/** Sign-in and registration requests, each through a fresh REST client. */
export class AccountService {
  constructor(
    private readonly _newApiClient: () => Poster,
    private readonly _devices: DeviceTokenStore = AuthService,
  ) {}

  /**
   * Signs in; the backend answers a new session with 200. The phone's device token goes along when
   * it has one (it lets the phone in while strangers' guesses hold the number back), and the one
   * the answer brings is kept for the next sign-in.
   */
  async login(mobile: string, password: string): Promise<Result<LoginResult>> {
    const deviceToken = await this._devices.getDeviceToken();
    const body = deviceToken === null ? { mobile, password } : { mobile, password, deviceToken };
    let answered: unknown;
    const result = await callApi(
      () => this._newApiClient().post('auth/login', body),
      { accept: [200] },
      (data) => {
        answered = isJsonObject(data) ? data.deviceToken : undefined;
        return _sessionOf(data);
      },
    );
    if (result.ok) await this._devices.saveDeviceToken(answered);
    return result;
  }

  /** Registers a customer; the backend answers a new account with 200 or 201. */
  register(fullNames: string, password: string, mobile: string): Promise<Result<void>> {
    return callApi(
      () => this._newApiClient().post('auth/register', { fullNames, password, mobile }),
      { accept: [200, 201] },
      () => undefined,
    );
  }
}

export const accountServiceProvider = provider('accountService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new AccountService(() => clients.create());
});
