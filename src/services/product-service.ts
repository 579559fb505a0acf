import { parseIsoDateTime } from '@/core/iso-date-time';
import { appConfig, type AppConfig } from '@/core/config';
import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject, kindOf } from '@/core/extra-map';
import { decimalOf } from '@/data/models/order';
import { ProductModel } from '@/data/models/product';
import type { ApiClient, ApiClientOptions } from '@/data/sources/remote/api-client';
import { callApi, describeProblem, type Result } from '@/data/sources/remote/api-problem';
import { apiClientFactoryProvider } from '@/services/api-clients';

/** A fresh REST client for one call: by default with the shared client's logging and renewal. */
export type ProductApiFactory = (options?: ApiClientOptions) => Pick<ApiClient, 'get'>;

export type CatalogConfig = Pick<AppConfig, 'serverOrigin' | 'fallbackImageOrigin'>;

export type ProductServiceOptions = {
  newApiClient: ProductApiFactory;
  config?: CatalogConfig;
};

export type Pagination = Record<string, unknown>;

/** One page of products, and the answer's "pagination" object when it had one. */
export type ProductsPage = { products: ProductModel[]; pagination: Pagination | null };

type Json = Record<string, unknown>;

const PAGE_SIZE = 20;
const RADIUS_KM = 3;

/** Name keywords and their picture group, matched in this order anywhere in the lower-cased name. */
const FALLBACK_KEYWORDS: readonly (readonly [string, string])[] = [
  ['7UP', 'soda'],
  ['Anchor', 'baking'],
  ['Yeast', 'baking'],
  ['Apples', 'fruit'],
  ['Aqua', 'water'],
  ['Avocado', 'fruit'],
  ['Diapers', 'baby'],
  ['Wipes', 'baby'],
  ['Beans', 'canned'],
  ['Bakers', 'biscuits'],
  ['Biscuits', 'biscuits'],
  ['Bananas', 'fruit'],
  ['Soap', 'soap'],
  ['Beacon', 'candy'],
  ['Beef', 'meat'],
  ['Meat', 'meat'],
  ['Chicken', 'meat'],
  ['Milk', 'dairy'],
  ['Bread', 'bread'],
  ['Eggs', 'eggs'],
  ['Rice', 'grain'],
  ['Sugar', 'sugar'],
  ['Salt', 'salt'],
  ['Oil', 'oil'],
  ['Tea', 'tea'],
  ['Coffee', 'coffee'],
  ['Water', 'water'],
  ['Juice', 'juice'],
  ['Cereal', 'cereal'],
  ['Pasta', 'pasta'],
  ['Sauce', 'sauce'],
  ['Snack', 'snacks'],
  ['Chips', 'snacks'],
  ['Chocolate', 'chocolate'],
  ['Candy', 'candy'],
  ['Frozen', 'frozen'],
  ['Vegetable', 'vegetable'],
  ['Fruit', 'fruit'],
  ['Dairy', 'dairy'],
  ['Bakery', 'bakery'],
];

/** Stock-photo id per picture group ("bakery" has none and takes the default). */
const FALLBACK_PHOTOS: Readonly<Record<string, string>> = {
  soda: '1568702846914-96b305d2aaeb',
  baking: '1587248721515-4f16b4832e6b',
  fruit: '1610832958506-aa56368176cf',
  water: '1613478223719-2ab802602423',
  baby: '1583225398148-8b08b609a3e8',
  canned: '1549931319-a545dcf3bc73',
  biscuits: '1582284548635-0c4a5a73a9e8',
  soap: '1596462502278-27bfdc403348',
  candy: '1603532647865-4c2c5c5b5b5b',
  meat: '1604503468506-a8da13d82791',
  dairy: '1567306301408-9b74779a11af',
  bread: '1549931319-a545dcf3bc73',
  eggs: '1582722872445-44dc5f7e3c8f',
  grain: '1598965675045-8d5dde4f1a71',
  sugar: '1586882823888-5d8c6f0a7b1c',
  salt: '1586882823888-5d8c6f0a7b1c',
  oil: '1576045057995-568f588f82fb',
  tea: '1567328936150-3b4c5c5b5b5b',
  coffee: '1570194065650-2f4c1f306fef',
  juice: '1613478223719-2ab802602423',
  cereal: '1586882823888-5d8c6f0a7b1c',
  pasta: '1563379926908-03256a0c0a8c',
  sauce: '1576618148400-f9528f5a5c5c',
  snacks: '1576045057995-568f588f82fb',
  chocolate: '1570912863212-5d5b0b5b5b5b',
  frozen: '1576045057995-568f588f82fb',
  vegetable: '1576045057995-568f588f82fb',
  grocery: '1576045057995-568f588f82fb',
};
const DEFAULT_PHOTO = '1576045057995-568f588f82fb';

