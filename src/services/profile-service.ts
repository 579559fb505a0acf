import { provider } from '@/core/container';
import type { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { fetchProfileWith, userOfAnswer } from '@/services/profile-reader';

/** What the profile form sends: the name, and a stored position or null for none. */
export type ProfileUpdate = { fullNames: string; latitude: number | null; longitude: number | null };

type _Client = Pick<ApiClient, 'get' | 'put'>;

/**
 * The signed-in customer's own record: changing it, and fetching it again. Each call takes a
 * fresh REST client on the stored session; failures reach the caller, which says why.
 */
export class ProfileService {
  constructor(private readonly _newApiClient: () => _Client) {}

  /** The record as the backend stored it; null for a success other than 200. */
  async updateProfile(userId: string, update: ProfileUpdate): Promise<User | null> {
    const body = { fullNames: update.fullNames, latitude: update.latitude, longitude: update.longitude };
    const response = await this._newApiClient().put(`auth/update-user/${encodeURIComponent(userId)}`, body);
    return response.status === 200 ? userOfAnswer(response.data) : null;
  }

  /** The record as the backend holds it; null for a success other than 200. */
  async fetchProfile(): Promise<User | null> {
    return fetchProfileWith(this._newApiClient());
  }
}

export const profileServiceProvider = provider('profileService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new ProfileService(() => clients.create());
});
