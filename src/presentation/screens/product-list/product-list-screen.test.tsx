/*
 * Drives the real route tree at /products against a fake catalogue and checks both what the list
 * shows and which requests it caused. Setup builds a fresh world, makes its container the app's
 * container and renders, usually with a navigator whose location picker answers at once. The
 * helpers read cards and sections in list order, or imitate scrolling and searching. Tests that
 * look at a state between request and answer set `holding` on the catalogue, act, assert, and then
 * release it inside `act`. The module variables for the world and the picker are shared, so a test
 * must open the shop before it reads `world`.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'node:path';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setAppContainer } from '@/core/app-container';
import { localDatabaseProvider } from '@/core/local-database-provider';
import { rootNavigatorKey } from '@/core/navigation-key';
import { failure } from '@/data/sources/remote/api-problem';
import { OFFLINE_TEXT } from '@/presentation/problem-text';
import {
  catalogOf,
  catalogWorld,
  category,
  FakeCatalog,
  harare,
  product,
  type CatalogWorld,
  offline,
} from '@/presentation/screens/product-list/product-screens.fixtures';

import { inListOrder } from '../../../../test/app/list-order';

/**
 * Three levels up from this folder is `src`, so this resolves to `src/app`; moving the test to
 * another depth means changing the path.
 */
const appDir = path.resolve(__dirname, '../../../app');

const fruit = category('c-fruit', 'Fruit');
const dairy = category('c-dairy', 'Dairy');
const bakery = category('c-bakery', 'Bakery');

/** 10 fruit, 3 dairy, none in bakery, one product without a category. */
function shopCatalog(): FakeCatalog {
  // Makes 14 products in all. The loose one still counts among the loaded products, but no section
  // can show it, which is why tests below expect 14 loaded and only 9 cards.
  const items = [
    ...Array.from({ length: 10 }, (_, i) =>
      product(`f${i + 1}`, { name: `Apple ${i + 1}`, categories: [fruit.id, fruit.name] }),
    ),
    ...Array.from({ length: 3 }, (_, i) =>
      product(`d${i + 1}`, { name: `Milk ${i + 1}`, categories: [dairy.id, dairy.name] }),
    ),
    product('loose', { name: 'Loose item' }),
  ];
  return new FakeCatalog(items);
}

/**
 * Replaced whenever a test opens the shop; `beforeEach` resets only the picker variables.
 */
let world: CatalogWorld;
let pickerAsked: number;
/** What the location picker sets when it is shown (null: closed without choosing). */
let pickerChooses: typeof harare | null;

/** The real router, except that the location picker answers at once instead of showing. */
function attachAnsweringPicker() {
  // The notifier awaits the push of the picker route, so the fake has to settle that route itself
  // or the start would never go on to load. The location is set before settling, so the code that
  // resumes already sees the chosen point. Other routes go on to expo-router.
  rootNavigatorKey.attach({
    isReady: () => true,
    replace: (to) => router.replace(to as never),
    push: (to) => {
      if (to !== '/choose-location') return router.push(to as never);
      pickerAsked += 1;
      if (pickerChooses) world.location.set(pickerChooses);
      rootNavigatorKey.settle(to, undefined);
    },
    back: () => router.back(),
    canGoBack: () => router.canGoBack(),
    canDismiss: () => router.canDismiss(),
    dismissAll: () => router.dismissAll(),
  });
}

/**
 * The container must be set before rendering, because the screen reads its holders from it. With
 * no location set, `start` first awaits the stored one, so attaching the picker straight after the
 * render is still early enough.
 */
function openShop(catalog: FakeCatalog = shopCatalog(), stored: Record<string, string> = {}) {
  world = catalogWorld(catalog, [fruit, dairy, bakery], stored);
  setAppContainer(world.container);
  const rendered = renderRouter(appDir, { initialUrl: '/products' });
  // Before the start sequence gets past its first wait.
  attachAnsweringPicker();
  return rendered;
}

