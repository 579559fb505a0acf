/*
 * Checks the product notifier's paging, filtering, caching and handling of overtaken loads with a
 * fake backend that holds each request until the test answers it. Requests queue up in `pending`;
 * `answerNext` serves the oldest, and `load` wraps one whole round of asking and answering.
 * Holding the answers lets a test fix the order in which a cache read, a page and a newer refresh
 * finish. The SQLite database, the location and the captured log lines are new for each test,
 * while the backend is shared and has its record of exchanges emptied.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { Container, override } from '@/core/container';
import { localDatabaseProvider } from '@/core/local-database-provider';
import { openBetterSqliteConnection } from '@/data/sources/local/better-sqlite-driver';
import { LocalDatabase, Product } from '@/data/sources/local/local-database';
import { lazyConnection } from '@/data/sources/local/sql-driver';
import { testClients } from '../../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import {
  ProductNotifier,
  ProductState,
  productProvider,
  type ProductCache,
} from '@/presentation/providers/product-provider';
import {
  selectedLocationProvider,
  SelectedLocationNotifier,
} from '@/presentation/providers/selected-location-provider';
import { ProductService, productServiceProvider } from '@/services/product-service';
import { startFakeBackend, type Answer, type Exchange } from '../../../test/node/fake-backend';

const harare = { lat: -17.8292, lng: 31.0522, address: 'Harare' };
/**
 * Relative picture paths are resolved against this origin, so `/img/a.jpg` is expected back as
 * this origin followed by that path.
 */
const origin = 'http://shop.test';
/**
 * A fixed clock, so that the `createdAt` of a cached row can be compared exactly.
 */
const now = new Date('2026-05-05T05:05:05Z');

type Pending = { exchange: Exchange; answer(answer: Answer): void };