function isObject(value: unknown): value is Json {
  return isJsonObject(value);
}

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Product "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Product "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

function optionalBoolean(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`Product "${key}" must be a boolean, got ${kindOf(value)}`);
  return value;
}

function optionalDate(json: Json, key: string): Date | null {
  const value = optionalText(json, key);
  if (value === null) return null;
  const date = parseIsoDateTime(value);
  if (date === null) throw new TypeError(`Product "${key}" is not a date-time: ${value}`);
  return date;
}

/** A key's value turned into text, or null when absent. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An image entry's address: "image_url", failing that "url"; anything but a text gives nothing. */
function entryAddress(entry: Json): string {
  const value = entry.image_url ?? entry.url;
  return typeof value === 'string' ? value : '';
}

/**
 * The catalog: products near a point, page by page, and single products, read into
 * `ProductModel`s with absolute pictures and a stock photo where a product has none.
 * Every call answers a `Result`; nothing is thrown to the caller.
 */
export class ProductService {
  private readonly _newApiClient: ProductApiFactory;
  private readonly _config: CatalogConfig;

  constructor(options: ProductServiceOptions) {
    this._config = options.config ?? appConfig;
    this._newApiClient = options.newApiClient;
  }

  /** One page (from 1) of the products that stores within 3 km of the point offer. */
  async getProducts(
    categoryId: string | null | undefined,
    page: number,
    search: string | null | undefined,
    latitude: number,
    longitude: number,
  ): Promise<Result<ProductsPage>> {
    const query: Record<string, unknown> = { latitude, longitude, radius: RADIUS_KM, page, limit: PAGE_SIZE };
    if (categoryId) {
      query.category_id = categoryId;
      query.categoryId = categoryId;
      query.category = categoryId;
    }
    if (search) query.search = search;
    const result = await callApi(
      () => this._newApiClient().get('/master-products/nearby', query),
      { accept: [200], envelope: true, what: 'products answer' },
      (body) => {
        const { data, pagination } = body as Json;
        if (data !== undefined && data !== null && !Array.isArray(data)) {
          throw new TypeError(`Products "data" is ${kindOf(data)}, not a list`);
        }
        const products = (data ?? []).map((item: unknown) => this._toProduct(item, true));
        return { products, pagination: isObject(pagination) ? pagination : null };
      },
    );
    if (!result.ok) debugLog('❌ [Products] Could not load products: ', describeProblem(result.problem));
    return result;
  }

  /** One product by its master product id, on a quiet client: no exchange log and no token renewal. */
  async getProductById(id: string): Promise<Result<ProductModel>> {
    const result = await callApi(
      () =>
        this._newApiClient({ log: false, renew: false, headers: { Accept: 'application/json' } }).get(
          `/master-products/${encodeURIComponent(id)}`,
        ),
      { accept: [200], envelope: true },
      (body) => this._toProduct((body as Json).data, false),
    );
    if (!result.ok) debugLog('❌ [Products] Could not load product ', id, ': ', describeProblem(result.problem));
    return result;
  }

