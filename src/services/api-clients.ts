import { appConfig } from '@/core/config';
import { provider } from '@/core/container';
import { ApiClientFactory, type TokenSource } from '@/data/sources/remote/api-client';
import { AuthService } from '@/services/auth-service';
import { sessionProvider } from '@/services/session';

/** The session store's tokens, as the REST client reads and renews them. */
export const storedTokens: TokenSource = {
  getToken: () => AuthService.getToken(),
  getRefreshToken: () => AuthService.getRefreshToken(),
  saveTokens: (accessToken, refreshToken) => AuthService.saveTokens(accessToken, refreshToken),
};

/** Every REST client of the app comes from here; a refused session ends through the session owner. */
export const apiClientFactoryProvider = provider('apiClientFactory', (ref) => {
  const session = ref.read(sessionProvider);
  return new ApiClientFactory({
    baseUrl: appConfig.apiBaseUrl,
    tokens: storedTokens,
    onSessionRefused: () => session.end('refused'),
    onTokensRenewed: () => session.renewed(),
  });
});

/** The shared client, for the services that keep one (categories, addresses). */
export const apiClientProvider = provider('apiClient', (ref) => ref.read(apiClientFactoryProvider).create());