/** The backend answers each request only when the test says so. */
let pending: Pending[];
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let connection: ReturnType<typeof openBetterSqliteConnection>;
let database: LocalDatabase;
let location: SelectedLocationNotifier;
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  // The handler hands the promise's `resolve` to the test as `answer`; the request stays open
  // until that is called.
  backend = await startFakeBackend(
    (exchange) => new Promise<Answer>((resolve) => pending.push({ exchange, answer: resolve })),
  );
});
afterAll(() => backend.close());
beforeEach(() => {
  pending = [];
  // Emptied in place, because the backend keeps appending to its own array.
  backend.exchanges.length = 0;
  resetMemorySecureStore();
  connection = openBetterSqliteConnection(':memory:');
  database = new LocalDatabase(connection);
  location = new SelectedLocationNotifier(harare);
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => {
  connection.raw()?.close();
  restoreLog();
});

/**
 * A function rather than a constant, because `backend` is assigned only in `beforeAll`.
 */
const service = () =>
  new ProductService({
    newApiClient: (options) => testClients(backend.baseUrl).create(options),
    config: { serverOrigin: origin, fallbackImageOrigin: origin },
  });
/**
 * `readLocation` looks at the location on each call, so a test can change it after the notifier
 * exists and the next load sees the change.
 */
const create = (cache: ProductCache = database) =>
  new ProductNotifier(service(), cache, { readLocation: () => location.state, now: () => now });

const item = (id: string, fields: Record<string, unknown> = {}) => ({
  master_product_id: id,
  product_name: `Product ${id}`,
  description: `About ${id}`,
  price: 2,
  image_url: `/img/${id}.jpg`,
  ...fields,
});
/**
 * Without an argument the body has no `pagination` key at all, a case the notifier treats
 * differently from one with page numbers.
 */
const pageOf = (ids: string[], pagination?: unknown): Answer => ({
  status: 200,
  body: { success: true, data: ids.map((id) => item(id)), ...(pagination === undefined ? {} : { pagination }) },
});
/**
 * Name, price and picture differ from those of `item`, so an assertion can tell a saved product
 * from a fetched one: `Cached c1` at 1 against `Product c1` at 2.
 */
const cacheRow = (id: string) =>
  new Product({
    id,
    name: `Cached ${id}`,
    description: 'old',
    price: 1,
    imageUrl: `http://old/${id}.jpg`,
    stock: 0,
    createdAt: now,
  });

/** Waits until the backend holds `count` unanswered requests. */
async function requests(count: number): Promise<Pending[]> {
  // `setImmediate` gives the event loop a turn, which the HTTP request needs in order to arrive;
  // awaiting a resolved promise would not let it through. If too few requests come, the loop runs
  // until the test times out.
  while (pending.length < count) await new Promise((resolve) => setImmediate(resolve));
  return pending;
}

/** Answers the oldest waiting request and returns its query. */
async function answerNext(answer: Answer): Promise<URLSearchParams> {
  const [next] = await requests(1);
  pending.shift();
  next.answer(answer);
  // The path is relative and `URL` needs a base to parse it; the host plays no part.
  return new URL(next.exchange.path, 'http://x').searchParams;
}

/** Runs a load, answering its one request. */
async function load(notifier: ProductNotifier, answer: Answer, refresh = false): Promise<URLSearchParams> {
  // Awaited only after the answer is given: the load cannot finish before it, so awaiting here
  // would hang.
  const done = notifier.loadProducts(refresh);
  const query = await answerNext(answer);
  await done;
  return query;
}

/** Resolves at the next state change. */
const changed = (notifier: ProductNotifier) =>
  new Promise<void>((resolve) => {
    // Sees only changes made after this call. Call it before the awaited change can happen,
    // otherwise it waits for a change that may not come.
    const stop = notifier.subscribe(() => {
      stop();
      resolve();
    });
  });

const ids = (notifier: ProductNotifier) => notifier.state.products.map((p) => p.id);

describe('ProductState', () => {
  it('starts loading, empty and without failure', () => {
    expect(new ProductState()).toMatchObject({
      products: [],
      isLoading: true,
      isLoadingMore: false,
      hasError: false,
      errorMessage: null,
    });
  });

  // `copyWith` uses `??`, so `false` replaces a value but `null` does not. That is why `hasError`
  // is cleared here while the message stays `offline`.
  it('copies with the fields given and keeps the ones given as absent', () => {
    const failed = new ProductState({ isLoading: false, hasError: true, errorMessage: 'offline' });
    expect(failed.copyWith({ hasError: false, errorMessage: null })).toMatchObject({
      isLoading: false,
      hasError: false,
      errorMessage: 'offline',
    });
  });
});

describe('ProductNotifier at creation', () => {
  // The saved row has a picture address, yet `imageUrl` comes out as null: the read at creation
  // leaves pictures out. `categories` is empty because the cache does not store them.
  it('shows cached products without pictures before any fetch', async () => {
    await database.insertOrUpdateProducts([cacheRow('c1'), cacheRow('c2')]);
    const notifier = create();
    // Read in the same turn as the constructor, before its asynchronous cache read can change
    // anything.
    expect(notifier.state).toMatchObject({ isLoading: true, products: [] });
    await changed(notifier);
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.products.map((p) => [p.id, p.name, p.price, p.imageUrl, p.isActive, p.categories])).toEqual([
      ['c1', 'Cached c1', 1, null, true, []],
      ['c2', 'Cached c2', 1, null, true, []],
    ]);
  });

  it('stops loading with an empty cache', async () => {
    const notifier = create();
    await changed(notifier);
    expect(notifier.state).toMatchObject({ isLoading: false, products: [], hasError: false });
  });

  // The connection rejects when it is first opened, so the read at creation fails. That failure
  // goes to the log and not into the state.
  it('logs a cache that cannot be read and stops loading', async () => {
    const broken = new LocalDatabase(lazyConnection('tindora.sqlite', () => Promise.reject(new Error('no disk'))));
    const notifier = create(broken);
    await changed(notifier);
    expect(notifier.state).toMatchObject({ isLoading: false, products: [] });
    expect(lines).toContain('Error loading cached products: no disk');
  });

  /** The test database as a cache whose first read of every product waits for `release`. */
  function slowCache(): { cache: ProductCache; release: () => void } {
    // Assigned when `getAllProducts` runs. The notifier's constructor calls it synchronously, so
    // it is set by the time `create` returns.
    let release!: () => void;
    const cache: ProductCache = {
      getAllProducts: async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return database.getAllProducts();
      },
      getProductById: (id) => database.getProductById(id),
      insertOrUpdateProducts: (rows) => database.insertOrUpdateProducts(rows),
    };
    // Wrapped in a function because `release` has no value yet at this point; returning it
    // directly would hand out `undefined`.
    return { cache, release: () => release() };
  }

  it('never lets a late cache read replace a fetched page', async () => {
    await database.insertOrUpdateProducts([cacheRow('old')]);
    const { cache, release: releaseCache } = slowCache();
    const notifier = create(cache);
    // A refresh is needed for the first load: a new notifier has `isLoading: true`, and a plain
    // `loadProducts()` returns at once in that state.
    await load(notifier, pageOf(['fresh']), true);
    releaseCache();
    // Gives the released read time to finish. Without this wait and the read after it, the check
    // could pass simply because the old products had not arrived yet.
    await new Promise((resolve) => setImmediate(resolve));
    await database.getAllProducts();
    expect(ids(notifier)).toEqual(['fresh']);
    expect(notifier.state.isLoading).toBe(false);
  });

  // A load refused for want of a location puts no products on screen, so it does not block the
  // read made at creation. The products then appear beside the error instead of clearing it.
  it('still shows a late cache read when no delivery location was chosen', async () => {
    await database.insertOrUpdateProducts([cacheRow('old')]);
    const { cache, release: releaseCache } = slowCache();
    const notifier = create(cache);
    location.set(null);
    await notifier.refreshProducts();
    const failed = notifier.state;
    expect(failed).toMatchObject({ hasError: true, products: [] });
    releaseCache();
    await changed(notifier);
    expect(ids(notifier)).toEqual(['old']);
    expect(notifier.state).toMatchObject({ isLoading: false, hasError: true, errorMessage: failed.errorMessage });
  });

  // Both answers reach the notifier as a failed result and not as an exception, so the message is
  // shown as the backend sent it, without the `Using cached data.` prefix.
  it.each<[string, Answer]>([
    ['the backend refused the page', { status: 500, body: { success: false, message: 'Down for maintenance' } }],
    ['the page came back unsuccessful', { status: 200, body: { success: false, message: 'No stores nearby' } }],
  ])('shows the saved products, marked as saved, when %s', async (_case, answer) => {
    await database.insertOrUpdateProducts([cacheRow('old')]);
    const notifier = create();
    await changed(notifier);
    await load(notifier, answer, true);
    expect(ids(notifier)).toEqual(['old']);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      hasError: true,
      showingSaved: true,
      errorMessage: (answer.body as { message: string }).message,
    });
  });

  it('shows a late cache read during a running refresh without ending its loading state', async () => {
    await database.insertOrUpdateProducts([cacheRow('old')]);
    let releaseCache!: () => void;
    const slowCache: ProductCache = {
      getAllProducts: async () => {
        await new Promise<void>((resolve) => (releaseCache = resolve));
        return database.getAllProducts();
      },
      getProductById: (id) => database.getProductById(id),
      insertOrUpdateProducts: (rows) => database.insertOrUpdateProducts(rows),
    };
    const notifier = create(slowCache);
    const refresh = notifier.refreshProducts();
    // Makes sure the refresh is under way at the backend before the cache read is let go.
    await requests(1);
    releaseCache();
    // The refresh made its own loading change before it returned, so the next change seen here
    // comes from the cache read.
    await changed(notifier);
    expect(notifier.state).toMatchObject({ isLoading: true });
    expect(ids(notifier)).toEqual(['old']);
    // Must be ignored, because `isLoading` is still true. Had the cache read cleared that flag,
    // this call would send a second request and the count of one below would fail.
    void notifier.loadProducts();
    await answerNext(pageOf(['fresh']));
    await refresh;
    expect(backend.exchanges).toHaveLength(1);
    expect(ids(notifier)).toEqual(['fresh']);
  });
});

