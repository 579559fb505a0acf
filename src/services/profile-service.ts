import { provider } from '@/core/container';
import type { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, type Result } from '@/data/sources/remote/api-problem';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { fetchProfileWith, userOfAnswer } from '@/services/profile-reader';

/** What the profile form sends: the name, and a stored position or null for none. */
export type ProfileUpdate = { fullNames: string; latitude: number | null; longitude: number | null };

type _Client = Pick<ApiClient, 'get' | 'put'>;

/**
 * The signed-in customer's own record: changing it, and fetching it again. Each call takes a
 * fresh REST client on the stored session and answers a `Result`; the form says what went wrong.
 */
export class ProfileService {
  constructor(private readonly _newApiClient: () => _Client) {}

  /** The record as the backend stored it; it answers one with 200. */
  updateProfile(userId: string, update: ProfileUpdate): Promise<Result<User>> {
    const body = { fullNames: update.fullNames, latitude: update.latitude, longitude: update.longitude };
    return callApi(
      () => this._newApiClient().put(`auth/update-user/${encodeURIComponent(userId)}`, body),
      { accept: [200] },
      userOfAnswer,
    );
  }

  /** The record as the backend holds it. */
  fetchProfile(): Promise<Result<User>> {
    return fetchProfileWith(this._newApiClient());
  }
}

export const profileServiceProvider = provider('profileService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new ProfileService(() => clients.create());
});
