import { isJsonObject } from '@/core/extra-map';
import { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';

/** The record an answer holds under "user"; an answer without one fails with a TypeError. */
export function userOfAnswer(body: unknown): User {
  const user = isJsonObject(body) ? body.user : undefined;
  if (!isJsonObject(user)) throw new TypeError('The answer holds no user');
  return User.fromJson(user);
}

/** The signed-in customer's record as the backend holds it; null for a success other than 200. */
export async function fetchProfileWith(client: Pick<ApiClient, 'get'>): Promise<User | null> {
  const response = await client.get('auth/profile');
  return response.status === 200 ? userOfAnswer(response.data) : null;
}
