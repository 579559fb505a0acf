import { secureStore } from '@/platform/secure-store/secure-store';

const REFRESH_TOKEN_KEY = 'refresh_token';

/** The signed-in state of the device. */
export class AuthService {
  /** True when a non-empty refresh token is stored. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await secureStore.getItem(REFRESH_TOKEN_KEY);
    return typeof token === 'string' && token.length > 0;
  }
}
