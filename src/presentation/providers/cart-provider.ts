import { provider } from '@/core/container';
import { DELIVERY_FEE, sumMoney } from '@/core/money';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import type { ProductModel } from '@/data/models/product';
import { cartStoreProvider } from '@/services/cart-store';
import { sessionProvider, type Session } from '@/services/session';

/** One line of the cart: a product as last added, and how many. */
export class CartItem {
  constructor(
    readonly product: ProductModel,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }
}

/** The cart's lines in the order their products were first added. */
export class CartState {
  readonly items: readonly CartItem[];

  constructor(items: readonly CartItem[] = []) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** The subtotal: price × quantity over every line, no fee included. */
  get totalAmount(): number {
    return sumMoney(this.items.map((item) => item.product.price * item.quantity));
  }

  /** The subtotal and the fixed delivery fee: what the customer is asked to pay. */
  get totalWithDelivery(): number {
    return sumMoney([this.totalAmount, DELIVERY_FEE]);
  }

  /** Units, not lines. */
  get totalItems(): number {
    return this.items.reduce((total, item) => total + item.quantity, 0);
  }

  copyWith({ items }: { items?: readonly CartItem[] }): CartState {
    return new CartState(items ?? this.items);
  }
}

/** Where the cart is kept on the phone. */
export type CartPersistence = {
  load(): Promise<readonly { product: ProductModel; quantity: number }[]>;
  save(lines: readonly { product: ProductModel; quantity: number }[]): Promise<void>;
};

/**
 * The cart of the signed-in customer. It is kept on the phone, so that Android ending the app (a
 * call, the payment prompt) loses nothing: restored at start, saved at every change, and emptied
 * at sign-out. Without a store (tests) it lives in memory only.
 */
export class CartNotifier extends Notifier<CartState> {
  /** A change came before the saved cart was read: the customer's change stands. */
  private _changed = false;
  private _saving: Promise<void> = Promise.resolve();
  private readonly _stopListening: () => void;

  constructor(
    private readonly _store: CartPersistence | null = null,
    session: Pick<Session, 'onEnded'> | null = null,
  ) {
    super(new CartState());
    this._stopListening = session?.onEnded(() => this.clearCart()) ?? (() => {});
    if (_store) void this._restore(_store);
  }

  protected setState(next: CartState): void {
    const before = this.state;
    super.setState(next);
    if (this.state === before) return;
    this._changed = true;
    this._save(this.state);
  }

  dispose(): void {
    this._stopListening();
    super.dispose();
  }

  private async _restore(store: CartPersistence): Promise<void> {
    const lines = await store.load().catch(() => []);
    if (!this.mounted || this._changed || lines.length === 0) return;
    super.setState(new CartState(lines.map((line) => new CartItem(line.product, line.quantity))));
  }

  private _save(state: CartState): void {
    const store = this._store;
    if (!store) return;
    const lines = state.items.map((item) => ({ product: item.product, quantity: item.quantity }));
    this._saving = this._saving
      .then(() => store.save(lines))
      .catch((error: unknown) => debugLog('⚠️ [Cart] Could not save the cart: ', error));
  }

  /** Adds a line, or raises the line of that product keeping its place and taking the fresh record. */
  addToCart(product: ProductModel, quantity: number): void {
    this.addAllToCart([{ product, quantity }]);
  }

  /** Several products at once, each added as `addToCart` adds it, in one change of the cart. */
  addAllToCart(lines: readonly { product: ProductModel; quantity: number }[]): void {
    if (lines.length === 0) return;
    const items = [...this.state.items];
    for (const { product, quantity } of lines) {
      const index = items.findIndex((item) => item.product.id === product.id);
      if (index === -1) items.push(new CartItem(product, quantity));
      else items[index] = new CartItem(product, items[index].quantity + quantity);
    }
    this.setState(this.state.copyWith({ items }));
  }

  /** Sets a line's quantity; 0 or less removes the line. */
  updateQuantity(productId: string, quantity: number): void {
    if (quantity <= 0) {
      this.removeFromCart(productId);
      return;
    }
    const next = this.state.items.map((item) =>
      item.product.id === productId ? new CartItem(item.product, quantity) : item,
    );
    this.setState(this.state.copyWith({ items: next }));
  }

  removeFromCart(productId: string): void {
    this.setState(this.state.copyWith({ items: this.state.items.filter((item) => item.product.id !== productId) }));
  }

  clearCart(): void {
    this.setState(new CartState());
  }
}

export const cartProvider = provider(
  'cart',
  (ref) => new CartNotifier(ref.read(cartStoreProvider), ref.read(sessionProvider)),
  { dispose: (notifier) => notifier.dispose() },
);
