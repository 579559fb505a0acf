import { debugLog } from '@/core/debug-log';
import { expoSqliteDriver } from '@/data/sources/local/expo-sqlite-driver';
import { lazyConnection, type LazyConnection } from '@/data/sources/local/sql-driver';

/** The database file in the app's documents directory, opened at its first statement. */
export function openLazyConnection(fileName: string): LazyConnection {
  return lazyConnection(fileName, async () => {
    const sqlite = await import('expo-sqlite');
    const db = await sqlite.openDatabaseAsync(fileName);
    debugLog('✅ [Database] Opened ', fileName);
    return expoSqliteDriver(db);
  });
}
