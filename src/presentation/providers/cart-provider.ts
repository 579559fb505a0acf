import { provider } from '@/core/container';
import { sumMoney } from '@/core/money';
import { Notifier } from '@/core/notifier';
import type { ProductModel } from '@/data/models/product';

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

  /** Units, not lines. */
  get totalItems(): number {
    return this.items.reduce((total, item) => total + item.quantity, 0);
  }

  copyWith({ items }: { items?: readonly CartItem[] }): CartState {
    return new CartState(items ?? this.items);
  }
}

/** The in-memory cart; it starts empty and is never stored. */
export class CartNotifier extends Notifier<CartState> {
  constructor() {
    super(new CartState());
  }

  /** Adds a line, or raises the line of that product keeping its place and taking the fresh record. */
  addToCart(product: ProductModel, quantity: number): void {
    const items = this.state.items;
    const index = items.findIndex((item) => item.product.id === product.id);
    const next =
      index === -1
        ? [...items, new CartItem(product, quantity)]
        : items.map((item, i) => (i === index ? new CartItem(product, item.quantity + quantity) : item));
    this.setState(this.state.copyWith({ items: next }));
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

export const cartProvider = provider('cart', () => new CartNotifier());
