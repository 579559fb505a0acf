import { routePaths } from '@/presentation/routes';

/** The tabs besides the shop: back from one goes to the shop before it leaves the app. */
const _otherTabs = new Set<string>([routePaths.orders, routePaths.cart, routePaths.settings]);

/** A page's parent, for a page opened with nothing below it (from a link or a notification). */
const _parents: readonly [RegExp, (id: string) => string][] = [
  [/^\/orders\/order\/([^/]+)$/, () => routePaths.orders],
  [/^\/products\/product\/([^/]+)$/, () => routePaths.products],
  [/^\/delivery\/([^/]+)$/, () => routePaths.orders],
  // The chat's parent is its order's map (its own back arrow goes there too).
  [/^\/chat\/([^/]+)$/, (id) => routePaths.deliveryMap(decodeURIComponent(id))],
];

const _pageParents: Readonly<Record<string, string>> = {
  [routePaths.checkout]: routePaths.cart,
  [routePaths.paymentMethods]: routePaths.settings,
  [routePaths.addresses]: routePaths.settings,
  [routePaths.editProfile]: routePaths.settings,
  [routePaths.addAddress]: routePaths.addresses,
  [routePaths.register]: routePaths.login,
  [routePaths.verifyOtp]: routePaths.login,
};

/**
 * Where Android's back button goes from `path` when there is no page below it to return to: from
 * a tab to the shop, from a page opened by a link to its parent. Null where back should leave the
 * app (the shop, sign-in, the splash, the first choice of a delivery point).
 */
export function backTarget(path: string): string | null {
  if (_otherTabs.has(path)) return routePaths.products;
  const parent = _pageParents[path];
  if (parent) return parent;
  for (const [pattern, parentOf] of _parents) {
    const match = pattern.exec(path);
    if (match) {
      try {
        return parentOf(match[1]);
      } catch {
        // An id that is not valid percent-encoding has no page to return to.
        return null;
      }
    }
  }
  return null;
}
