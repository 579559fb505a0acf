/**
 * Shared by the shop and product page tests and the render benchmark: a catalog that answers
 * from a list in memory (optionally holding each answer until released), categories as given,
 * and the app's product cache on an in-memory SQLite database.
 */
import { Container, override, type Override } from '@/core/container';
import { CategoryModel } from '@/data/models/category';
import { ProductModel } from '@/data/models/product';
import { openBetterSqliteConnection } from '@/data/sources/local/better-sqlite-driver';
import { LocalDatabase } from '@/data/sources/local/local-database';
import { failure, success, type ApiProblem, type Result } from '@/data/sources/remote/api-problem';
import { localDatabaseProvider } from '@/core/local-database-provider';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { cartProvider, type CartNotifier } from '@/presentation/providers/cart-provider';
import { categoryProvider, type CategoryNotifier } from '@/presentation/providers/category-provider';
import { productProvider, type ProductNotifier } from '@/presentation/providers/product-provider';
import {
  selectedLocationProvider,
  type SelectedLocationNotifier,
} from '@/presentation/providers/selected-location-provider';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';
import { CategoryService, categoryServiceProvider } from '@/services/category-service';
import { ProductService, productServiceProvider, type ProductsPage } from '@/services/product-service';

export type CatalogRequest = { categoryId: string | null; page: number; search: string | null };

/** The backend knows no such product. */
export const notFound: ApiProblem = {
  kind: 'refused',
  status: 404,
  temporary: false,
  message: 'Product not found',
  error: null,
  bodyText: null,
};

/** What a phone without a connection gets for every request. */
export const offline: ApiProblem = { kind: 'offline', temporary: true };

/** Answers like the backend's nearby search: pages of `pageSize`, by category id and name text. */
export class FakeCatalog extends ProductService {
  readonly requests: CatalogRequest[] = [];
  readonly byIdRequests: string[] = [];
  /** While true, every answer waits for `release()`. */
  holding = false;
  /** What a single-product fetch answers; by default the product from `products`. */
  answerById: (id: string) => Result<ProductModel> = (id) => {
    const product = this.products.find((item) => item.id === id);
    return product ? success(product) : failure(notFound);
  };
  private readonly _held: (() => void)[] = [];

  constructor(
    public products: ProductModel[] = [],
    readonly pageSize = 20,
  ) {
    // Answers come from the list in memory; no request ever leaves.
    super({
      newApiClient: () => {
        throw new Error('The fake catalog sends no requests');
      },
    });
  }

  async getProducts(
    categoryId: string | null | undefined,
    page: number,
    search: string | null | undefined,
  ): Promise<Result<ProductsPage>> {
    this.requests.push({ categoryId: categoryId ?? null, page, search: search ?? null });
    await this._wait();
    const hits = this.products.filter(
      (product) =>
        (!categoryId || product.categories.includes(categoryId)) &&
        (!search || product.name.toLowerCase().includes(search.toLowerCase())),
    );
    return success({
      products: hits.slice((page - 1) * this.pageSize, page * this.pageSize),
      pagination: { currentPage: page, totalPages: Math.max(1, Math.ceil(hits.length / this.pageSize)) },
    });
  }

  async getProductById(id: string): Promise<Result<ProductModel>> {
    this.byIdRequests.push(id);
    await this._wait();
    return this.answerById(id);
  }

  /** Lets every held answer through. */
  release(): void {
    for (const resume of this._held.splice(0)) resume();
  }

  private _wait(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this._held.push(resolve));
  }
}

export class FakeCategories extends CategoryService {
  constructor(public categories: CategoryModel[] = []) {
    super({ get: () => Promise.reject(new Error('FakeCategories answers by itself')) });
  }

  async getActiveCategories(): Promise<Result<CategoryModel[]>> {
    return success([...this.categories]);
  }
}

export const category = (id: string, name: string) => new CategoryModel({ id, name });

export function product(
  id: string,
  fields: { name?: string; price?: number; categories?: string[]; imageUrl?: string | null } = {},
): ProductModel {
  return new ProductModel({
    id,
    name: fields.name ?? `Product ${id}`,
    description: `About ${id}`,
    price: fields.price ?? 1.5,
    imageUrl: fields.imageUrl === undefined ? `http://127.0.0.1:9556/uploads/${id}.jpg` : fields.imageUrl,
    categories: fields.categories ?? [],
  });
}

/** `count` products spread over the categories in turn, each holding its category's id and name. */
export function catalogOf(categories: readonly CategoryModel[], count: number): ProductModel[] {
  return Array.from({ length: count }, (_, i) => {
    const home = categories[i % categories.length];
    return product(`p${i + 1}`, { name: `Item ${i + 1}`, price: 1 + (i % 10) / 4, categories: [home.id, home.name] });
  });
}

export type CatalogWorld = {
  container: Container;
  catalog: FakeCatalog;
  categoryService: FakeCategories;
  preferences: MemoryPreferences;
  products: ProductNotifier;
  categories: CategoryNotifier;
  location: SelectedLocationNotifier;
  cart: CartNotifier;
};

/** A fresh container whose product and category holders talk to the fakes above. */
export function catalogWorld(
  catalog: FakeCatalog,
  categories: CategoryModel[],
  stored: Record<string, string> = {},
  extraOverrides: readonly Override[] = [],
): CatalogWorld {
  const preferences = new MemoryPreferences(stored);
  const categoryService = new FakeCategories(categories);
  const container = new Container([
    override(productServiceProvider, catalog),
    override(categoryServiceProvider, categoryService),
    override(localDatabaseProvider, new LocalDatabase(openBetterSqliteConnection(':memory:'))),
    override(addressLocalStoreProvider, new AddressLocalStore(preferences)),
    ...extraOverrides,
  ]);
  return {
    container,
    catalog,
    categoryService,
    preferences,
    products: container.read(productProvider),
    categories: container.read(categoryProvider),
    location: container.read(selectedLocationProvider),
    cart: container.read(cartProvider),
  };
}

export const harare = { lat: -17.8292, lng: 31.0522, address: 'Samora Machel Ave, Harare' };