  /** Reads one backend product object; a missing or wrongly typed field fails it. */
  private _toProduct(value: unknown, withCategory: boolean): ProductModel {
    if (!isObject(value)) throw new TypeError(`Product must be an object, got ${kindOf(value)}`);
    const json = value;
    const id = requiredText(json, 'master_product_id');
    const name = requiredText(json, 'product_name');
    const primary = this._extractPrimaryImageUrl(json);
    const images = Array.isArray(json.images)
      ? json.images
          .map((entry: unknown) => {
            if (isObject(entry)) return this._toAbsoluteUrl(entryAddress(entry));
            return this._toAbsoluteUrl(typeof entry === 'string' ? entry : '');
          })
          .filter((address) => address !== '')
      : [];
    return new ProductModel({
      id,
      name,
      description: optionalText(json, 'description') ?? 'No description available',
      price: decimalOf(json.price) ?? 0,
      imageUrl: primary ? primary : this._getFallbackImageUrl(name),
      sku: optionalText(json, 'sku'),
      unit: optionalText(json, 'unit'),
      isActive: optionalBoolean(json, 'is_active') ?? true,
      categories: withCategory ? this._categoriesOf(json) : [],
      isFeatured: false,
      images,
      createdAt: optionalDate(json, 'createdAt'),
      updatedAt: optionalDate(json, 'updatedAt'),
    });
  }

  /** The category id, then its name: from the nested "category" object, else from the product itself. */
  private _categoriesOf(json: Json): string[] {
    const category = json.category;
    let id: string | null = null;
    let name: string | null = null;
    if (isObject(category)) {
      id = textOf(category.category_id ?? category.id);
      name = textOf(category.category_name ?? category.name);
    }
    id ??= textOf(json.category_id ?? json.categoryId);
    name ??= textOf(json.category_name ?? json.categoryName);
    return [id, name].filter((item): item is string => item !== null && item !== '');
  }

  /**
   * The main picture: the first image marked "is_primary", else the first image when it
   * is an object, else the product's own "image_url"; null when none gives an address.
   */
  private _extractPrimaryImageUrl(json: Json): string | null {
    const images = json.images;
    if (images !== undefined && images !== null && !Array.isArray(images)) {
      throw new TypeError(`Product "images" must be a list, got ${kindOf(images)}`);
    }
    let chosen: Json | null = null;
    if (images && images.length > 0) {
      let searched = true;
      for (const entry of images as unknown[]) {
        if (entry === null) continue;
        if (!isObject(entry)) {
          // Texts among the images: no entry can be trusted as the primary one.
          searched = false;
          break;
        }
        if (entry.is_primary === true) {
          chosen = entry;
          break;
        }
      }
      if (!chosen && searched && isObject(images[0])) chosen = images[0];
    }
    if (chosen) {
      const address = this._toAbsoluteUrl(entryAddress(chosen));
      if (address !== '') return address;
    }
    const own = this._toAbsoluteUrl(typeof json.image_url === 'string' ? json.image_url : '');
    return own !== '' ? own : null;
  }

  /** Absolute picture address: full addresses as they are, others under the server's origin. */
  private _toAbsoluteUrl(address: string | null | undefined): string {
    if (!address) return '';
    if (address.startsWith('http://') || address.startsWith('https://')) return address;
    return address.startsWith('/')
      ? `${this._config.serverOrigin}${address}`
      : `${this._config.serverOrigin}/${address}`;
  }

  /** A stock photo chosen by the first keyword of the table found anywhere in the name. */
  private _getFallbackImageUrl(name: string): string {
    const lower = name.toLowerCase();
    const group = FALLBACK_KEYWORDS.find(([keyword]) => lower.includes(keyword.toLowerCase()))?.[1] ?? 'grocery';
    const photo = FALLBACK_PHOTOS[group] ?? DEFAULT_PHOTO;
    return `${this._config.fallbackImageOrigin}/photo-${photo}?w=400&h=300&fit=crop`;
  }
}

export const productServiceProvider = provider('productService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new ProductService({ newApiClient: (options) => clients.create(options) });
});
