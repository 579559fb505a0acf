import type { SQLiteDatabase } from 'expo-sqlite';

import type { LazyConnection } from '@/data/sources/local/connection';

// The browser build has no product cache yet: opening says so instead of pretending.
export function openLazyConnection(fileName: string): LazyConnection {
  return {
    fileName,
    isOpen: false,
    open(): Promise<SQLiteDatabase> {
      return Promise.reject(new Error(`The local database ${fileName} is not available in the browser build`));
    },
  };
}
