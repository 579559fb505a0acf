import type { Page } from 'playwright-core';

/** A signed-in customer's browser storage, to start a fresh browser as that customer. */
export type SavedStorage = { local: Record<string, string>; session: Record<string, string> };

export async function saveStorage(page: Page): Promise<SavedStorage> {
  return (await page.evaluate(`({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.fromEntries(Object.entries(sessionStorage)),
  })`)) as SavedStorage;
}

/** A script that puts the storage back in a fresh context, once, before the app starts. */
export function restoreStorage(storage: SavedStorage): string {
  return `
    (() => {
      if (sessionStorage.getItem('bench.restored')) return;
      const saved = ${JSON.stringify(storage)};
      for (const [key, value] of Object.entries(saved.local)) localStorage.setItem(key, value);
      for (const [key, value] of Object.entries(saved.session)) sessionStorage.setItem(key, value);
      sessionStorage.setItem('bench.restored', '1');
    })();
  `;
}
