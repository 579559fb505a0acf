import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { localDatabaseProvider } from '@/core/local-database-provider';
import { Notifier } from '@/core/notifier';
import { ProductModel } from '@/data/models/product';
import { Product, type LocalDatabase } from '@/data/sources/local/local-database';
import { problemFrom, type Result } from '@/data/sources/remote/api-problem';
import { selectedLocationProvider, type SelectedLocation } from '@/presentation/providers/selected-location-provider';
import { clientWording, problemText, wordings } from '@/presentation/problem-text';
import { productServiceProvider, type ProductService } from '@/services/product-service';

export type ProductStateFields = {
  /** In display order, one entry per product id. */
  products: readonly ProductModel[];
  /** A first page (or a full reload) is being fetched. */
  isLoading: boolean;
  /** A further page is being fetched. */
  isLoadingMore: boolean;
  hasError: boolean;
  /** Meaningful only while `hasError` is true. */
  errorMessage: string | null;
  /** The products are the saved ones that match the search and category, shown because a load failed. */
  showingSaved: boolean;
};

export class ProductState implements Readonly<ProductStateFields> {
  readonly products: readonly ProductModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string | null;
  readonly showingSaved: boolean;

  constructor(fields: Partial<ProductStateFields> = {}) {
    this.products = Object.freeze([...(fields.products ?? [])]);
    this.isLoading = fields.isLoading ?? true;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasError = fields.hasError ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    this.showingSaved = fields.showingSaved ?? false;
    Object.freeze(this);
  }

  /** Replaces the fields given; a field given as null or left out keeps its value. */
  copyWith(changes: Partial<{ [K in keyof ProductStateFields]: ProductStateFields[K] | null }>): ProductState {
    return new ProductState({
      products: changes.products ?? this.products,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasError: changes.hasError ?? this.hasError,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      showingSaved: changes.showingSaved ?? this.showingSaved,
    });
  }
}

export type ProductCatalog = Pick<ProductService, 'getProducts' | 'getProductById'>;
export type ProductCache = Pick<LocalDatabase, 'getAllProducts' | 'getProductById' | 'insertOrUpdateProducts'>;

type Options = {
  /** The selected delivery location at the time of the call. */
  readLocation: () => SelectedLocation | null;
  now?: () => Date;
};

