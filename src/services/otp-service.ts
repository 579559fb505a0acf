import { AxiosError, isAxiosError } from 'axios';

import { provider } from '@/core/container';
import { errorText } from '@/core/error-text';
import { isJsonObject } from '@/core/extra-map';
import { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { apiClientFactoryProvider } from '@/services/api-clients';

/** What a code confirms: a sign-in, or a new account. */
export type OtpPurpose = 'login' | 'register';

export type OtpSession = { accessToken: string; refreshToken: string; user: User };

/** A confirmed code, with the session when the backend started one; or the message to show. */
export type VerifyOtpResult = { success: true; session: OtpSession | null } | { success: false; message: string };

export type ResendOtpResult = { success: true } | { success: false; message: string };

type _Poster = Pick<ApiClient, 'post'>;

/** A message the backend wrote for the customer: a text with something in it. */
function _shownText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text.trim() === '' ? null : text;
}

/** The "message" of a refusal's object body, or null. */
function _bodyMessage(body: unknown): string | null {
  return isJsonObject(body) ? _shownText(body.message) : null;
}

/** What the customer reads when "auth/verify-otp" failed; the status decides first. */
function verifyFailureMessage(error: unknown): string {
  if (!isAxiosError(error)) return `An unexpected error occurred: ${errorText(error)}`;
  const status = error.response?.status;
  if (status === 400) {
    const body = error.response?.data;
    return (
      _bodyMessage(body) ??
      (typeof body === 'string' ? _shownText(body) : null) ??
      'Invalid OTP. Please check and try again.'
    );
  }
  if (status === 500) return 'Server error. Please try again later.';
  if (!error.response && error.code === AxiosError.ETIMEDOUT) return 'Connection timeout. Please check your internet.';
  if (!error.response && error.code === AxiosError.ERR_NETWORK) {
    return 'No internet connection. Please check your network.';
  }
  return 'OTP verification failed';
}

/** What the customer reads when "auth/resend-otp" failed. */
function resendFailureMessage(error: unknown): string {
  if (!isAxiosError(error)) return `Failed to resend OTP: ${errorText(error)}`;
  if (!error.response) return 'Failed to resend OTP';
  if (error.response.status === 400) {
    return _bodyMessage(error.response.data) ?? 'Unable to resend OTP. Please try again.';
  }
  return 'Failed to resend OTP';
}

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
 * call takes a fresh REST client and answers a result with the message to show; nothing is thrown.
 */
export class OtpService {
  constructor(private readonly _newApiClient: () => _Poster) {}

  async verifyOtp(mobile: string, otp: string, type: OtpPurpose): Promise<VerifyOtpResult> {
    let body: unknown;
    try {
      body = (await this._newApiClient().post('auth/verify-otp', { mobile, otp, type })).data;
    } catch (error) {
      return { success: false, message: verifyFailureMessage(error) };
    }
    try {
      return { success: true, session: otpSessionOf(body) };
    } catch (error) {
      return { success: false, message: `An unexpected error occurred: ${errorText(error)}` };
    }
  }

  async resendOtp(mobile: string, type: OtpPurpose): Promise<ResendOtpResult> {
    try {
      await this._newApiClient().post('auth/resend-otp', { mobile, type });
      return { success: true };
    } catch (error) {
      return { success: false, message: resendFailureMessage(error) };
    }
  }
}

export const otpServiceProvider = provider('otpService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new OtpService(() => clients.create());
});
