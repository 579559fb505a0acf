import { openLazyConnection, type LazyConnection } from '@/data/sources/local/connection';

export const DATABASE_FILE_NAME = 'tindora.sqlite';

/** The app's SQLite database; its connection opens at the first statement. */
export class LocalDatabase {
  constructor(readonly connection: LazyConnection) {}
}

/** The lazily opened connection to "tindora.sqlite" in the app's documents directory. */
export function _openConnection(): LazyConnection {
  return openLazyConnection(DATABASE_FILE_NAME);
}