function integer(pagination: Record<string, unknown>, key: string): number {
  const value = pagination[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Pagination "${key}" is not an integer: ${JSON.stringify(value) ?? 'nothing'}`);
  }
  return value;
}

function fromRow(row: Product, withPicture: boolean, categories: readonly string[] = []): ProductModel {
  return new ProductModel({
    id: row.id,
    name: row.name,
    description: row.description,
    price: row.price,
    imageUrl: withPicture ? row.imageUrl : null,
    isActive: true,
    categories: [...categories],
  });
}

/**
 * The products near the selected delivery location, page by page, filtered by category
 * and search. Every fetched page goes into the local cache, which stands in when a load
 * breaks. A result overtaken by a later refresh is dropped, so a quick second category
 * tap never shows the first category's page.
 */
export class ProductNotifier extends Notifier<ProductState> {
  private _nextPage = 1;
  private _hasMore = true;
  private _categoryId: string | null = null;
  private _search: string | null = null;
  /** Counts refreshes; a load started before the latest refresh no longer applies. */
  private _generation = 0;
  private _loadsRunning = 0;
  /**
   * Set once a load has put products on screen (a fetched page, or the cache after a broken load);
   * the list read at creation then no longer replaces them. A load that only failed leaves it unset,
   * so the products of an earlier visit still show after a failure.
   */
  private _productsShown = false;
  /** The fetched pages still being written to the cache, one after another; a cache read waits for them. */
  private _cacheWrites: Promise<void> = Promise.resolve();
  private readonly _readLocation: () => SelectedLocation | null;
  private readonly _now: () => Date;
  /** The categories of the products fetched in this run: the cache keeps none, yet a category's saved products are shown offline. */
  private readonly _categoriesOf = new Map<string, readonly string[]>();

  constructor(
    private readonly _service: ProductCatalog,
    private readonly _database: ProductCache,
    options: Options,
  ) {
    super(new ProductState());
    this._readLocation = options.readLocation;
    this._now = options.now ?? (() => new Date());
    void this._loadCachedProducts();
  }

  get selectedCategoryId(): string | null {
    return this._categoryId;
  }

  get search(): string | null {
    return this._search;
  }

  /** Loads the first page again (refresh) or the next page. */
  async loadProducts(refresh = false): Promise<void> {
    const location = this._readLocation();
    if (!location) {
      this.setState(
        this.state.copyWith({
          isLoading: false,
          isLoadingMore: false,
          hasError: true,
          errorMessage: 'Please choose a delivery location first.',
        }),
      );
      return;
    }
    if (refresh) {
      this._generation += 1;
      this._nextPage = 1;
      this._hasMore = true;
      this.setState(this.state.copyWith({ isLoading: true, hasError: false }));
    } else {
      if (this.state.isLoading || this.state.isLoadingMore || !this._hasMore) return;
      this.setState(this.state.copyWith({ isLoadingMore: true, hasError: false }));
    }

    const generation = this._generation;
    const isCurrent = () => generation === this._generation;
    this._loadsRunning += 1;
    try {
      const result = await this._service.getProducts(
        this._categoryId,
        this._nextPage,
        this._search,
        location.lat,
        location.lng,
      );
      if (!result.ok) {
        if (!isCurrent()) return;
        const reason = problemText(result.problem, wordings.getProducts);
        // A new search or category that cannot load shows only what matches it, never the last list.
        if (refresh) {
          await this._fallBackToCache(reason, isCurrent, false);
          return;
        }
        this.setState(
          this.state.copyWith({ isLoading: false, isLoadingMore: false, hasError: true, errorMessage: reason }),
        );
        return;
      }
      const { products: page, pagination } = result.value;
      // The page shows without waiting for the cache, which can take long to open the first time.
      this._cachePage(page);
      if (!isCurrent()) return;

      for (const product of page) this._categoriesOf.set(product.id, product.categories);
      const merged = new Map<string, ProductModel>();
      if (!refresh) for (const product of this.state.products) merged.set(product.id, product);
      for (const product of page) merged.set(product.id, product);

      let nextPage = this._nextPage;
      let hasMore: boolean = this._hasMore;
      if (pagination) {
        hasMore = integer(pagination, 'currentPage') < integer(pagination, 'totalPages');
        if (hasMore) nextPage += 1;
      }
      this._nextPage = nextPage;
      this._hasMore = hasMore;
      this._productsShown = true;
      this.setState(
        this.state.copyWith({
          products: [...merged.values()],
          isLoading: false,
          isLoadingMore: false,
          hasError: false,
          showingSaved: false,
        }),
      );
    } catch (error) {
      if (!isCurrent()) return;
      await this._fallBackToCache(problemText(problemFrom(error), clientWording), isCurrent, true);
    } finally {
      this._loadsRunning -= 1;
    }
  }

  /** Loads the first page again. */
  refreshProducts(): Promise<void> {
    return this.loadProducts(true);
  }

  /** Sets the search text (blank means none) and reloads the first page. */
  setSearch(text: string | null): void {
    this._search = text?.trim() || null;
    this._start(this.refreshProducts());
  }

  /** Sets the category (null for all) and reloads the first page. */
  setCategory(id: string | null): void {
    this._categoryId = id || null;
    this._start(this.refreshProducts());
  }

  /** Makes sure the product is in the local cache; changes no state. */
  async loadProductById(id: string): Promise<void> {
    try {
      if (await this._database.getProductById(id)) return;
      const result = await this._service.getProductById(id);
      if (!result.ok) {
        debugLog('Error loading product details: ', problemText(result.problem, wordings.getProduct));
        return;
      }
      await this._cacheProduct(result.value);
    } catch (error) {
      debugLog('Error loading product details: ', error);
    }
  }

  /** Fetches one product for its own page, in one request, and caches it as `loadProductById` does. */
  async fetchProductById(id: string): Promise<Result<ProductModel>> {
    const result = await this._service.getProductById(id);
    if (!result.ok) {
      debugLog('Error loading product details: ', problemText(result.problem, wordings.getProduct));
      return result;
    }
    try {
      if (!(await this._database.getProductById(id))) await this._cacheProduct(result.value);
    } catch (error) {
      debugLog('Error loading product details: ', error);
    }
    return result;
  }

  private async _cacheProduct(product: ProductModel): Promise<void> {
    if (!product.imageUrl) throw new Error(`Product ${product.id} has no picture`);
    await this._database.insertOrUpdateProducts([this._toCacheRow(product)]);
  }

  /** Resolves once every fetched page so far is in the cache (or failed to go in). */
  whenCached(): Promise<void> {
    return this._cacheWrites;
  }

  private _cachePage(products: readonly ProductModel[]): void {
    const rows = products.map((product) => this._toCacheRow(product));
    this._cacheWrites = this._cacheWrites
      .then(() => this._database.insertOrUpdateProducts(rows))
      .catch(() => undefined); // a page that repeats a cached product is not cached again
  }

  private _start(work: Promise<void>): void {
    work.catch((error: unknown) => debugLog('❌ [Products] Load failed: ', error));
  }

  private _toCacheRow(product: ProductModel): Product {
    return new Product({
      id: product.id,
      name: product.name,
      description: product.description,
      price: product.price,
      imageUrl: product.imageUrl ?? '',
      stock: 0,
      createdAt: this._now(),
    });
  }

  /** Whether a saved product belongs in the list asked for: its name holds the search, and it is of the category. */
  private _matches(product: ProductModel): boolean {
    const search = this._search?.toLowerCase();
    if (search && !product.name.toLowerCase().includes(search)) return false;
    if (!this._categoryId) return true;
    return product.categories.includes(this._categoryId);
  }

  /**
   * A load failed: the saved products that match the search and category stand in (none when
   * nothing matches), marked as saved ones. `thrown` failures keep the "Using cached data." note.
   */
  private async _fallBackToCache(reason: string, isCurrent: () => boolean, thrown: boolean): Promise<void> {
    let products: ProductModel[];
    try {
      await this._cacheWrites;
      products = (await this._database.getAllProducts())
        .map((row) => fromRow(row, true, this._categoriesOf.get(row.id)))
        .filter((product) => this._matches(product));
    } catch {
      if (!isCurrent()) return;
      this.setState(
        this.state.copyWith({
          products: this._search || this._categoryId ? [] : null,
          isLoading: false,
          isLoadingMore: false,
          hasError: true,
          errorMessage: reason,
          showingSaved: false,
        }),
      );
      return;
    }
    if (!isCurrent()) return;
    this._productsShown = true;
    this.setState(
      this.state.copyWith({
        products,
        isLoading: false,
        isLoadingMore: false,
        hasError: true,
        errorMessage: thrown ? `Using cached data. ${reason}` : reason,
        showingSaved: products.length > 0,
      }),
    );
  }

  /** Shows the products of an earlier visit (without pictures) until the first page arrives. */
  private async _loadCachedProducts(): Promise<void> {
    let products: ProductModel[] = [];
    try {
      products = (await this._database.getAllProducts()).map((row) => fromRow(row, false));
    } catch (error) {
      debugLog('Error loading cached products: ', error);
    }
    // Products a load already showed win; a load still running keeps its loading flags.
    if (this._productsShown) return;
    const running = this._loadsRunning > 0;
    if (products.length > 0)
      this.setState(this.state.copyWith(running ? { products } : { products, isLoading: false }));
    else if (!running) this.setState(this.state.copyWith({ isLoading: false }));
  }
}

export const productProvider = provider(
  'products',
  (ref) =>
    new ProductNotifier(ref.read(productServiceProvider), ref.read(localDatabaseProvider), {
      readLocation: () => ref.read(selectedLocationProvider).state,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
