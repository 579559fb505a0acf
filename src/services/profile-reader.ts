import { isJsonObject } from '@/core/extra-map';
import { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, type Result } from '@/data/sources/remote/api-problem';

/** The record an answer holds under "user"; an answer without one fails with a TypeError. */
export function userOfAnswer(body: unknown): User {
  const user = isJsonObject(body) ? body.user : undefined;
  if (!isJsonObject(user)) throw new TypeError('The answer holds no user');
  return User.fromJson(user);
}

/** The signed-in customer's record as the backend holds it; it answers one with 200. */
export function fetchProfileWith(client: Pick<ApiClient, 'get'>): Promise<Result<User>> {
  return callApi(() => client.get('auth/profile'), { accept: [200] }, userOfAnswer);
}
