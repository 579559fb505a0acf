import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { categoryProvider, type CategoryNotifier } from '@/presentation/providers/category-provider';
import { productProvider, type ProductNotifier } from '@/presentation/providers/product-provider';
import {
  selectedLocationProvider,
  type SelectedLocation,
  type SelectedLocationNotifier,
} from '@/presentation/providers/selected-location-provider';
import { routePaths } from '@/presentation/routes';
import {
  addressLocalStoreProvider,
  type AddressLocalStore,
  type StoredSelectedLocation,
} from '@/services/address-local-store';
import { connectivity } from '@/platform/connectivity/connectivity';
import { socketServiceProvider } from '@/services/socket-service';

/** How close to the end of the list a scroll asks for the next page. */
const NEXT_PAGE_DISTANCE = 200;

export type ProductListState = {
  /** The submitted search text, trimmed; empty for none. */
  readonly search: string;
  /** A pull to refresh is running. */
  readonly refreshing: boolean;
};

export type ProductListDependencies = {
  products: Pick<ProductNotifier, 'refreshProducts' | 'loadProducts' | 'setSearch' | 'setCategory' | 'state'>;
  categories: Pick<CategoryNotifier, 'loadCategories' | 'select' | 'state'>;
  /** Calls back when the connection is likely back (the app in front again, the network or the socket back). */
  onConnectionBack?: (listener: () => void) => () => void;
  location: Pick<SelectedLocationNotifier, 'state' | 'set'>;
  storedLocation: Pick<AddressLocalStore, 'loadSelectedLocation'>;
  navigator: Pick<RootNavigatorKey, 'push'>;
};

/** A stored location map as the selected location, or null when it holds no usable point. */
function _toSelectedLocation(stored: StoredSelectedLocation | null): SelectedLocation | null {
  if (!stored) return null;
  const lat = typeof stored.lat === 'number' ? stored.lat : Number.NaN;
  const lng = typeof stored.lng === 'number' ? stored.lng : Number.NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng, address: typeof stored.address === 'string' ? stored.address : null };
}

/**
 * The shop's own steps on top of the app's product, category and location state: the start
 * (restore the stored delivery point or ask for one, then load), search, category choice, pull to
 * refresh and paging. Operations are bound, so the screen hands them straight to its parts.
 */
export class ProductListNotifier extends Notifier<ProductListState> {
  private _started = false;
  private readonly _stopListening: () => void;

  constructor(private readonly _deps: ProductListDependencies) {
    super({ search: '', refreshing: false });
    // A shop that could not load tries again by itself once the connection is back.
    this._stopListening =
      _deps.onConnectionBack?.(() => {
        if (this._started && this._deps.products.state.hasError) void this.retry();
      }) ?? (() => {});
  }

  /** Loads again what failed: the categories when there are none, and the first page. */
  readonly retry = async (): Promise<void> => {
    if (this._deps.categories.state.categories.length === 0) void this._deps.categories.loadCategories();
    await this._refresh();
  };

  dispose(): void {
    this._stopListening();
    super.dispose();
  }

  /** Loads the categories, finds a delivery point (stored, else from the picker) and loads the first page; runs once. */
  readonly start = async (): Promise<void> => {
    if (this._started) return;
    this._started = true;
    const { categories, location, storedLocation, navigator } = this._deps;
    void categories.loadCategories();
    if (!location.state) {
      const stored = await storedLocation.loadSelectedLocation().catch(() => null);
      const restored = _toSelectedLocation(stored);
      if (restored && !location.state) location.set(restored);
    }
    if (!this.mounted) return;
    if (!location.state) await navigator.push(routePaths.chooseLocation);
    if (this.mounted) await this._refresh();
  };

  /** Opens the location picker, then loads the first page for whatever point it left. */
  readonly chooseLocation = async (): Promise<void> => {
    await this._deps.navigator.push(routePaths.chooseLocation);
    if (this.mounted) await this._refresh();
  };

  /** Searches for the text (trimmed). */
  readonly submitSearch = (text: string): void => {
    const trimmed = text.trim();
    this.patch({ search: trimmed }, { onlyIfChanged: true });
    this._deps.products.setSearch(trimmed);
  };

  /** Drops the search and shows everything again. */
  readonly clearSearch = (): void => {
    this.patch({ search: '' }, { onlyIfChanged: true });
    this._deps.products.setSearch(null);
  };

  /** Selects a category (null for all); "See all" and the chips both come through here. */
  readonly selectCategory = (id: string | null): void => {
    this._deps.categories.select(id);
    this._deps.products.setCategory(id);
  };

  /** Loads the first page again while the list keeps showing what it has. */
  readonly pullToRefresh = async (): Promise<void> => {
    this.patch({ refreshing: true }, { onlyIfChanged: true });
    try {
      await this._refresh();
    } finally {
      this.patch({ refreshing: false }, { onlyIfChanged: true });
    }
  };

  /** Asks for the next page once the list is scrolled near its end. */
  readonly scrolledTo = (offsetY: number, contentHeight: number, viewHeight: number): void => {
    const maxExtent = Math.max(0, contentHeight - viewHeight);
    // The product holder ignores the call while a page is loading or when there are no more pages.
    if (offsetY >= maxExtent - NEXT_PAGE_DISTANCE) void this._deps.products.loadProducts();
  };

  private _refresh(): Promise<void> {
    return this._deps.products
      .refreshProducts()
      .catch((error: unknown) => debugLog('❌ [Shop] Refresh failed: ', error));
  }
}

export const productListProvider = provider(
  'productList',
  (ref) =>
    new ProductListNotifier({
      products: ref.read(productProvider),
      categories: ref.read(categoryProvider),
      location: ref.read(selectedLocationProvider),
      storedLocation: ref.read(addressLocalStoreProvider),
      navigator: rootNavigatorKey,
      onConnectionBack: (listener) => {
        const socket = ref.read(socketServiceProvider);
        const stops = [
          connectivity.onForeground(listener),
          connectivity.onNetworkRestored(listener),
          socket.onConnectionChanged.listen((state) => {
            if (state === 'connected') listener();
          }),
        ];
        return () => stops.forEach((stop) => stop());
      },
    }),
  { dispose: (notifier) => notifier.dispose() },
);
