import { ApiClientFactory } from '@/data/sources/remote/api-client';
import { storedTokens } from '@/services/api-clients';
import { Session } from '@/services/session';

/** REST clients on the stored session against a test server, as the app's factory makes them. */
export function testClients(baseUrl: string, session: Session = new Session()): ApiClientFactory {
  return new ApiClientFactory({ baseUrl, tokens: storedTokens, onSessionRefused: () => session.end('refused') });
}
