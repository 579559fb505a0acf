/*
 * Checks which tab a location highlights and where a tap on a tab leads, with plain strings and
 * indexes and nothing rendered.
 */
import { selectTab, tabTapTarget } from '@/presentation/layouts/tabs';

describe('tab selection', () => {
  // Columns are location, previous tab and expected tab; "/payment-methods" matches no tab path,
  // so 1 stays 1.
  it.each([
    ['/products', 3, 0],
    ['/products/product/12', 3, 0],
    ['/orders', 0, 1],
    ['/orders/order/x', 0, 1],
    ['/cart', 1, 2],
    ['/settings', 0, 3],
    ['/addresses', 3, 3],
    ['/payment-methods', 1, 1],
    ['/add-address', 2, 2],
    ['/edit-profile', 3, 3],
  ])('at %s after tab %i selects tab %i', (location, previous, expected) => {
    expect(selectTab(location, previous)).toBe(expected);
  });

  it('does nothing when the tapped tab is the current location, else goes to its path', () => {
    expect(tabTapTarget('/products', 0)).toBeNull();
    expect(tabTapTarget('/products/product/12', 0)).toBe('/products');
    expect(tabTapTarget('/products', 1)).toBe('/orders');
    expect(tabTapTarget('/addresses', 3)).toBe('/settings');
  });
});
