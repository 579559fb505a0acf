/**
 * The little the app needs from an SQLite connection, so the same SQL runs on
 * expo-sqlite in the app and on better-sqlite3 in the Node tests and benchmarks.
 */

/** A value as SQLite stores it. */
export type SqlValue = string | number | null;

/** A bound parameter; drivers store booleans as 1/0 and undefined as null. */
export type SqlParam = SqlValue | boolean | undefined;

export type SqlRow = Record<string, unknown>;

export type SqlRunResult = {
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
  /** Rows changed by the statement. */
  changes: number;
};

/** A statement prepared once and run many times; finalize it when done. */
export type SqlStatement = {
  run(params?: readonly SqlParam[]): Promise<SqlRunResult>;
  finalize(): Promise<void>;
};

export type SqlDriver = {
  /** Runs one or more statements without parameters; never build SQL text from values. */
  exec(source: string): Promise<void>;
  prepare(source: string): Promise<SqlStatement>;
  run(source: string, params?: readonly SqlParam[]): Promise<SqlRunResult>;
  all<T extends SqlRow = SqlRow>(source: string, params?: readonly SqlParam[]): Promise<T[]>;
  first<T extends SqlRow = SqlRow>(source: string, params?: readonly SqlParam[]): Promise<T | null>;
};

/** A database file that is opened at its first use, not before. */
export type LazyConnection = {
  readonly fileName: string;
  readonly isOpen: boolean;
  /** Opens the file on the first call; later calls share that opening. A failed opening is tried again. */
  open(): Promise<SqlDriver>;
};

/** Wraps an opener so that it runs at the first `open()` and is retried after a failure. */
export function lazyConnection(fileName: string, opener: () => Promise<SqlDriver>): LazyConnection {
  let opening: Promise<SqlDriver> | null = null;
  let isOpen = false;
  return {
    fileName,
    get isOpen() {
      return isOpen;
    },
    open() {
      opening ??= opener().then(
        (driver) => {
          isOpen = true;
          return driver;
        },
        (error: unknown) => {
          opening = null;
          throw error;
        },
      );
      return opening;
    },
  };
}
