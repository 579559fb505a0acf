import { debugLog } from '@/core/debug-log';
import { expoSqliteDriver } from '@/data/sources/local/expo-sqlite-driver';
import { lazyConnection, type LazyConnection, type SqlDriver } from '@/data/sources/local/sql-driver';

/**
 * A driver for a tab that cannot have the database: every statement fails with the reason,
 * so the shop runs on without its cache (the product state falls back and logs it).
 */
function unavailableDriver(reason: string): SqlDriver {
  const fail = () => Promise.reject(new Error(reason));
  return { exec: fail, prepare: fail, run: fail, all: fail, first: fail };
}

/**
 * The browser build runs the same SQLite: expo-sqlite's WebAssembly form in a worker,
 * with the file kept in the origin's private file system, so the cache outlives the page.
 * That file can be open in one tab only; in any other tab (or a browser without that
 * storage) the SQLite worker cannot start again, so the tab runs without a cache and the
 * log says so.
 */
export function openLazyConnection(fileName: string): LazyConnection {
  return lazyConnection(fileName, async () => {
    try {
      const sqlite = await import('expo-sqlite');
      const db = await sqlite.openDatabaseAsync(fileName);
      debugLog('✅ [Database] Opened ', fileName, ' in browser storage');
      return expoSqliteDriver(db);
    } catch (error) {
      const reason = `The product cache is not available in this browser tab: ${error instanceof Error ? error.message : String(error)}`;
      debugLog('⚠️ [Database] ', reason);
      return unavailableDriver(reason);
    }
  });
}
