/*
 * Runs the product catalog against a real local backend and an in-memory SQLite cache, so that
 * services, notifier and database are checked together. One database and one notifier serve the
 * whole suite, which makes the tests depend on their order: the category test picks from the
 * products loaded before it, the search test starts from the filtered list, and the last one reads
 * what the earlier ones cached. `idle` bridges the setters, which start a reload without returning
 * its promise.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { openBetterSqliteConnection } from '@/data/sources/local/better-sqlite-driver';
import { LocalDatabase } from '@/data/sources/local/local-database';
import { describeProblem } from '@/data/sources/remote/api-problem';
import { testClients } from '../../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { CategoryNotifier } from '@/presentation/providers/category-provider';
import { ProductNotifier } from '@/presentation/providers/product-provider';
import { CategoryService } from '@/services/category-service';
import { ProductService } from '@/services/product-service';
import type { RunningBackend } from '../../../backend/src/server';
import { cbd, startTestBackend } from '../../../backend/test/test-backend';

/** The catalog end to end: the local backend, the services and state, and the cache on real SQLite. */
let backend: RunningBackend;
let connection: ReturnType<typeof openBetterSqliteConnection>;
let database: LocalDatabase;
let restoreLog: () => void;

const location = { ...cbd, address: 'Harare CBD' };
const services = (baseUrl: string) => {
  const apiBaseUrl = `${baseUrl}/api/v1/`;
  const config = { serverOrigin: baseUrl, fallbackImageOrigin: baseUrl };
  return {
    products: new ProductService({ newApiClient: (options) => testClients(apiBaseUrl).create(options), config }),
    categories: new CategoryService(testClients(apiBaseUrl).create()),
  };
};
/** Resolves once no load is running. */
const idle = (notifier: ProductNotifier) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (notifier.state.isLoading || notifier.state.isLoadingMore) return;
      stop();
      resolve();
    };
    // Subscribed before the first `check`, since `check` calls `stop`. The direct call covers a
    // notifier that is already at rest and might send no further change.
    const stop = notifier.subscribe(check);
    check();
  });

beforeAll(async () => {
  restoreLog = setDebugLogSink(() => undefined);
  resetMemorySecureStore();
  backend = await startTestBackend();
  connection = openBetterSqliteConnection(':memory:');
  database = new LocalDatabase(connection);
});
afterAll(async () => {
  await backend.close();
  connection.raw()?.close();
  restoreLog();
});

describe('the catalog against the local backend', () => {
  let notifier: ProductNotifier;

  beforeAll(async () => {
    notifier = new ProductNotifier(services(backend.url).products, database, { readLocation: () => location });
    // The notifier starts with `isLoading: true` and reads the cache by itself; this waits for
    // that read to end.
    await idle(notifier);
  });

  it('loads the nearby products page by page and caches them', async () => {
    await notifier.refreshProducts();
    const first = notifier.state.products.length;
    expect(first).toBe(20);
    expect(notifier.state).toMatchObject({ isLoading: false, hasError: false });
    await notifier.loadProducts();
    expect(notifier.state.products.length).toBeGreaterThan(first);
    expect(new Set(notifier.state.products.map((p) => p.id)).size).toBe(notifier.state.products.length);
    for (const product of notifier.state.products) {
      expect(product.imageUrl).toMatch(/^https?:\/\//);
      expect(product.categories.length).toBeGreaterThan(0);
    }
    const cached = await database.getAllProducts();
    // Compares the first page alone: a later page that repeats a cached product is not stored at
    // all, so its new products may be absent here.
    expect(cached.map((row) => row.id)).toEqual(
      expect.arrayContaining(notifier.state.products.slice(0, 20).map((p) => p.id)),
    );
  });

  it('filters by a category from the category list', async () => {
    const categories = new CategoryNotifier(services(backend.url).categories);
    await categories.loadCategories();
    expect(categories.state.categories.length).toBeGreaterThan(0);
    // Chosen among the categories that a loaded product carries, so the filtered list below has
    // something to show.
    const withProducts = categories.state.categories.find((c) =>
      notifier.state.products.some((p) => p.categories.includes(c.id)),
    )!;
    notifier.setCategory(withProducts.id);
    // `setCategory` turns `isLoading` on before it returns, so `idle` cannot resolve on the state
    // from before the reload.
    await idle(notifier);
    expect(notifier.state.products.length).toBeGreaterThan(0);
    for (const product of notifier.state.products) expect(product.categories).toContain(withProducts.id);
  });

  it('searches by name', async () => {
    // Not awaited: `setSearch` below starts a newer reload, and this one's result is then dropped.
    // Products stay in the state during a reload, so the next line still reads a name from the
    // filtered list.
    notifier.setCategory(null);
    const word = notifier.state.products[0].name.split(' ')[0];
    notifier.setSearch(` ${word} `);
    expect(notifier.search).toBe(word);
    await idle(notifier);
    expect(notifier.state.products.length).toBeGreaterThan(0);
    for (const product of notifier.state.products) {
      expect(`${product.name} ${product.description}`.toLowerCase()).toContain(word.toLowerCase());
    }
    notifier.setSearch('');
    await idle(notifier);
  });

  it('warms the cache with a single product', async () => {
    // Asks the service directly, because a page fetched through the notifier would be cached and
    // the product has to be absent at first.
    const result = await services(backend.url).products.getProducts(null, 3, null, cbd.lat, cbd.lng);
    if (!result.ok) throw new Error(describeProblem(result.problem));
    const page = result.value;
    const id = page.products[0].id;
    expect(await database.getProductById(id)).toBeNull();
    await notifier.loadProductById(id);
    expect((await database.getProductById(id))?.name).toBe(page.products[0].name);
  });

  it('shows the cached products when the backend is down', async () => {
    const cached = (await database.getAllProducts()).map((row) => row.id);
    await backend.close();
    const offline = new ProductNotifier(services(backend.url).products, database, { readLocation: () => location });
    await idle(offline);
    expect(offline.state.products.map((p) => p.id)).toEqual(cached);
    // With neither search nor category set, the fallback filters nothing out, so the list still
    // equals `cached` while `hasError` reports the failed request.
    await offline.refreshProducts();
    expect(offline.state).toMatchObject({ hasError: true, isLoading: false });
    expect(offline.state.products.map((p) => p.id)).toEqual(cached);
    // Puts a running backend back into the shared variable for `afterAll` to close.
    backend = await startTestBackend();
  });
});