describe('ProductNotifier.loadProducts', () => {
  // The location is checked before any flag or page number is touched, so the refused load leaves
  // nothing to undo and sends no request.
  it('asks for nothing without a selected location', async () => {
    location.set(null);
    const notifier = create();
    await notifier.loadProducts(true);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      isLoadingMore: false,
      hasError: true,
      errorMessage: 'Please choose a delivery location first.',
    });
    expect(backend.exchanges).toHaveLength(0);
  });

  it('sends the location, page, category and trimmed search', async () => {
    const notifier = create();
    notifier.setCategory('c-9');
    // Each setter starts its own reload, so the category's request is answered first; the next one
    // carries both the category and the search.
    await answerNext(pageOf([]));
    notifier.setSearch('  bread  ');
    const query = await answerNext(pageOf([]));
    expect(Object.fromEntries(query)).toEqual({
      latitude: '-17.8292',
      longitude: '31.0522',
      radius: '3',
      page: '1',
      limit: '20',
      category_id: 'c-9',
      categoryId: 'c-9',
      category: 'c-9',
      search: 'bread',
    });
  });

  // Four setter calls make four requests. The third still carries `milk`, because the category is
  // cleared first; only the fourth has neither filter, so its query is the one examined.
  it('drops the category keys after "all" and the search after a blank text', async () => {
    const notifier = create();
    notifier.setCategory('c-9');
    notifier.setSearch('milk');
    await answerNext(pageOf([]));
    await answerNext(pageOf([]));
    notifier.setCategory(null);
    notifier.setSearch('   ');
    await answerNext(pageOf([]));
    const query = await answerNext(pageOf([]));
    expect([...query.keys()]).toEqual(['latitude', 'longitude', 'radius', 'page', 'limit']);
    expect(notifier.search).toBeNull();
    expect(notifier.selectedCategoryId).toBeNull();
  });

  // Page 1 of 3 moves the counter to 2, and page 2 of 3 moves it to 3. On page 3 the test 3 < 3 is
  // false, so further loads return without a request. A refresh resets both the counter and the
  // end mark, hence the final `1`.
  it('walks the pages until the last, then loads nothing more until a refresh', async () => {
    const notifier = create();
    const asked: string[] = [];
    asked.push((await load(notifier, pageOf(['a', 'b'], { currentPage: 1, totalPages: 3 }), true)).get('page')!);
    asked.push((await load(notifier, pageOf(['c'], { currentPage: 2, totalPages: 3 }))).get('page')!);
    asked.push((await load(notifier, pageOf(['d'], { currentPage: 3, totalPages: 3 }))).get('page')!);
    await notifier.loadProducts();
    await notifier.loadProducts();
    expect(backend.exchanges).toHaveLength(3);
    expect(ids(notifier)).toEqual(['a', 'b', 'c', 'd']);
    asked.push((await load(notifier, pageOf(['z'], { currentPage: 1, totalPages: 1 }), true)).get('page')!);
    expect(asked).toEqual(['1', '2', '3', '1']);
    expect(ids(notifier)).toEqual(['z']);
  });

  // Without page numbers the notifier can neither advance nor tell that it has reached the end, so
  // it stays on page 1 and keeps loading possible. The second answer is still merged into the
  // list, as it was not a refresh.
  it('asks for the same page again when the answer has no pagination', async () => {
    const notifier = create();
    await load(notifier, pageOf(['a']), true);
    const query = await load(notifier, pageOf(['b']));
    expect(query.get('page')).toBe('1');
    expect(ids(notifier)).toEqual(['a', 'b']);
  });

  // The first page plus one held request make two exchanges. The two extra calls return early, on
  // `isLoadingMore` in one case and on `isLoading` in the other.
  it.each([
    ['a next page is loading', false],
    ['a first page is loading', true],
  ])('starts no second request while %s', async (_, refreshFirst) => {
    const notifier = create();
    await load(notifier, pageOf(['a'], { currentPage: 1, totalPages: 5 }), true);
    const first = notifier.loadProducts(refreshFirst);
    await requests(1);
    expect(notifier.state).toMatchObject(refreshFirst ? { isLoading: true } : { isLoadingMore: true });
    await notifier.loadProducts();
    await notifier.loadProducts();
    await answerNext(pageOf(['b'], { currentPage: 2, totalPages: 5 }));
    await first;
    expect(backend.exchanges).toHaveLength(2);
    expect(notifier.state).toMatchObject({ isLoading: false, isLoadingMore: false });
  });

  // Pages are merged through a `Map`, where setting an existing key replaces the value but keeps
  // its position. From a, b, c and then d, b comes a, b, c, d, with `b` at its new price of 9.
  it('keeps the place of products a page repeats and shows their newer values', async () => {
    const notifier = create();
    await load(notifier, pageOf(['a', 'b', 'c'], { currentPage: 1, totalPages: 2 }), true);
    await load(notifier, {
      status: 200,
      body: {
        success: true,
        data: [item('d'), item('b', { product_name: 'Newer b', price: 9 })],
        pagination: { currentPage: 2, totalPages: 2 },
      },
    });
    expect(notifier.state.products.map((p) => `${p.id}:${p.name}:${p.price}`)).toEqual([
      'a:Product a:2',
      'b:Newer b:9',
      'c:Product c:2',
      'd:Product d:2',
    ]);
  });

  // A refresh merges into an empty map, unlike a next page. So `a` disappears when the new answer
  // lacks it, but not before that answer is there.
  it('keeps the shown products while a refresh runs, then replaces them', async () => {
    const notifier = create();
    await load(notifier, pageOf(['a', 'b']), true);
    const refresh = notifier.refreshProducts();
    await requests(1);
    expect(notifier.state).toMatchObject({ isLoading: true });
    expect(ids(notifier)).toEqual(['a', 'b']);
    await answerNext(pageOf(['b', 'x']));
    await refresh;
    expect(ids(notifier)).toEqual(['b', 'x']);
  });

  // The failing load is a next page, which leaves the list alone; a failing refresh would switch
  // to the saved products. The malformed product also ends as a failed result here, as its message
  // has no cache prefix.
  it.each<[string, Answer, string]>([
    [
      'a backend refusal with a message',
      { status: 200, body: { success: false, message: 'No stores nearby' } },
      'No stores nearby',
    ],
    ['a backend refusal without a message', { status: 200, body: { success: false } }, 'Failed to load products'],
    ['a server error', { status: 503, body: { message: 'Maintenance' } }, 'Maintenance'],
    ['another success status', { status: 202, body: {} }, 'Server error: 202'],
    [
      'a malformed product',
      { status: 200, body: { success: true, data: [{ product_name: 'x' }] } },
      'An unexpected error occurred. Please try again.',
    ],
  ])('marks %s as failed and keeps the shown products', async (_, answer, message) => {
    const notifier = create();
    await load(notifier, pageOf(['a'], { currentPage: 1, totalPages: 2 }), true);
    await load(notifier, answer);
    expect(notifier.state).toMatchObject({
      hasError: true,
      errorMessage: message,
      isLoading: false,
      isLoadingMore: false,
    });
    expect(ids(notifier)).toEqual(['a']);
  });

  // Looks at `hasError` and not at the message: `copyWith` keeps the old text, which has a meaning
  // only while `hasError` is true.
  it('clears the failure on the next load', async () => {
    const notifier = create();
    await load(notifier, { status: 500 }, true);
    expect(notifier.state.hasError).toBe(true);
    await load(notifier, pageOf(['a']), true);
    expect(notifier.state).toMatchObject({ hasError: false });
  });

  // The page numbers are checked after the page is received, and a wrong one throws, which leads
  // to the `Using cached data.` wording. Values appear as JSON, so the text `2` is quoted and 2.5
  // is not, while a missing one reads `nothing`.
  it.each([
    ['a text', { currentPage: '2', totalPages: 3 }, 'Pagination "currentPage" is not an integer: "2"'],
    ['a fraction', { currentPage: 1, totalPages: 2.5 }, 'Pagination "totalPages" is not an integer: 2.5'],
    ['missing', { totalPages: 3 }, 'Pagination "currentPage" is not an integer: nothing'],
  ])('falls back to the cache, with pictures, when a page number is %s', async (_, pagination, reason) => {
    await database.insertOrUpdateProducts([cacheRow('c1')]);
    const notifier = create();
    // Lets the read at creation finish first, so that the pictures seen below can only come from
    // the fallback, which includes them.
    await changed(notifier);
    await load(notifier, pageOf(['n1'], pagination), true);
    expect(notifier.state).toMatchObject({
      hasError: true,
      errorMessage: `Using cached data. ${reason}`,
      isLoading: false,
      isLoadingMore: false,
    });
    // The page was cached before its pagination was read, so the cache now holds it too.
    expect(notifier.state.products.map((p) => [p.id, p.imageUrl])).toEqual([
      ['c1', 'http://old/c1.jpg'],
      ['n1', `${origin}/img/n1.jpg`],
    ]);
  });

  // When the fallback's read fails too, the prefix is left out, as no cached data is shown. With
  // no search or category set the list is kept as it was, which is empty here.
  it('gives the first error alone when the cache cannot be read either', async () => {
    const broken = new LocalDatabase(lazyConnection('tindora.sqlite', () => Promise.reject(new Error('no disk'))));
    const notifier = create(broken);
    await changed(notifier);
    await load(notifier, pageOf(['n1'], { currentPage: 'one', totalPages: 1 }), true);
    expect(notifier.state).toMatchObject({
      hasError: true,
      errorMessage: 'Pagination "currentPage" is not an integer: "one"',
      products: [],
    });
  });
});

