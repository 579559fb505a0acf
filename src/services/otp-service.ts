import { provider } from '@/core/container';
import { isJsonObject } from '@/core/extra-map';
import { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, type Result } from '@/data/sources/remote/api-problem';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { AuthService, type DeviceTokenStore } from '@/services/auth-service';

/** What a code confirms: a sign-in, or a new account. */
export type OtpPurpose = 'login' | 'register';

export type OtpSession = { accessToken: string; refreshToken: string; user: User };

type _Poster = Pick<ApiClient, 'post'>;

function _isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/**
 * The session in a confirmed code's answer, or null when it started none (no "accessToken", or
 * no body at all). Fails on a body that is no object and on a session it cannot read.
 */
function otpSessionOf(body: unknown): OtpSession | null {
  if (_isEmptyBody(body)) return null;
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
  const { accessToken, refreshToken, user } = body;
  if (accessToken === undefined || accessToken === null) return null;
  if (typeof accessToken !== 'string') throw new TypeError('The answer\'s "accessToken" is not a text');
  if (refreshToken !== undefined && refreshToken !== null && typeof refreshToken !== 'string') {
    throw new TypeError('The answer\'s "refreshToken" is not a text');
  }
  if (!isJsonObject(user)) throw new TypeError('The answer\'s "user" is not a JSON object');
  // Some answers name the customer "fullName".
  const fullNames = user.fullNames ?? user.fullName ?? '';
  return {
    accessToken,
    refreshToken: refreshToken ?? '',
    user: User.fromJson({ ...user, fullNames }),
  };
}

/**
 * The one-time codes the backend texts to a phone: confirming one, and asking for a new one. Each
 * call takes a fresh REST client and answers a `Result`; nothing is thrown.
 */
export class OtpService {
  constructor(
    private readonly _newApiClient: () => _Poster,
    private readonly _devices: DeviceTokenStore = AuthService,
  ) {}

  /**
   * Confirms the code; the session comes with it when the backend started one, and the phone keeps
   * the device token that came with the session for its next sign-in.
   */
  async verifyOtp(mobile: string, otp: string, type: OtpPurpose): Promise<Result<OtpSession | null>> {
    let answered: unknown;
    const result = await callApi(
      () => this._newApiClient().post('auth/verify-otp', { mobile, otp, type }),
      {},
      (body) => {
        answered = isJsonObject(body) ? body.deviceToken : undefined;
        return otpSessionOf(body);
      },
    );
    if (result.ok && result.value !== null) await this._devices.saveDeviceToken(answered);
    return result;
  }

  resendOtp(mobile: string, type: OtpPurpose): Promise<Result<void>> {
    return callApi(
      () => this._newApiClient().post('auth/resend-otp', { mobile, type }),
      {},
      () => undefined,
    );
  }
}

export const otpServiceProvider = provider('otpService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new OtpService(() => clients.create());
});
