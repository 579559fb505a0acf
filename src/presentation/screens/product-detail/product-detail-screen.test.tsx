/*
 * Renders the app's routes and drives the product page by test id, over a fake catalog with pages
 * of two. `openProduct` builds a new world, loads the list, installs the container and then
 * renders, in that order. After that the tests press buttons and check the screen, the cart, the
 * snack bar or the current path. The first group opens products from the loaded list; the second
 * opens `h1`, which the page has to fetch.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { setAppContainer } from '@/core/app-container';
import { failure, success } from '@/data/sources/remote/api-problem';
import {
  catalogWorld,
  category,
  FakeCatalog,
  harare,
  product,
  type CatalogWorld,
  notFound,
} from '@/presentation/screens/product-list/product-screens.fixtures';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';

/**
 * The route directory, found from this file's own place, so the working directory does not matter.
 */
const appDir = path.resolve(__dirname, '../../../app');

const fruit = category('c-fruit', 'Fruit');
/**
 * Lists its category by id and by name, which gives two pills, while the details row shows just
 * "Fruit".
 */
const mango = product('m1', { name: 'Mango', price: 1.25, categories: [fruit.id, fruit.name] });
const bare = product('b1', { name: 'Plain Bread', price: 0.99, imageUrl: null });
/** Known to the catalog but not on the loaded first page. */
const hidden = product('h1', { name: 'Hidden Honey', price: 4.5, categories: ['c-pantry'] });

let world: CatalogWorld;

/** Opens the product page with the shop's first page (mango and bread) already loaded. */
async function openProduct(id: string, catalog = new FakeCatalog([mango, bare, hidden], 2), hold = false) {
  world = catalogWorld(catalog, [fruit]);
  world.location.set(harare);
  await world.products.refreshProducts();
  // Set after the list has loaded and before the render, so it is the page's own fetch by id that
  // waits for `release`.
  catalog.holding = hold;
  // Comes before the render, so that the page's providers read from this world and not from that
  // of an earlier test.
  setAppContainer(world.container);
  // Starts right at the product's address, as a link would, with no page below it.
  const rendered = renderRouter(appDir, { initialUrl: `/products/product/${id}` });
  await screen.findByTestId('product');
  return rendered;
}