/** Opens the shop at a chosen point and waits for the first page. */
async function openLoadedShop(catalog?: FakeCatalog) {
  // The stored point keeps the picker out of the way. A catalogue passed in must put a product
  // `f1` in a listed category, or this wait times out.
  const rendered = openShop(catalog, { selected_delivery_location: JSON.stringify(harare) });
  await screen.findByTestId('products.card.f1');
  return rendered;
}

// In the order the list shows them.
const cards = () =>
  inListOrder(screen.queryAllByTestId(/^products\.card\.[^.]+$/)).map((card) => card.props.testID.slice(14));
/**
 * The pattern allows no further dot after the id, so `products.section.c-fruit.grid` and
 * `.see-all` are not counted as sections. The 17 is the length of `products.section.`, as 14 above
 * is that of `products.card.`; both change if the prefixes do.
 */
const sections = () =>
  inListOrder(screen.queryAllByTestId(/^products\.section\.[^.]+$/)).map((s) => s.props.testID.slice(17));
const chipSelected = (id: string) => screen.getByTestId(`products.chip.${id}`).props.accessibilityState?.selected;

/**
 * With the default sizes the furthest offset is 3000 - 800 = 2200, so the next page is due from
 * 2200 - 200 = 2000 on.
 */
function scrollTo(y: number, contentHeight = 3000, viewHeight = 800) {
  fireEvent.scroll(screen.getByTestId('products.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewHeight },
    },
  });
}

/**
 * Types and then submits, since typing alone requests nothing.
 */
function search(text: string) {
  const input = screen.getByTestId('products.search.input');
  fireEvent.changeText(input, text);
  fireEvent(input, 'submitEditing', { nativeEvent: { text } });
}

beforeEach(() => {
  pickerAsked = 0;
  pickerChooses = harare;
});

describe('ProductListScreen start', () => {
  // Each case leaves the start without a point by a different road. In the second, `lat` is a
  // string, which counts as not a number even though it reads like one, so the valid `lng` beside
  // it is dropped too.
  it.each([
    ['nothing is stored', {}],
    ['the stored value has no usable point', { selected_delivery_location: '{"lat":"-17.8","lng":31}' }],
    ['the stored value is not JSON', { selected_delivery_location: '{lat' }],
  ])('opens the location picker when %s, then loads the first page', async (_, stored) => {
    openShop(shopCatalog(), stored);
    expect(await screen.findByTestId('products.card.f1')).toBeTruthy();
    expect(pickerAsked).toBe(1);
    // Exactly one request proves that the load waited for the picker; loading before it as well
    // would leave two entries here.
    expect(world.catalog.requests).toEqual([{ categoryId: null, page: 1, search: null }]);
    expect(screen.getByTestId('products.location.address').props.children).toBe(harare.address);
  });

  it('restores the stored location, shows a spinner until the first page arrives, and never asks the picker', async () => {
    const catalog = shopCatalog();
    // Holding the answer keeps the first page outstanding, so the spinner can be checked without a
    // race.
    catalog.holding = true;
    openShop(catalog, { selected_delivery_location: JSON.stringify(harare) });
    await waitFor(() => expect(catalog.requests).toHaveLength(1));
    expect(screen.getByTestId('products.loading')).toBeTruthy();
    expect(screen.getByTestId('products.location.address').props.children).toBe(harare.address);
    await act(async () => catalog.release());
    expect(await screen.findByTestId('products.card.f1')).toBeTruthy();
    expect(screen.queryByTestId('products.loading')).toBeNull();
    expect(pickerAsked).toBe(0);
    expect(world.location.state).toEqual(harare);
  });

  it('asks for a location on the strip when none is chosen, and loads after the picker closes', async () => {
    // The picker closes without a choice, so nothing is requested at that point and the strip
    // shows its prompt. The later tap goes through `chooseLocation`, which opens the picker a
    // second time and refreshes afterwards; hence the count of 2.
    pickerChooses = null;
    openShop();
    await waitFor(() => expect(pickerAsked).toBe(1));
    expect(screen.getByTestId('products.location.address').props.children).toBe('Set your delivery location');
    expect(world.catalog.requests).toEqual([]);
    pickerChooses = harare;
    fireEvent.press(screen.getByTestId('products.location'));
    expect(await screen.findByTestId('products.card.f1')).toBeTruthy();
    expect(pickerAsked).toBe(2);
    expect(screen.getByTestId('products.location.address').props.children).toBe(harare.address);
  });
});

