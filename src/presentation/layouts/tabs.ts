export type TabItem = { label: string; path: string; icon: 'shopping-bag' | 'history' | 'shopping-cart' | 'settings' };

export const mainTabs: readonly TabItem[] = [
  { label: 'Shop', path: '/products', icon: 'shopping-bag' },
  { label: 'Orders', path: '/orders', icon: 'history' },
  { label: 'Cart', path: '/cart', icon: 'shopping-cart' },
  { label: 'Settings', path: '/settings', icon: 'settings' },
];

/** The first tab whose path prefixes the location; the previous selection when none does. */
export function selectTab(location: string, previous: number): number {
  const index = mainTabs.findIndex((tab) => location.startsWith(tab.path));
  return index === -1 ? previous : index;
}

/** The path to go to for a tapped tab, or null when it is already shown. */
export function tabTapTarget(location: string, index: number): string | null {
  const tab = mainTabs[index];
  if (!tab || location === tab.path) return null;
  return tab.path;
}
