/*
 * Checks ProductListNotifier against fakes: first start-up and the location picker, then search,
 * category choice, refresh and paging, and last the return of a lost connection. shopHolder builds
 * a new world and navigator and leaves them in two module variables, so a test calls it before
 * reading either. The checks lean on catalog.requests, which lists the page requests in order.
 */
import { failure } from '@/data/sources/remote/api-problem';
import { routePaths } from '@/presentation/routes';
import {
  ProductListNotifier,
  type ProductListDependencies,
} from '@/presentation/screens/product-list/product-list-provider';
import {
  catalogOf,
  catalogWorld,
  category,
  FakeCatalog,
  harare,
  type CatalogWorld,
  offline,
} from '@/presentation/screens/product-list/product-screens.fixtures';
import { AddressLocalStore } from '@/services/address-local-store';

const fruit = category('c-fruit', 'Fruit');
const dairy = category('c-dairy', 'Dairy');

/** Records every push; each stays open until the test closes it. */
class FakeNavigator {
  readonly pushed: string[] = [];
  private readonly _open: (() => void)[] = [];

  /**
   * Notes the path at once, but the promise stays pending until closeAll(). A test that awaits
   * start() with the picker open and never closes it would hang.
   */
  push = (path: string): Promise<undefined> => {
    this.pushed.push(path);
    return new Promise((resolve) => this._open.push(() => resolve(undefined)));
  };

  /** Closes every open page without a value. */
  closeAll(): void {
    // splice(0) empties the list while handing over its entries, so a second call does not go
    // through the same pages again.
    for (const close of this._open.splice(0)) close();
  }
}

/** Lets promise chains run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let world: CatalogWorld;
let navigator: FakeNavigator;

/**
 * changes is spread last, so a test can replace a single dependency; stored fills the preferences
 * that the default AddressLocalStore reads.
 */
function shopHolder(changes: Partial<ProductListDependencies> = {}, stored: Record<string, string> = {}) {
  world = catalogWorld(new FakeCatalog(catalogOf([fruit, dairy], 30), 10), [fruit, dairy], stored);
  navigator = new FakeNavigator();
  return new ProductListNotifier({
    products: world.products,
    categories: world.categories,
    location: world.location,
    storedLocation: new AddressLocalStore(world.preferences),
    navigator,
    ...changes,
  });
}

const storedHarare = { selected_delivery_location: JSON.stringify(harare) };

describe('ProductListNotifier start', () => {
  it('restores the stored point, loads the categories and the first page, and opens no picker', async () => {
    const shop = shopHolder({}, storedHarare);
    await shop.start();
    expect(world.location.state).toEqual(harare);
    expect(navigator.pushed).toEqual([]);
    expect(world.catalog.requests).toEqual([{ categoryId: null, page: 1, search: null }]);
    expect(world.categories.state.categories).toEqual([fruit, dairy]);
  });

  it('keeps a point already chosen over the stored one', async () => {
    const shop = shopHolder({}, { selected_delivery_location: JSON.stringify({ lat: 1, lng: 2, address: 'Old' }) });
    // Set before start(), so two points compete: this one in the state and "Old" in the store. The
    // stored one must not overwrite it.
    world.location.set(harare);
    await shop.start();
    expect(world.location.state).toEqual(harare);
    expect(world.catalog.requests).toHaveLength(1);
  });

  it.each([
    ['nothing is stored', {}],
    ['the stored point has no longitude', { selected_delivery_location: '{"lat":-17.8}' }],
    ['the stored value is not JSON', { selected_delivery_location: 'lat' }],
  ])('opens the picker when %s and loads once it closes with a point', async (_, stored) => {
    const shop = shopHolder({}, stored);
    const started = shop.start();
    // Gives start() time to read the store and push the picker. Awaiting started here would hang,
    // since it waits for that page to close.
    await settle();
    expect(navigator.pushed).toEqual([routePaths.chooseLocation]);
    expect(world.catalog.requests).toEqual([]);
    world.location.set(harare);
    navigator.closeAll();
    await started;
    expect(world.catalog.requests).toEqual([{ categoryId: null, page: 1, search: null }]);
  });

  it('starts once', async () => {
    const shop = shopHolder({}, storedHarare);
    // The first two calls overlap, and the third comes after start-up has finished; together they
    // may make just one request.
    await Promise.all([shop.start(), shop.start()]);
    await shop.start();
    expect(world.catalog.requests).toHaveLength(1);
  });

  it('neither opens the picker nor loads when the shop closed while the stored point was read', async () => {
    // Replaced by the stub's resolve function as soon as loadSelectedLocation is called. start()
    // has to make that call before it first yields, or answer(null) below would still run this
    // empty function and started would never settle.
    let answer: (stored: null) => void = () => undefined;
    const shop = shopHolder({
      storedLocation: { loadSelectedLocation: () => new Promise((resolve) => (answer = resolve)) },
    });
    const started = shop.start();
    shop.dispose();
    answer(null);
    await started;
    expect(navigator.pushed).toEqual([]);
    expect(world.catalog.requests).toEqual([]);
  });

  it.each([
    ['start', (shop: ProductListNotifier) => shop.start()],
    ['the location strip', (shop: ProductListNotifier) => shop.chooseLocation()],
  ])('loads nothing when the shop closed while the picker from %s was open', async (_, open) => {
    const shop = shopHolder();
    const opened = open(shop);
    await settle();
    expect(navigator.pushed).toEqual([routePaths.chooseLocation]);
    // With a point set, the closed shop is the one reason left for not loading. Nothing is stored
    // either, so start() opens the picker just as chooseLocation() does.
    world.location.set(harare);
    shop.dispose();
    navigator.closeAll();
    await opened;
    expect(world.catalog.requests).toEqual([]);
  });
});

