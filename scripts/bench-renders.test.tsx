/**
 * Render counts of the shop and the product page, printed as a table:
 *   npx jest -c scripts/bench-renders.jest.config.js
 * Only counts are checked, never durations: a next page draws only the cards it adds, a category
 * tap draws the filtered grid in one pass, a cart change redraws only the product page's badge, and
 * a quantity change in a 50-line cart redraws that line and the totals only.
 */
// Must come first: it hooks into React before the renderer loads.
import { commitsRendering, renders, rendersByLabel, resetRenderCounts, watchRenders } from './render-counter';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import {
  catalogOf,
  catalogWorld,
  category,
  FakeCatalog,
  harare,
  type CatalogWorld,
} from '@/presentation/screens/product-list/product-screens.fixtures';

const appDir = path.resolve(__dirname, '../src/app');

watchRenders(
  [
    'ProductListScreen',
    'CategorySection',
    'GridRow',
    'ProductCard',
    'ProductDetailScreen',
    'PictureHeader',
    'DetailToolbar',
    'CartBadgeButton',
    'ProductInfo',
    'QuantityRow',
    'ProductDetails',
    'CartLine',
    'CheckoutSection',
  ],
  (name, props) => (name === 'ProductCard' ? (props as { product: { id: string } }).product.id : null),
);

const categories = Array.from({ length: 12 }, (_, i) => category(`c${i + 1}`, `Category ${i + 1}`));
const figures: [string, string, number][] = [];

function record(scenario: string, what: string, count: number) {
  figures.push([scenario, what, count]);
}

const shownCards = () =>
  new Set(screen.queryAllByTestId(/^products\.card\.[^.]+$/).map((card) => String(card.props.testID).slice(14)));

function oldCardsRedrawn(before: ReadonlySet<string>): number {
  let count = 0;
  for (const [id, times] of rendersByLabel('ProductCard')) if (before.has(id)) count += times;
  return count;
}