describe('ProductNotifier when a search or category cannot load', () => {
  /** A first page with three products in two categories, then the backend goes away. */
  async function offlineAfterOnePage() {
    const notifier = create();
    await changed(notifier);
    const page: Answer = {
      status: 200,
      body: {
        success: true,
        data: [
          item('milk', { product_name: 'Dairibord Milk 2L', category: { id: 'dairy', name: 'Dairy' } }),
          item('7up', { product_name: '7UP 2L', category: { id: 'drinks', name: 'Drinks' } }),
          item('juice', { product_name: 'Apple Juice', category: { id: 'drinks', name: 'Drinks' } }),
        ],
      },
    };
    // The successful load does two things the tests rely on: it stores the rows, and it makes the
    // notifier remember each product's categories, which the cache lacks. A new notifier on the
    // same database could not match by category.
    await load(notifier, page, true);
    return notifier;
  }

  const offline: Answer = { status: 503, body: { success: false, message: 'No connection' } };

  // Only the product's name is searched, ignoring case: `JUICE` finds `Apple Juice`. With no match
  // the list is empty and `showingSaved` is false, since there is nothing saved on screen to mark.
  it.each<[string, (n: ProductNotifier) => void, string[]]>([
    ['a search', (n) => n.setSearch(' milk '), ['milk']],
    ['a search in capitals', (n) => n.setSearch('JUICE'), ['juice']],
    ['a category', (n) => n.setCategory('drinks'), ['7up', 'juice']],
    ['a search that nothing saved matches', (n) => n.setSearch('yeast'), []],
  ])('shows only the saved products that match %s, marked as saved', async (_name, ask, expected) => {
    const notifier = await offlineAfterOnePage();
    ask(notifier);
    await answerNext(offline);
    // The setter already made its loading change before the answer was given, so the next change
    // is the fallback's result.
    await changed(notifier);
    expect(ids(notifier)).toEqual(expected);
    expect(notifier.state).toMatchObject({ hasError: true, isLoading: false, showingSaved: expected.length > 0 });
  });

  // The search is still `milk` during the second load; it is the fetched page that ends the saved
  // marking, not a change of filter.
  it('is no longer marked as saved once a page loads again', async () => {
    const notifier = await offlineAfterOnePage();
    notifier.setSearch('milk');
    await answerNext(offline);
    await changed(notifier);
    expect(notifier.state.showingSaved).toBe(true);
    await load(notifier, pageOf(['milk']), true);
    expect(notifier.state).toMatchObject({ hasError: false, showingSaved: false });
  });
});

