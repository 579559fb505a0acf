import type { SQLiteDatabase } from 'expo-sqlite';

import { debugLog } from '@/core/debug-log';

/** A database file that is opened at its first use, not before. */
export type LazyConnection = {
  readonly fileName: string;
  readonly isOpen: boolean;
  open(): Promise<SQLiteDatabase>;
};

export function openLazyConnection(fileName: string): LazyConnection {
  let opening: Promise<SQLiteDatabase> | null = null;
  let isOpen = false;
  return {
    fileName,
    get isOpen() {
      return isOpen;
    },
    open() {
      opening ??= import('expo-sqlite')
        .then((sqlite) => sqlite.openDatabaseAsync(fileName))
        .then((db) => {
          isOpen = true;
          debugLog('✅ [Database] Opened ', fileName);
          return db;
        })
        .catch((error: unknown) => {
          opening = null;
          throw error;
        });
      return opening;
    },
  };
}
