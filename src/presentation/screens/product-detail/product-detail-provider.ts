import { family } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { ProductModel } from '@/data/models/product';
import { problemFrom } from '@/data/sources/remote/api-problem';
import { cartProvider, type CartNotifier } from '@/presentation/providers/cart-provider';
import { favoritesProvider, type FavoritesNotifier } from '@/presentation/providers/favorites-provider';
import { productProvider, type ProductNotifier } from '@/presentation/providers/product-provider';
import { clientWording, problemText, wordings } from '@/presentation/problem-text';
import { routePaths } from '@/presentation/routes';
import { showSnackBar, type SnackBarRequest } from '@/presentation/widgets/snack-bar';

/**
 * `ready`: the product is known; `loading`: it was not in the loaded list and is being
 * fetched, the placeholder stands in and nothing can be bought; `failed`: the fetch failed.
 */
export type ProductDetailStatus = 'ready' | 'loading' | 'failed';

export type ProductDetailState = {
  readonly product: ProductModel;
  readonly status: ProductDetailStatus;
  /** Why the fetch failed; null unless `failed` (and when it gave no reason). */
  readonly error: string | null;
  /** How many the two buttons put into the cart; never below 1. */
  readonly quantity: number;
};

export type ProductDetailDependencies = {
  products: Pick<ProductNotifier, 'state' | 'fetchProductById'>;
  cart: Pick<CartNotifier, 'addToCart'>;
  favorites: Pick<FavoritesNotifier, 'toggle'>;
  navigator: Pick<RootNavigatorKey, 'push'>;
  showMessage: (request: SnackBarRequest) => unknown;
};

/** Stands in while a product that is not in the loaded list is fetched. */
function _placeholderProduct(id: string): ProductModel {
  return new ProductModel({
    id,
    name: 'Loading...',
    description: 'Please wait while we load the product details.',
    price: 0,
    imageUrl: '',
    isActive: true,
    categories: [],
  });
}

/**
 * One product's page: the product (from the loaded list, else fetched), the chosen quantity, and
 * the two ways into the cart. Operations are bound, so the screen hands them straight to its parts.
 */
export class ProductDetailNotifier extends Notifier<ProductDetailState> {
  private _started = false;

  constructor(
    private readonly _id: string,
    private readonly _deps: ProductDetailDependencies,
  ) {
    const known = _deps.products.state.products.find((product) => product.id === _id);
    super(
      known
        ? { product: known, status: 'ready', error: null, quantity: 1 }
        : { product: _placeholderProduct(_id), status: 'loading', error: null, quantity: 1 },
    );
  }

  /** Fetches the product when the loaded list did not hold it; runs once. */
  readonly start = (): void => {
    if (this._started) return;
    this._started = true;
    if (this.state.status === 'loading') void this.fetchProduct();
  };

  /**
   * The loaded list does not hold every product (a link, a cart line from an earlier search):
   * fetch it so that the real product, not the placeholder, is shown and bought.
   */
  readonly fetchProduct = async (): Promise<void> => {
    if (this.state.status !== 'loading') this.setState({ ...this.state, status: 'loading', error: null });
    let next: Pick<ProductDetailState, 'product' | 'status' | 'error'>;
    try {
      const result = await this._deps.products.fetchProductById(this._id);
      next = result.ok
        ? { product: result.value, status: 'ready', error: null }
        : {
            product: _placeholderProduct(this._id),
            status: 'failed',
            error: problemText(result.problem, wordings.getProduct),
          };
    } catch (error) {
      debugLog('❌ [Product] Could not load product ', this._id, ': ', error);
      next = {
        product: _placeholderProduct(this._id),
        status: 'failed',
        error: problemText(problemFrom(error), clientWording),
      };
    }
    if (this.mounted) this.setState({ ...this.state, ...next });
  };

  readonly decrease = (): void => this._setQuantity(Math.max(1, this.state.quantity - 1));

  readonly increase = (): void => this._setQuantity(this.state.quantity + 1);

  /** Puts the quantity into the cart and says so, with a way to the cart. */
  readonly addToCart = (): void => {
    const { product, quantity, status } = this.state;
    if (status !== 'ready') return;
    this._deps.cart.addToCart(product, quantity);
    this._deps.showMessage({
      message: `Added ${quantity} ${product.name} to cart`,
      kind: 'success',
      durationMs: 2000,
      action: { label: 'View Cart', onPress: () => void this._deps.navigator.push(routePaths.cart) },
    });
  };

  /** Makes the product a favourite, or no longer one, and says which. */
  readonly toggleFavorite = (): void => {
    const added = this._deps.favorites.toggle(this._id);
    this._deps.showMessage({ message: added ? 'Added to favorites' : 'Removed from favorites', kind: 'info' });
  };

  /** Puts the quantity into the cart and goes to checkout. */
  readonly buyNow = (): void => {
    const { product, quantity, status } = this.state;
    if (status !== 'ready') return;
    this._deps.cart.addToCart(product, quantity);
    void this._deps.navigator.push(routePaths.checkout);
  };

  private _setQuantity(quantity: number): void {
    if (quantity !== this.state.quantity) this.setState({ ...this.state, quantity });
  }
}

/** One page holder per product id, so another product never inherits its quantity or its fetch. */
export const productDetailProvider = family(
  'productDetail',
  (ref, id: string) =>
    new ProductDetailNotifier(id, {
      products: ref.read(productProvider),
      cart: ref.read(cartProvider),
      favorites: ref.read(favoritesProvider),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