describe('ProductNotifier caching', () => {
  // A page is stored as one unit. Page 2 repeats `b`, so the whole insert fails and `c` is missing
  // from the cache too, although it is on screen; the failure does not stop page 3 from being
  // stored.
  it('caches a fetched page and skips a later page that repeats a cached product', async () => {
    const notifier = create();
    await load(notifier, pageOf(['a', 'b'], { currentPage: 1, totalPages: 3 }), true);
    await load(notifier, pageOf(['b', 'c'], { currentPage: 2, totalPages: 3 }));
    await load(notifier, pageOf(['d'], { currentPage: 3, totalPages: 3 }));
    expect(ids(notifier)).toEqual(['a', 'b', 'c', 'd']);
    // Pages are written in the background after they are shown, so the rows can be relied on only
    // after this wait.
    await notifier.whenCached();
    const rows = await database.getAllProducts();
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'd']);
    expect(
      rows[0].equals(
        new Product({
          id: 'a',
          name: 'Product a',
          description: 'About a',
          price: 2,
          imageUrl: `${origin}/img/a.jpg`,
          stock: 0,
          createdAt: now,
        }),
      ),
    ).toBe(true);
  });

  it('shows a fetched page without waiting for the cache to store it', async () => {
    // Set when the write begins, which is after the page has been received; calling it earlier
    // would fail.
    let releaseWrite!: () => void;
    const slowCache: ProductCache = {
      getAllProducts: () => database.getAllProducts(),
      getProductById: (id) => database.getProductById(id),
      insertOrUpdateProducts: async (rows) => {
        await new Promise<void>((resolve) => (releaseWrite = resolve));
        await database.insertOrUpdateProducts(rows);
      },
    };
    const notifier = create(slowCache);
    await changed(notifier);
    await load(notifier, pageOf(['a', 'b']), true);
    expect(ids(notifier)).toEqual(['a', 'b']);
    expect(notifier.state.isLoading).toBe(false);
    // Proves that the page above was shown while its write was still held back.
    expect(await database.getAllProducts()).toEqual([]);
    releaseWrite();
    await notifier.whenCached();
    expect((await database.getAllProducts()).map((row) => row.id)).toEqual(['a', 'b']);
  });

  // A failed write is swallowed where it is queued, so it neither reaches the state nor triggers
  // the fallback.
  it('shows the page even when the cache cannot store it', async () => {
    const broken = new LocalDatabase(lazyConnection('tindora.sqlite', () => Promise.reject(new Error('no disk'))));
    const notifier = create(broken);
    await changed(notifier);
    await load(notifier, pageOf(['a']), true);
    expect(notifier.state).toMatchObject({ hasError: false });
    expect(ids(notifier)).toEqual(['a']);
  });
});