describe('ProductListNotifier', () => {
  it('searches with the trimmed text and clears back to no search', async () => {
    const shop = shopHolder({}, storedHarare);
    await shop.start();
    shop.submitSearch('  Item 2 ');
    // Checked before settle(): the state must hold the trimmed text at once, even if the request
    // follows later.
    expect(shop.state.search).toBe('Item 2');
    await settle();
    expect(world.catalog.requests.at(-1)).toEqual({ categoryId: null, page: 1, search: 'Item 2' });
    shop.clearSearch();
    expect(shop.state.search).toBe('');
    await settle();
    // A cleared search is an empty string in the state but null in the request.
    expect(world.catalog.requests.at(-1)).toEqual({ categoryId: null, page: 1, search: null });
  });

  it('selects a category in the category state and loads its first page', async () => {
    const shop = shopHolder({}, storedHarare);
    await shop.start();
    shop.selectCategory(dairy.id);
    expect(world.categories.state.selectedCategoryId).toBe(dairy.id);
    await settle();
    expect(world.catalog.requests.at(-1)).toEqual({ categoryId: dairy.id, page: 1, search: null });
  });

  it('is refreshing while a pull to refresh runs, and not after', async () => {
    const shop = shopHolder({}, storedHarare);
    await shop.start();
    // Holds back the catalog's answer until release(), so that refreshing can be seen as true in
    // between.
    world.catalog.holding = true;
    const pulled = shop.pullToRefresh();
    expect(shop.state.refreshing).toBe(true);
    world.catalog.release();
    await pulled;
    expect(shop.state.refreshing).toBe(false);
    expect(world.catalog.requests).toHaveLength(2);
  });

  // The distance to the end is content height less view height less offset: 3000 - 800 - 1999 =
  // 201 asks for nothing, while 3000 - 800 - 2000 = 200 does. The middle two rows therefore pin
  // the limit at 200, inclusive.
  it.each([
    ['at the top', 0, 0],
    ['201 from the end', 1999, 0],
    ['200 from the end', 2000, 1],
    ['at the end', 2200, 1],
  ])('scrolled %s (to %p of 3000 in a view of 800): %p next-page requests', async (_, offsetY, asked) => {
    const shop = shopHolder({}, storedHarare);
    await shop.start();
    shop.scrolledTo(offsetY, 3000, 800);
    await settle();
    // slice(1) leaves out the first page, which start() has already loaded.
    expect(world.catalog.requests.slice(1)).toEqual(asked ? [{ categoryId: null, page: 2, search: null }] : []);
  });

  it('asks for the next page of a list shorter than its view', async () => {
    const shop = shopHolder({}, storedHarare);
    await shop.start();
    // The distance is 500 - 800 - 0 = -300, which is under the limit, so a list too short to
    // scroll can still grow.
    shop.scrolledTo(0, 500, 800);
    await settle();
    expect(world.catalog.requests.at(-1)).toMatchObject({ page: 2 });
  });
});

describe('ProductListNotifier when the backend cannot be reached', () => {
  /** A catalog that fails every page, as a phone without a connection sees it. */
  class DownCatalog extends FakeCatalog {
    /**
     * While this is true a call is still recorded before it fails, so failed attempts count in
     * requests too.
     */
    down = true;
    async getProducts(...args: Parameters<FakeCatalog['getProducts']>) {
      if (this.down) {
        this.requests.push({ categoryId: args[0] ?? null, page: args[1], search: args[2] ?? null });
        return failure(offline);
      }
      return super.getProducts(...args);
    }
  }

  it('loads again by itself when the connection is back, and only while something failed', async () => {
    // Becomes the notifier's own listener when it subscribes, so calling it plays the return of
    // the connection. Unsubscribing puts an empty function back.
    let back: () => void = () => {};
    const catalog = new DownCatalog(catalogOf([fruit, dairy], 4), 10);
    world = catalogWorld(catalog, [fruit, dairy], storedHarare);
    const shop = new ProductListNotifier({
      products: world.products,
      categories: world.categories,
      location: world.location,
      storedLocation: new AddressLocalStore(world.preferences),
      navigator: new FakeNavigator(),
      onConnectionBack: (listener) => {
        back = listener;
        return () => (back = () => {});
      },
    });
    await shop.start();
    expect(world.products.state).toMatchObject({ hasError: true, products: [] });

    catalog.down = false;
    back();
    await settle();
    await settle();
    expect(world.products.state).toMatchObject({ hasError: false });
    expect(world.products.state.products).toHaveLength(4);
    // Taken after the successful reload. With no failure left, the next signal must not raise it.
    const asked = catalog.requests.length;
    back();
    await settle();
    expect(catalog.requests).toHaveLength(asked);

    shop.dispose();
    catalog.down = true;
    // Fails again and accounts for the one extra request expected below. Without a fresh failure
    // the last back() would prove nothing, as a notifier that was still listening would have no
    // reason to reload either.
    await world.products.refreshProducts();
    back();
    await settle();
    expect(catalog.requests).toHaveLength(asked + 1);
  });
});