/**
 * Returns the raw children, not a string: the quantity comes back as the number 1, while the name
 * is a string. It suits texts with a single child.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Gives undefined for an element that sets no accessibility state, so the tests compare with true
 * or false exactly.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

// The snack bar is not part of the world each test builds, so a message from one test would
// otherwise still be showing in the next.
beforeEach(() => hideSnackBar());

describe('ProductDetailScreen', () => {
  it('shows the loaded product: pills, name, price, description and only the details it has', async () => {
    await openProduct('m1');
    expect(text('product.name')).toBe('Mango');
    expect(text('product.price')).toBe('$1.25');
    expect(text('product.description')).toBe('About m1');
    expect(screen.getByTestId('product.pill.0')).toBeTruthy();
    expect(screen.getByTestId('product.pill.1')).toHaveTextContent('Fruit');
    expect(screen.queryByTestId('product.pill.2')).toBeNull();
    // The category by its name; no made-up weight, storage or expiry, and no SKU the product lacks.
    expect(text('product.detail.category')).toBe('Fruit');
    for (const made of ['sku', 'weight', 'storage', 'expiry'])
      expect(screen.queryByTestId(`product.detail.${made}`)).toBeNull();
    expect(screen.getByTestId('product.picture')).toBeTruthy();
    expect(world.catalog.byIdRequests).toEqual([]);
  });

  it('shows the grey bag area for a product without a picture', async () => {
    await openProduct('b1');
    expect(screen.getByTestId('product.picture.placeholder')).toBeTruthy();
    expect(screen.queryByTestId('product.picture')).toBeNull();
  });

  it.each([
    ['with category pills', 'm1'],
    ['without category pills', 'b1'],
  ])('keeps 12 of space above the name %s', async (_case, id) => {
    await openProduct(id);
    // The style may be a nested array; flattening gives the values that finally apply. Both cases
    // expect the same 12, so the space must not come from the pill row.
    expect(StyleSheet.flatten(screen.getByTestId('product.name').props.style)).toMatchObject({ marginTop: 12 });
  });

  it('steps the quantity without going below 1', async () => {
    await openProduct('m1');
    expect(disabled('product.quantity.decrease')).toBe(true);
    // A press on the disabled button must change nothing, so the quantity is still 1 below.
    fireEvent.press(screen.getByTestId('product.quantity.decrease'));
    expect(text('product.quantity')).toBe(1);
    fireEvent.press(screen.getByTestId('product.quantity.increase'));
    expect(text('product.quantity')).toBe(2);
    expect(disabled('product.quantity.decrease')).toBe(false);
    fireEvent.press(screen.getByTestId('product.quantity.decrease'));
    expect(text('product.quantity')).toBe(1);
    expect(disabled('product.quantity.decrease')).toBe(true);
  });

  it('adds 3 to the cart with a green snack bar, grows the badge by 3 and keeps the quantity', async () => {
    const rendered = await openProduct('m1');
    // Another product goes in first, so the badge has to show the cart's total and not just this
    // page's quantity. The change comes from outside the screen, hence `act`, which applies the
    // re-render before the next step.
    act(() => world.cart.addToCart(bare, 1));
    fireEvent.press(screen.getByTestId('product.quantity.increase'));
    fireEvent.press(screen.getByTestId('product.quantity.increase'));
    fireEvent.press(screen.getByTestId('product.add-to-cart'));
    expect(currentSnackBar()).toMatchObject({
      message: 'Added 3 Mango to cart',
      kind: 'success',
      durationMs: 2000,
      action: { label: 'View Cart' },
    });
    // 1 bread and 3 mangoes.
    expect(world.cart.state.totalItems).toBe(4);
    expect(screen.getByTestId('product.cart.badge')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(text('product.quantity')).toBe(3);
    // Runs the action as a tap on "View Cart" would; the path is then awaited because it may
    // change a little later.
    act(() => currentSnackBar()?.action?.onPress());
    await waitFor(() => expect(rendered.getPathname()).toBe('/cart'));
  });

  // 9 is the last count shown as it is; 10 and 12 both become "9+".
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('shows a cart of %p items on the badge as %p', async (count, shown) => {
    await openProduct('m1');
    // With a count of 0 the cart is left untouched, so that case checks an empty cart and not a
    // line of zero.
    if (count > 0) act(() => world.cart.addToCart(bare, count));
    if (shown === null) expect(screen.queryByTestId('product.cart.badge')).toBeNull();
    else expect(screen.getByTestId('product.cart.badge')).toHaveTextContent(shown);
  });

  it('puts the product into the cart and opens checkout on "Buy Now"', async () => {
    const rendered = await openProduct('m1');
    fireEvent.press(screen.getByTestId('product.quantity.increase'));
    fireEvent.press(screen.getByTestId('product.buy-now'));
    // One press raises the quantity from 1 to 2, and buying takes that number along.
    expect(world.cart.state.items.map((item) => [item.product.id, item.quantity])).toEqual([['m1', 2]]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/checkout'));
  });

  it('opens the cart from the bar', async () => {
    const rendered = await openProduct('m1');
    fireEvent.press(screen.getByTestId('product.cart'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/cart'));
  });
});

describe('ProductDetailScreen for a product outside the loaded list', () => {
  it('shows the placeholder with the buttons disabled until the fetched product replaces it', async () => {
    const catalog = new FakeCatalog([mango, bare, hidden], 2);
    // The last argument holds the fetch, so the placeholder stays on screen for the checks that
    // follow.
    await openProduct('h1', catalog, true);
    expect(text('product.name')).toBe('Loading...');
    expect(text('product.price')).toBe('$0.00');
    expect(text('product.description')).toBe('Please wait while we load the product details.');
    expect(disabled('product.add-to-cart')).toBe(true);
    expect(disabled('product.buy-now')).toBe(true);
    // The disabled buttons let no press through, and the notifier would refuse as well while it is
    // not `ready`; so the cart stays empty and no message appears.
    fireEvent.press(screen.getByTestId('product.add-to-cart'));
    fireEvent.press(screen.getByTestId('product.buy-now'));
    expect(world.cart.state.items).toEqual([]);
    expect(currentSnackBar()).toBeNull();

    // The async `act` lets the released answer and the state update it causes go through before
    // the checks.
    await act(async () => catalog.release());
    await waitFor(() => expect(text('product.name')).toBe('Hidden Honey'));
    expect(text('product.price')).toBe('$4.50');
    expect(disabled('product.add-to-cart')).toBe(false);
    fireEvent.press(screen.getByTestId('product.add-to-cart'));
    // Compares the whole product, not just its id: the placeholder carries the same id `h1`, so an
    // id alone would not show which of the two was bought.
    expect(world.cart.state.items.map((item) => item.product)).toEqual([hidden]);
    expect(currentSnackBar()?.message).toBe('Added 1 Hidden Honey to cart');
  });

  it('shows the failure with a retry, and the product once a retry succeeds', async () => {
    const catalog = new FakeCatalog([mango, bare, hidden], 2);
    // Set before the page opens, because opening it starts the fetch.
    catalog.answerById = () => failure(notFound);
    await openProduct('h1', catalog);
    expect(await screen.findByText('Could not load this product: Failed to fetch product details')).toBeTruthy();
    // After a failure the buying buttons are gone, not merely disabled.
    expect(screen.queryByTestId('product.add-to-cart')).toBeNull();

    // Swapped before the press, so that the retry already gets the good answer.
    catalog.answerById = () => success(hidden);
    fireEvent.press(screen.getByTestId('product.retry'));
    await waitFor(() => expect(text('product.name')).toBe('Hidden Honey'));
    expect(screen.queryByTestId('product.error')).toBeNull();
    expect(disabled('product.buy-now')).toBe(false);
  });
});