describe('ProductNotifier overtaken loads', () => {
  // Both requests are open at once and are answered in reverse. Each refresh raises a counter, and
  // a result whose number is out of date changes neither the list nor the paging.
  it("drops the first category's page when a second tap came after it", async () => {
    const notifier = create();
    notifier.setCategory('fruit');
    notifier.setCategory('dairy');
    const [fruit, dairy] = await requests(2);
    expect(new URL(fruit.exchange.path, 'http://x').searchParams.get('category')).toBe('fruit');
    // Takes the two held requests out of the queue, so that `load` further down answers the new
    // request and not one of these.
    pending = [];
    dairy.answer(pageOf(['milk'], { currentPage: 1, totalPages: 2 }));
    await changed(notifier);
    // Claims to be the last page. If it were applied, paging would stop and the `cheese` page
    // would not be requested.
    fruit.answer(pageOf(['apple'], { currentPage: 1, totalPages: 1 }));
    // The dropped page is still cached; once it is, its result has been weighed.
    while (!(await database.getProductById('apple'))) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(ids(notifier)).toEqual(['milk']);
    // The dropped page did not end paging either: the next page is still asked for.
    const next = await load(notifier, pageOf(['cheese'], { currentPage: 2, totalPages: 2 }));
    expect([next.get('page'), next.get('category')]).toEqual(['2', 'dairy']);
    expect(ids(notifier)).toEqual(['milk', 'cheese']);
  });

  // A refresh does not wait for a running next page. It clears `isLoadingMore` when it finishes,
  // because the overtaken load returns without touching the state and would otherwise leave that
  // flag on.
  it('drops a next page that a refresh overtook', async () => {
    const notifier = create();
    await load(notifier, pageOf(['a'], { currentPage: 1, totalPages: 3 }), true);
    const more = notifier.loadProducts();
    const [stale] = await requests(1);
    // Emptied so that the `requests(1)` after the refresh waits for the new request instead of
    // returning the stale one.
    pending = [];
    const refresh = notifier.refreshProducts();
    const [fresh] = await requests(1);
    fresh.answer(pageOf(['x'], { currentPage: 1, totalPages: 3 }));
    await refresh;
    stale.answer(pageOf(['b'], { currentPage: 2, totalPages: 3 }));
    await more;
    expect(ids(notifier)).toEqual(['x']);
    expect(notifier.state).toMatchObject({ isLoading: false, isLoadingMore: false });
  });
});

