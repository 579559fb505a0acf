/*
 * Tests the product page's notifier without rendering anything, with arrays recording the paths
 * pushed and the messages shown. The fake catalog has pages of two, so `m1` is in the loaded list
 * and opens ready, while `h1` starts as a placeholder and has to be fetched. Each test calls
 * `pageFor` first, since that call fills the shared variables the checks read.
 */
import { failure, success } from '@/data/sources/remote/api-problem';
import { routePaths } from '@/presentation/routes';
import { FavoritesNotifier } from '@/presentation/providers/favorites-provider';
import { ProductDetailNotifier } from '@/presentation/screens/product-detail/product-detail-provider';
import {
  catalogWorld,
  FakeCatalog,
  harare,
  notFound,
  product,
  type CatalogWorld,
} from '@/presentation/screens/product-list/product-screens.fixtures';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';

const mango = product('m1', { name: 'Mango', price: 1.25 });
const bread = product('b1', { name: 'Plain Bread' });
/** Known to the catalog but not on the loaded first page. */
const honey = product('h1', { name: 'Hidden Honey', price: 4.5 });

/**
 * Replaced on each `pageFor` call, so these belong to the page opened last.
 */
let world: CatalogWorld;
let pushed: string[];
let messages: SnackBarRequest[];
let favorites: FavoritesNotifier;

/** The page holder for `id`, with the shop's first page (mango and bread) loaded. */
async function pageFor(id: string, catalog = new FakeCatalog([mango, bread, honey], 2)) {
  world = catalogWorld(catalog, []);
  world.location.set(harare);
  // Must finish before the notifier is built: its constructor looks the id up in the list once,
  // and a list loaded later would not turn the placeholder into the product.
  await world.products.refreshProducts();
  pushed = [];
  messages = [];
  favorites = new FavoritesNotifier(world.preferences);
  return new ProductDetailNotifier(id, {
    products: world.products,
    cart: world.cart,
    favorites,
    navigator: { push: async (path: string) => void pushed.push(path) },
    showMessage: (request) => messages.push(request),
  });
}

/**
 * Cuts cart lines down to id and quantity, for example `['m1', 2]`.
 */
const lines = () => world.cart.state.items.map((item) => [item.product.id, item.quantity]);