describe('ProductListScreen grouped view', () => {
  // Fruit has 10 products and is cut to 6, dairy shows all 3, bakery has none and so gets no
  // section, and the loose product is missing from the cards.
  it('shows one section per category with products, at most 6 each, and leaves out uncategorised products', async () => {
    await openLoadedShop();
    expect(sections()).toEqual([fruit.id, dairy.id]);
    expect(within(screen.getByTestId(`products.section.${fruit.id}`)).getByText('Fruit')).toBeTruthy();
    expect(cards()).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'd1', 'd2', 'd3']);
    expect(screen.getByTestId('products.card.f1.price').props.children).toBe('$1.50');
  });

  // Both controls end in `selectCategory`, so the chip must show as selected even when "See all"
  // was pressed. The last request has to carry the category id, which shows that the grid is not
  // just a filter over products already loaded.
  it.each([
    ['"See all"', `products.section.${fruit.id}.see-all`],
    ['the chip', `products.chip.${fruit.id}`],
  ])('%s selects the category and shows all of its products', async (_, testID) => {
    await openLoadedShop();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(cards()).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f10']);
    expect(sections()).toEqual([]);
    expect(chipSelected(fruit.id)).toBe(true);
    expect(chipSelected('all')).toBe(false);
    expect(world.categories.state.selectedCategoryId).toBe(fruit.id);
    expect(world.catalog.requests.at(-1)).toEqual({ categoryId: fruit.id, page: 1, search: null });
  });

  it('shows the loaded products of a tapped category until its first page arrives', async () => {
    const catalog = shopCatalog();
    await openLoadedShop(catalog);
    // Set only after the first page is in, so just the request for the category is held. The three
    // dairy cards checked next can therefore only come from the products already loaded.
    catalog.holding = true;
    fireEvent.press(screen.getByTestId(`products.chip.${dairy.id}`));
    expect(cards()).toEqual(['d1', 'd2', 'd3']);
    expect(screen.queryByTestId('products.loading')).toBeNull();
    await act(async () => catalog.release());
    expect(cards()).toEqual(['d1', 'd2', 'd3']);
  });

  it('returns to the grouped view with every product on "All"', async () => {
    await openLoadedShop();
    fireEvent.press(screen.getByTestId(`products.chip.${dairy.id}`));
    // Waits until the dairy page has replaced the full list; without this, the 14 products
    // expected at the end could simply be the ones from the first load.
    await waitFor(() => expect(world.products.state.products).toHaveLength(3));
    fireEvent.press(screen.getByTestId('products.chip.all'));
    await waitFor(() => expect(sections()).toEqual([fruit.id, dairy.id]));
    expect(chipSelected('all')).toBe(true);
    expect(chipSelected(dairy.id)).toBe(false);
    expect(world.categories.state.selectedCategoryId).toBeNull();
    expect(world.catalog.requests.at(-1)).toEqual({ categoryId: null, page: 1, search: null });
    expect(world.products.state.products).toHaveLength(14);
  });

  it('shows "No products available" when no product belongs to a listed category', async () => {
    // One product is loaded, yet the grouped view has no section to put it in, so emptiness is
    // judged by the rows shown and not by the number of products.
    openShop(new FakeCatalog([product('loose')]), { selected_delivery_location: JSON.stringify(harare) });
    expect(await screen.findByTestId('products.empty')).toBeTruthy();
    expect(screen.getByTestId('products.empty.title').props.children).toBe('No products available');
    expect(screen.getByText('Check back soon — new items are added regularly.')).toBeTruthy();
  });
});

