import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { ProductModel } from '@/data/models/product';
import type { Preferences } from '@/platform/preferences/types';
import { customerDataKeys, customerPreferencesProvider } from '@/services/customer-preferences';

const CART_KEY = customerDataKeys.cart;

/** One stored cart line: the product as the cart shows it, and how many. */
export type StoredCartLine = { product: ProductModel; quantity: number };

function _line(value: unknown): StoredCartLine | null {
  if (!isJsonObject(value) || !isJsonObject(value.product)) return null;
  const { product, quantity } = value;
  const { id, name, description, price, imageUrl, unit, categories } = product;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof price !== 'number' || !Number.isFinite(price)) {
    return null;
  }
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return null;
  return {
    product: new ProductModel({
      id,
      name,
      description: typeof description === 'string' ? description : '',
      price,
      imageUrl: typeof imageUrl === 'string' ? imageUrl : null,
      unit: typeof unit === 'string' ? unit : null,
      categories: Array.isArray(categories) ? categories.filter((c): c is string => typeof c === 'string') : [],
    }),
    quantity,
  };
}

/**
 * The cart on the phone, so that it survives Android ending the app (a call, the USSD prompt of a
 * payment). Kept in the signed-in customer's own preferences; unreadable lines are dropped.
 */
export class CartStore {
  constructor(private readonly _preferences: Preferences) {}

  async load(): Promise<StoredCartLine[]> {
    try {
      const text = await this._preferences.getString(CART_KEY);
      if (!text) return [];
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.map(_line).filter((line): line is StoredCartLine => line !== null);
    } catch (error) {
      debugLog('⚠️ [Cart] Could not read the saved cart: ', error);
      return [];
    }
  }

  /** Replaces the saved cart; an empty cart removes it. */
  async save(lines: readonly StoredCartLine[]): Promise<void> {
    if (lines.length === 0) {
      await this._preferences.remove(CART_KEY);
      return;
    }
    const json = lines.map(({ product, quantity }) => ({
      product: {
        id: product.id,
        name: product.name,
        description: product.description,
        price: product.price,
        imageUrl: product.imageUrl,
        unit: product.unit,
        categories: [...product.categories],
      },
      quantity,
    }));
    await this._preferences.setString(CART_KEY, JSON.stringify(json));
  }
}

export const cartStoreProvider = provider('cartStore', (ref) => new CartStore(ref.read(customerPreferencesProvider)));