describe('ProductNotifier.loadProductById', () => {
  it('asks nothing for a cached product', async () => {
    await database.insertOrUpdateProducts([cacheRow('c1')]);
    await create().loadProductById('c1');
    expect(backend.exchanges).toHaveLength(0);
  });

  // Waits for the read at creation before taking `before`, as that read replaces the state. The
  // final check compares identity, so even an equal copy would fail it.
  it('fetches and caches a product that is not cached, without changing the state', async () => {
    const notifier = create();
    await changed(notifier);
    const before = notifier.state;
    const done = notifier.loadProductById('p7');
    await answerNext({ status: 200, body: { success: true, data: item('p7') } });
    await done;
    expect(backend.exchanges[0].path).toBe('/api/v1/master-products/p7');
    expect((await database.getProductById('p7'))?.imageUrl).toBe(`${origin}/img/p7.jpg`);
    expect(notifier.state).toBe(before);
  });

  // The failure is logged and the promise still resolves, so a caller cannot learn from it whether
  // the product was cached.
  it('logs a product it could not fetch', async () => {
    const notifier = create();
    const done = notifier.loadProductById('p7');
    await answerNext({ status: 404 });
    await done;
    expect(lines).toContain('Error loading product details: Failed to fetch product details');
    expect(await database.getProductById('p7')).toBeNull();
  });
});

describe('productProvider', () => {
  // The second `read` must return the same object, since pages, filters and the refresh counter
  // live in the notifier. The latitude in the query shows that the location came through the
  // override.
  it('builds one notifier from the container, with the database override and the selected location', async () => {
    const container = new Container([
      override(localDatabaseProvider, database),
      override(productServiceProvider, service()),
      override(selectedLocationProvider, location),
    ]);
    const notifier = container.read(productProvider);
    expect(container.read(productProvider)).toBe(notifier);
    await changed(notifier);
    const done = notifier.refreshProducts();
    const query = await answerNext(pageOf(['a']));
    await done;
    expect(query.get('latitude')).toBe('-17.8292');
    expect(ids(notifier)).toEqual(['a']);
    container.dispose();
  });
});
