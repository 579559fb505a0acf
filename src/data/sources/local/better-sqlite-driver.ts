import Database from 'better-sqlite3';

import {
  lazyConnection,
  type LazyConnection,
  type SqlDriver,
  type SqlParam,
  type SqlRow,
} from '@/data/sources/local/sql-driver';

/** better-sqlite3 refuses booleans and undefined; SQLite itself knows only 1/0 and NULL. */
function bind(params: readonly SqlParam[] = []): (string | number | null)[] {
  return params.map((value) => {
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    return value;
  });
}

/**
 * The native addon is loaded once per process, so its errors can belong to another JavaScript
 * realm (another Jest test file in the same worker) and fail `instanceof Error` here. Errors leave
 * the driver as plain errors of this realm, with SQLite's code kept.
 */
function local<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const source = error as { message?: unknown; code?: unknown };
    const wrapped = new Error(typeof source?.message === 'string' ? source.message : String(error), { cause: error });
    if (typeof source?.code === 'string') Object.assign(wrapped, { code: source.code });
    throw wrapped;
  }
}

/** better-sqlite3 (Node only: tests and benchmarks) as the app's driver. */
export function betterSqliteDriver(db: Database.Database): SqlDriver {
  return {
    async exec(source) {
      local(() => db.exec(source));
    },
    async prepare(source) {
      const statement = local(() => db.prepare(source));
      return {
        async run(params) {
          const result = local(() => statement.run(...bind(params)));
          return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
        },
        async finalize() {
          // better-sqlite3 frees statements with the garbage collector.
        },
      };
    },
    async run(source, params) {
      const result = local(() => db.prepare(source).run(...bind(params)));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    async all<T extends SqlRow>(source: string, params?: readonly SqlParam[]) {
      return local(() => db.prepare(source).all(...bind(params)) as T[]);
    },
    async first<T extends SqlRow>(source: string, params?: readonly SqlParam[]) {
      return local(() => (db.prepare(source).get(...bind(params)) as T | undefined) ?? null);
    },
  };
}

/** A lazily opened better-sqlite3 database; ":memory:" gives a fresh empty one. */
export function openBetterSqliteConnection(
  fileName = ':memory:',
): LazyConnection & { readonly raw: () => Database.Database | null } {
  let raw: Database.Database | null = null;
  const connection = lazyConnection(fileName, async () => {
    raw = new Database(fileName);
    return betterSqliteDriver(raw);
  });
  return Object.assign(connection, { raw: () => raw });
}