describe('ProductListScreen grid spacing', () => {
  const marginBottom = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).marginBottom;

  // Six cards in two columns make three rows. The grid's `gap` already separates them, so a margin
  // on a row would add to the 12 and also leave space under the last row.
  it('puts 12 between the rows of a section and nothing after its last row', async () => {
    await openLoadedShop();
    const grid = screen.getByTestId(`products.section.${fruit.id}.grid`);
    expect(StyleSheet.flatten(grid.props.style)).toMatchObject({ gap: 12 });
    // Children of a test instance may be plain strings; the guard keeps only the elements, so the
    // count is of rows.
    const rows = grid.children.filter((child): child is ReactTestInstance => typeof child !== 'string');
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(StyleSheet.flatten(row.props.style).marginBottom).toBeUndefined();
  });

  // Filtered rows are separate list items with no shared parent to give a gap, so each carries its
  // own margin. Ten products make five rows, each named after its first card: f1, f3, f5, f7 and
  // f9.
  it('puts 12 below every filtered row but the last', async () => {
    await openLoadedShop();
    fireEvent.press(screen.getByTestId(`products.chip.${fruit.id}`));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(['f1', 'f3', 'f5', 'f7', 'f9'].map((id) => marginBottom(`products.grid.${id}`))).toEqual([
      12,
      12,
      12,
      12,
      undefined,
    ]);
  });
});

describe('ProductListScreen search', () => {
  it('searches only on the search key, with the trimmed text, and clears back to everything', async () => {
    await openLoadedShop();
    const input = screen.getByTestId('products.search.input');
    fireEvent.changeText(input, 'Milk');
    // Still only the request from the start: changing the text must not search.
    expect(world.catalog.requests).toHaveLength(1);
    search('  Milk 2 ');
    await waitFor(() => expect(cards()).toEqual(['d2']));
    expect(world.catalog.requests.at(-1)).toEqual({ categoryId: null, page: 1, search: 'Milk 2' });
    fireEvent.press(screen.getByTestId('products.search.clear'));
    await waitFor(() => expect(sections()).toEqual([fruit.id, dairy.id]));
    // Clearing sends null and not an empty text, the same request as the one at the start.
    expect(world.catalog.requests.at(-1)).toEqual({ categoryId: null, page: 1, search: null });
    expect(screen.getByTestId('products.search.input').props.value).toBe('');
    expect(screen.queryByTestId('products.search.clear')).toBeNull();
  });

  // A search without hits must name the search text even when a category is selected, so the
  // search decides the message before the category does.
  it.each([
    ['without a category', null],
    ['with a category selected', fruit.id],
  ])('shows "No results for" and the search text in quotes %s', async (_, categoryId) => {
    await openLoadedShop();
    if (categoryId) {
      fireEvent.press(screen.getByTestId(`products.chip.${categoryId}`));
      // Lets the category's own page arrive first, so the search starts from a settled list.
      await waitFor(() => expect(cards()).toHaveLength(10));
    }
    search('durian');
    expect(await screen.findByText('No results for "durian"')).toBeTruthy();
    expect(screen.getByText('Try a different search term or browse by category.')).toBeTruthy();
  });

  it('shows "No products available" for a selected category without products and no search', async () => {
    await openLoadedShop();
    fireEvent.press(screen.getByTestId(`products.chip.${bakery.id}`));
    await waitFor(() =>
      expect(screen.getByTestId('products.empty.title').props.children).toBe('No products available'),
    );
  });
});

