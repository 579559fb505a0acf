import { provider } from '@/core/container';
import type { LocalDatabase } from '@/data/sources/local/local-database';

/** The one database of the app. Only the instance that start-up supplies is valid. */
export const localDatabaseProvider = provider<LocalDatabase>('localDatabase', () => {
  const error = new Error('LocalDatabase should be overridden in main');
  error.name = 'UnimplementedError';
  throw error;
});
