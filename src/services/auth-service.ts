import { debugLog } from '@/core/debug-log';
import { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { describeProblem } from '@/data/sources/remote/api-problem';
import { secureStore } from '@/platform/secure-store/secure-store';
import { fetchProfileWith } from '@/services/profile-reader';

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const USER_KEY = 'user_data';
/** The phone's own proof of an earlier sign-in; apart from the session, so it outlives sign-out. */
const DEVICE_TOKEN_KEY = 'device_token';

/** What the backend hands out as a device token: visible characters, no spaces, bounded. */
function _isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,256}$/.test(value);
}

/** Where the device token is kept: read before a sign-in, written after one. */
export type DeviceTokenStore = {
  getDeviceToken(): Promise<string | null>;
  saveDeviceToken(token: unknown): Promise<void>;
};

/** The signed-in state of the device: both tokens and the user, in the secure store. */
export class AuthService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  static async saveAuthData(accessToken: string, refreshToken: string, user: User): Promise<void> {
    await secureStore.setItem(ACCESS_TOKEN_KEY, accessToken);
    await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
    await secureStore.setItem(USER_KEY, JSON.stringify(user.toJson()));
  }

  static async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await secureStore.setItem(ACCESS_TOKEN_KEY, accessToken);
    await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
  }

  static getToken(): Promise<string | null> {
    return secureStore.getItem(ACCESS_TOKEN_KEY);
  }

  static getRefreshToken(): Promise<string | null> {
    return secureStore.getItem(REFRESH_TOKEN_KEY);
  }

  /** The stored user; fails when the stored text is not a user record. */
  static async getUser(): Promise<User | null> {
    const text = await secureStore.getItem(USER_KEY);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('Stored user is not a JSON object');
    }
    return User.fromJson(json as Record<string, unknown>);
  }

  static async updateUser(user: User): Promise<void> {
    await secureStore.setItem(USER_KEY, JSON.stringify(user.toJson()));
  }

  /**
   * The device token of this phone's last sign-in, or null: also when the store cannot be read or
   * holds something else, so a sign-in then simply goes without one.
   */
  static async getDeviceToken(): Promise<string | null> {
    try {
      const token = await secureStore.getItem(DEVICE_TOKEN_KEY);
      return _isDeviceToken(token) ? token : null;
    } catch (error) {
      debugLog('⚠️ [AuthService] Could not read the device token: ', error instanceof Error ? error.name : 'error');
      return null;
    }
  }

  /** Keeps the device token a sign-in answered; anything else is ignored, and a failing store never fails the sign-in. */
  static async saveDeviceToken(token: unknown): Promise<void> {
    if (!_isDeviceToken(token)) return;
    try {
      await secureStore.setItem(DEVICE_TOKEN_KEY, token);
    } catch (error) {
      debugLog('⚠️ [AuthService] Could not keep the device token: ', error instanceof Error ? error.name : 'error');
    }
  }

  /** Ends the stored session: both tokens and the user go; the device token stays with the phone. */
  static async clearAuthData(): Promise<void> {
    await secureStore.deleteItem(ACCESS_TOKEN_KEY);
    await secureStore.deleteItem(REFRESH_TOKEN_KEY);
    await secureStore.deleteItem(USER_KEY);
  }

  /** True when a non-empty refresh token is stored. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await secureStore.getItem(REFRESH_TOKEN_KEY);
    return typeof token === 'string' && token.length > 0;
  }

  /** The stored user, completed once from "auth/profile" when it is not yet complete. */
  async ensureCompleteProfile(): Promise<User | null> {
    const stored = await AuthService.getUser();
    if (!stored) return null;
    if (stored.isCompleteProfile) return stored;
    const fetched = await fetchProfileWith(this._api);
    if (!fetched.ok) {
      debugLog('Failed to fetch complete profile: ', describeProblem(fetched.problem));
      return stored;
    }
    const complete = fetched.value.copyWith({ isCompleteProfile: true });
    try {
      await AuthService.updateUser(complete);
    } catch (error) {
      debugLog('Failed to fetch complete profile: ', error);
      return stored;
    }
    return complete;
  }
}
