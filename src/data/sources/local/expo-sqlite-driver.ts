import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver, SqlParam, SqlRow } from '@/data/sources/local/sql-driver';

function bind(params: readonly SqlParam[] = []): SQLiteBindValue[] {
  return params.map((value) => (value === undefined ? null : value));
}

/**
 * expo-sqlite's async API as the app's driver. Transactions are plain BEGIN/COMMIT
 * issued by the database one job at a time, never `withTransactionAsync` (which would
 * pull every statement issued meanwhile into it) nor `withExclusiveTransactionAsync`
 * (which the web form lacks).
 */
export function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  return {
    exec: (source) => db.execAsync(source),
    async prepare(source) {
      const statement = await db.prepareAsync(source);
      return {
        async run(params) {
          const result = await statement.executeAsync(bind(params));
          return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
        },
        finalize: () => statement.finalizeAsync(),
      };
    },
    async run(source, params) {
      const result = await db.runAsync(source, bind(params));
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    all: <T extends SqlRow>(source: string, params?: readonly SqlParam[]) => db.getAllAsync<T>(source, bind(params)),
    first: <T extends SqlRow>(source: string, params?: readonly SqlParam[]) =>
      db.getFirstAsync<T>(source, bind(params)),
  };
}