describe('ProductDetailNotifier', () => {
  it('shows a loaded product at once and fetches nothing', async () => {
    const page = await pageFor('m1');
    // The status is already `ready`, so `start` makes no request.
    page.start();
    expect(page.state).toEqual({ product: mango, status: 'ready', error: null, quantity: 1 });
    expect(world.catalog.byIdRequests).toEqual([]);
  });

  it('fetches a product outside the loaded list once, keeping the quantity chosen meanwhile', async () => {
    const catalog = new FakeCatalog([mango, bread, honey], 2);
    const page = await pageFor('h1', catalog);
    // Holds the answer back until `release`, so that the quantity changes while the fetch is under
    // way.
    catalog.holding = true;
    expect(page.state).toMatchObject({ status: 'loading', product: { id: 'h1', name: 'Loading...', price: 0 } });
    // The second call stops at the notifier's `_started` flag, which is why a single request is
    // expected below.
    page.start();
    page.start();
    page.increase();
    catalog.release();
    // `start` does not hand out the promise of its fetch, so the test lets one turn of the event
    // loop pass for the answer to reach the state.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The quantity is 2 because the answer is merged into the state as it stands after the wait,
    // not as it was when the fetch began.
    expect(page.state).toEqual({ product: honey, status: 'ready', error: null, quantity: 2 });
    expect(catalog.byIdRequests).toEqual(['h1']);
  });

  // The two ways a fetch can fail: the first resolves with a failure result, the second rejects.
  // They take different branches in the notifier and get their wording differently, but both must
  // end as `failed`.
  it.each([
    [
      'an answer without the product',
      (catalog: FakeCatalog) => (catalog.answerById = () => failure(notFound)),
      'Failed to fetch product details',
    ],
    [
      'a broken fetch',
      (catalog: FakeCatalog) => (catalog.getProductById = () => Promise.reject(new Error('Network down'))),
      'Network down',
    ],
  ])('shows the failure after %s, and the product after a retry that succeeds', async (_, breakIt, error) => {
    const catalog = new FakeCatalog([mango, bread, honey], 2);
    // Kept because the second case replaces the method itself, and the retry needs it back.
    const original = catalog.getProductById.bind(catalog);
    const page = await pageFor('h1', catalog);
    breakIt(catalog);
    // Resolves even in the rejecting case, as the notifier turns the error into state.
    await page.fetchProduct();
    expect(page.state).toMatchObject({ status: 'failed', error, product: { name: 'Loading...' } });
    catalog.answerById = () => success(honey);
    catalog.getProductById = original;
    // Not awaited yet: the notifier sets `loading` and clears the error before its first wait, so
    // both can be seen right after the call.
    const retried = page.fetchProduct();
    expect(page.state).toMatchObject({ status: 'loading', error: null });
    await retried;
    expect(page.state).toMatchObject({ status: 'ready', product: honey });
  });

  it('leaves its state alone when the fetch answers after the page closed', async () => {
    const catalog = new FakeCatalog([mango, bread, honey], 2);
    const page = await pageFor('h1', catalog);
    catalog.holding = true;
    const fetched = page.fetchProduct();
    // Closing before the release makes the answer arrive at an unmounted notifier, which drops it
    // and stays at `loading`.
    page.dispose();
    catalog.release();
    await fetched;
    expect(page.state.status).toBe('loading');
  });

  it('steps the quantity without going below 1', async () => {
    const page = await pageFor('m1');
    // Already at 1, so the clamp leaves it there; the later steps go 2, 3, 2.
    page.decrease();
    expect(page.state.quantity).toBe(1);
    page.increase();
    page.increase();
    page.decrease();
    expect(page.state.quantity).toBe(2);
  });

  it('adds the quantity to the cart and says so with a way to the cart', async () => {
    const page = await pageFor('m1');
    page.increase();
    page.addToCart();
    expect(lines()).toEqual([['m1', 2]]);
    expect(messages).toMatchObject([
      { message: 'Added 2 Mango to cart', kind: 'success', durationMs: 2000, action: { label: 'View Cart' } },
    ]);
    // Adding does not navigate by itself; the path is pushed once the message's action is pressed.
    expect(pushed).toEqual([]);
    messages[0].action?.onPress();
    expect(pushed).toEqual([routePaths.cart]);
  });

  it('adds the quantity to the cart and goes to checkout on "Buy Now"', async () => {
    const page = await pageFor('m1');
    page.buyNow();
    expect(lines()).toEqual([['m1', 1]]);
    expect(messages).toEqual([]);
    expect(pushed).toEqual([routePaths.checkout]);
  });

  it.each([
    ['while the product loads', false],
    ['after the fetch failed', true],
  ])('puts nothing into the cart %s', async (_, fail) => {
    const catalog = new FakeCatalog([mango, bread, honey], 2);
    catalog.answerById = () => failure(notFound);
    const page = await pageFor('h1', catalog);
    // Without this fetch the page keeps the `loading` status it was built with, since `start` is
    // not called. Both statuses must stop the two buying methods before they touch the cart.
    if (fail) await page.fetchProduct();
    page.addToCart();
    page.buyNow();
    expect(lines()).toEqual([]);
    expect(messages).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('keeps the product as a favourite on the phone, and says when it is no longer one', async () => {
    const page = await pageFor('m1');
    page.toggleFavorite();
    expect(favorites.has('m1')).toBe(true);
    page.toggleFavorite();
    expect(favorites.has('m1')).toBe(false);
    expect(messages.map((m) => m.message)).toEqual(['Added to favorites', 'Removed from favorites']);
    // Third toggle, so the product is a favourite again. The waits let the save finish and then
    // let a second notifier on the same preferences load it, which shows the choice outlives the
    // first notifier.
    page.toggleFavorite();
    await new Promise((resolve) => setImmediate(resolve));
    const again = new FavoritesNotifier(world.preferences);
    await new Promise((resolve) => setImmediate(resolve));
    expect(again.has('m1')).toBe(true);
  });
});