describe('ProductListScreen paging and refresh', () => {
  it.each([
    ['grouped view', null],
    ['filtered grid', fruit.id],
  ])('asks once for the next page near the end of the %s and shows a spinner until it arrives', async (_, id) => {
    // Pages hold 8 products here, so both the grouped and the filtered view have a second page to
    // ask for.
    const catalog = new FakeCatalog(catalogOf([fruit, dairy], 45), 8);
    openShop(catalog, { selected_delivery_location: JSON.stringify(harare) });
    await screen.findByTestId('products.card.p1');
    if (id) {
      fireEvent.press(screen.getByTestId(`products.chip.${id}`));
      await waitFor(() => expect(world.products.state.products).toHaveLength(8));
    }
    // The filtered case has already made one request more than the grouped one, so the counts
    // below are relative to this value.
    const before = catalog.requests.length;
    scrollTo(1900); // 300 from the end: too early
    expect(catalog.requests).toHaveLength(before);
    catalog.holding = true;
    // 2000 is exactly on the threshold and must count. The answer is held, so the two further
    // scrolls fall while page 2 is loading and must add no request.
    scrollTo(2000);
    scrollTo(2100);
    scrollTo(2200);
    expect(catalog.requests).toHaveLength(before + 1);
    expect(catalog.requests.at(-1)).toMatchObject({ page: 2, categoryId: id });
    expect(screen.getByTestId('products.loading-more')).toBeTruthy();
    await act(async () => catalog.release());
    expect(screen.queryByTestId('products.loading-more')).toBeNull();
    expect(world.products.state.products).toHaveLength(16);
  });

  it('keeps the products on screen while a pull to refresh runs', async () => {
    const catalog = shopCatalog();
    await openLoadedShop(catalog);
    catalog.holding = true;
    const refreshControl = () => screen.getByTestId('products.list').props.refreshControl;
    let done: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited here, because the refresh cannot finish while the
    // catalogue holds its answer. Below, the release comes before `await done` for the same
    // reason.
    act(() => {
      done = refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByTestId('products.card.f1')).toBeTruthy();
    expect(screen.queryByTestId('products.loading')).toBeNull();
    await act(async () => {
      catalog.release();
      await done;
    });
    expect(refreshControl().props.refreshing).toBe(false);
    // One request for the first page and one for the refresh.
    expect(catalog.requests).toHaveLength(2);
  });

  it('opens a product on a tap on its card', async () => {
    const rendered = await openLoadedShop();
    fireEvent.press(screen.getByTestId('products.card.d2'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/products/product/d2'));
  });

  it('shows the bag box for a product without a picture', async () => {
    openShop(new FakeCatalog([product('f1', { categories: [fruit.id], imageUrl: null })]), {
      selected_delivery_location: JSON.stringify(harare),
    });
    expect(await screen.findByTestId('products.card.f1.placeholder')).toBeTruthy();
    expect(screen.queryByTestId('products.card.f1.picture')).toBeNull();
  });
});

describe('ProductListScreen without a connection', () => {
  /** Answers the first page, then fails every request as a phone offline does. */
  class GoingDown extends FakeCatalog {
    /**
     * Flipped in the middle of the test. While it is true the fake returns a failure value and
     * does not throw.
     */
    down = false;
    async getProducts(...args: Parameters<FakeCatalog['getProducts']>) {
      if (this.down) return failure(offline);
      return super.getProducts(...args);
    }
  }

  it('searches the saved products only, says so, and offers a retry when nothing saved matches', async () => {
    const catalog = new GoingDown(shopCatalog().products);
    // Sets up by hand because this test needs its own catalogue and no picker: with the location
    // already set, `start` skips both the stored point and the picker.
    world = catalogWorld(catalog, [fruit, dairy, bakery]);
    world.location.set(harare);
    setAppContainer(world.container);
    renderRouter(appDir, { initialUrl: '/products' });
    await screen.findByText('Apple 1');
    // The first page is in the phone's cache before the connection goes.
    const cache = world.container.read(localDatabaseProvider);
    // The cards can be on screen before the cache is filled. Going offline earlier could leave the
    // saved search with only part of the products, so this waits for all 14.
    await waitFor(async () => expect((await cache.getAllProducts()).length).toBe(14));
    catalog.down = true;

    // Lower-case "milk" has to find "Milk 1", so the search over saved products ignores case.
    await act(async () => search('milk'));
    expect(await screen.findByText('You’re offline — showing saved products')).toBeTruthy();
    expect(screen.getByText('Milk 1')).toBeTruthy();
    expect(screen.queryByText('Apple 1')).toBeNull();

    // No saved match while offline is shown as a failed load with a retry, not as "No results",
    // because the full catalogue could not be asked.
    await act(async () => search('yeast'));
    expect(await screen.findByText('Couldn’t load products')).toBeTruthy();
    expect(screen.getByTestId('products.error.message')).toHaveTextContent(OFFLINE_TEXT);

    // The retry keeps the submitted search. With the catalogue answering again, the same "yeast"
    // now gives a real empty result, and the message changes to match.
    catalog.down = false;
    await act(async () => fireEvent.press(screen.getByTestId('products.retry')));
    expect(await screen.findByText('No results for "yeast"')).toBeTruthy();
  });
});