function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('products.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 9000 },
      contentSize: { width: 400, height: 10_000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

async function nextPage(world: CatalogWorld) {
  const expected = world.products.state.products.length + world.catalog.pageSize;
  scrollToEnd();
  await waitFor(() => expect(world.products.state.products).toHaveLength(expected));
  await waitFor(() => expect(world.products.state.isLoadingMore).toBe(false));
}

afterAll(() => {
  const width = Math.max(...figures.map(([scenario, what]) => scenario.length + what.length)) + 4;
  const lines = figures.map(([scenario, what, count]) => `${`${scenario} · ${what}`.padEnd(width)}${count}`);
  console.log(['Render counts', ...lines].join('\n'));
});

// The first render of the router is slow while Jest transforms the app.
jest.setTimeout(30_000);

/**
 * Opens the shop on its first page. The test renderer draws only the first rows of a list (it
 * has no layout to grow the window), so the filtered grid gets smaller pages to keep a next page
 * inside the drawn rows.
 */
async function openShop(pageSize: number): Promise<CatalogWorld> {
  const world = catalogWorld(new FakeCatalog(catalogOf(categories, 1000), pageSize), categories, {
    selected_delivery_location: JSON.stringify(harare),
  });
  setAppContainer(world.container);
  renderRouter(appDir, { initialUrl: '/products' });
  await screen.findByTestId('products.card.p1');
  return world;
}

describe('shop with 1,000 products in 12 categories', () => {
  it('draws only the added cards on a next page of the grouped view', async () => {
    const world = await openShop(20);
    for (const page of [2, 3]) {
      const before = shownCards();
      resetRenderCounts();
      await nextPage(world);
      const added = [...shownCards()].filter((id) => !before.has(id));
      const scenario = `grouped, page ${page}`;
      record(scenario, 'cards added', added.length);
      record(scenario, 'ProductCard renders', renders('ProductCard'));
      record(scenario, 'cards shown before and drawn again', oldCardsRedrawn(before));
      record(scenario, 'CategorySection renders', renders('CategorySection'));
      expect(oldCardsRedrawn(before)).toBe(0);
      expect(renders('ProductCard')).toBe(added.length);
    }
  });

  it('draws the filtered grid once on a category tap, and only the added cards on a next page', async () => {
    const world = await openShop(8);
    await nextPage(world);
    await nextPage(world);
    world.catalog.holding = true;
    resetRenderCounts();
    fireEvent.press(screen.getByTestId('products.chip.c1'));
    const onTap = shownCards();
    record('category tap', 'cards shown', onTap.size);
    record('category tap', 'ProductCard renders', renders('ProductCard'));
    record('category tap', 'commits drawing cards', commitsRendering('ProductCard'));
    record('category tap', 'ProductListScreen renders', renders('ProductListScreen'));
    expect(commitsRendering('ProductCard')).toBe(1);
    expect(renders('ProductCard')).toBe(onTap.size);

    resetRenderCounts();
    await act(async () => world.catalog.release());
    world.catalog.holding = false;
    await waitFor(() => expect(world.products.state.isLoading).toBe(false));
    record('category first page', 'cards shown', shownCards().size);
    record('category first page', 'ProductCard renders', renders('ProductCard'));
    record('category first page', 'cards shown before and drawn again', oldCardsRedrawn(onTap));
    expect(oldCardsRedrawn(onTap)).toBe(0);

    const before = shownCards();
    resetRenderCounts();
    await nextPage(world);
    const added = [...shownCards()].filter((id) => !before.has(id));
    record('filtered, next page', 'cards added', added.length);
    record('filtered, next page', 'ProductCard renders', renders('ProductCard'));
    record('filtered, next page', 'GridRow renders', renders('GridRow'));
    expect(oldCardsRedrawn(before)).toBe(0);
    expect(renders('ProductCard')).toBe(added.length);
  });
});

describe('product page', () => {
  let world: CatalogWorld;

  beforeEach(async () => {
    world = catalogWorld(new FakeCatalog(catalogOf(categories, 40), 20), categories);
    world.location.set(harare);
    await world.products.refreshProducts();
    setAppContainer(world.container);
    renderRouter(appDir, { initialUrl: '/products/product/p1' });
    await screen.findByTestId('product.name');
  });

  it('redraws only the badge on a cart change', async () => {
    resetRenderCounts();
    for (const [index, item] of world.products.state.products.slice(1, 4).entries()) {
      act(() => world.cart.addToCart(item, index + 1));
    }
    const parts = ['CartBadgeButton', 'ProductDetailScreen', 'PictureHeader', 'DetailToolbar', 'ProductInfo'];
    for (const part of parts) record('3 cart changes', `${part} renders`, renders(part));
    expect(renders('CartBadgeButton')).toBe(3);
    for (const part of parts.slice(1)) expect(renders(part)).toBe(0);
  });

  it('redraws the stepper, not the picture or the text, on a quantity change', async () => {
    resetRenderCounts();
    fireEvent.press(screen.getByTestId('product.quantity.increase'));
    const parts = ['QuantityRow', 'PictureHeader', 'ProductInfo', 'ProductDetails', 'CartBadgeButton'];
    for (const part of parts) record('quantity +1', `${part} renders`, renders(part));
    expect(renders('QuantityRow')).toBe(1);
    for (const part of parts.slice(1)) expect(renders(part)).toBe(0);
  });
});

describe('cart with 50 lines', () => {
  it('redraws the changed line and the totals, not the other lines', async () => {
    const world = catalogWorld(new FakeCatalog(catalogOf(categories, 50), 50), categories);
    world.location.set(harare);
    await world.products.refreshProducts();
    for (const item of world.products.state.products) world.cart.addToCart(item, 1);
    setAppContainer(world.container);
    renderRouter(appDir, { initialUrl: '/cart' });
    const target = world.cart.state.items[2].product.id;
    await screen.findByTestId(`cart.item.${target}.increase`);
    resetRenderCounts();
    fireEvent.press(screen.getByTestId(`cart.item.${target}.increase`));
    record('50-line cart, quantity +1', 'lines', world.cart.state.items.length);
    record('50-line cart, quantity +1', 'CartLine renders', renders('CartLine'));
    record('50-line cart, quantity +1', 'CheckoutSection renders', renders('CheckoutSection'));
    expect(renders('CartLine')).toBe(1);
    expect(renders('CheckoutSection')).toBe(1);
  });
});
