/*
 * Runs step lists against a fresh `CartNotifier` without a store to check merging, removal and
 * totals, then repeats the idea over a `CartStore` on in-memory preferences to check what survives
 * a restart, a sign-out and a change of customer. In the first part each step is synchronous, so
 * the state is read straight after it. In the second part loads and saves run as promises behind
 * the calls, so a test has to wait with `settle` before it looks at a restored cart or at the
 * store. Each test builds its own cart, and no state passes between tests.
 */
import { formatMoney } from '@/core/money';
import { ProductModel } from '@/data/models/product';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { CartNotifier } from '@/presentation/providers/cart-provider';
import { CartStore } from '@/services/cart-store';
import { CustomerPreferences } from '@/services/customer-preferences';
import { Session } from '@/services/session';

/**
 * Each call makes a new record, so lines merge here because their ids match, not because they are
 * the same object. The default name comes from the id: `product('b', 3)` is "Product b", which the
 * restart test relies on.
 */
const product = (id: string, price: number, name = `Product ${id}`) =>
  new ProductModel({ id, name, description: '', price });

/**
 * Takes the cart as a parameter because the table is built before a cart exists; each row then
 * runs on its own.
 */
type Step = (cart: CartNotifier) => void;

describe('CartNotifier', () => {
  // Expected lines read [id, quantity, unit price] in cart order. In the bulk row b goes from 1 to
  // 4 at its newer price 2.5 (10) and a becomes 2 + 1 = 3 at 1.1 (3.3), so the total is 13.3 for 7
  // units: the last price counts for units added earlier too.
  it.each<[string, Step[], { lines: [string, number, number][]; totalAmount: number; totalItems: number }]>([
    ['an empty cart', [], { lines: [], totalAmount: 0, totalItems: 0 }],
    [
      'the same product twice merges at the first position',
      [
        (c) => c.addToCart(product('a', 1), 1),
        (c) => c.addToCart(product('b', 2), 1),
        (c) => c.addToCart(product('a', 1), 2),
      ],
      {
        lines: [
          ['a', 3, 1],
          ['b', 1, 2],
        ],
        totalAmount: 5,
        totalItems: 4,
      },
    ],
    [
      'a re-added product takes the newer price',
      [(c) => c.addToCart(product('a', 1), 2), (c) => c.addToCart(product('a', 1.25), 1)],
      { lines: [['a', 3, 1.25]], totalAmount: 3.75, totalItems: 3 },
    ],
    [
      'quantity 0 and below remove the line',
      [
        (c) => c.addToCart(product('a', 1), 1),
        (c) => c.addToCart(product('b', 1), 1),
        (c) => c.updateQuantity('a', 0),
        (c) => c.updateQuantity('b', -2),
      ],
      { lines: [], totalAmount: 0, totalItems: 0 },
    ],
    [
      'an unknown id changes nothing',
      [(c) => c.addToCart(product('a', 2), 1), (c) => c.updateQuantity('zz', 5), (c) => c.removeFromCart('zz')],
      { lines: [['a', 1, 2]], totalAmount: 2, totalItems: 1 },
    ],
    [
      'totals without drift',
      [(c) => c.addToCart(product('a', 1.5), 2), (c) => c.addToCart(product('b', 0.99), 3)],
      {
        lines: [
          ['a', 2, 1.5],
          ['b', 3, 0.99],
        ],
        totalAmount: 5.97,
        totalItems: 5,
      },
    ],
    [
      'several at once merge as one by one, each taking its fresh record',
      [
        (c) => c.addToCart(product('b', 2), 1),
        (c) =>
          c.addAllToCart([
            { product: product('a', 1), quantity: 2 },
            { product: product('b', 2.5), quantity: 3 },
            { product: product('a', 1.1), quantity: 1 },
          ]),
      ],
      {
        lines: [
          ['b', 4, 2.5],
          ['a', 3, 1.1],
        ],
        totalAmount: 13.3,
        totalItems: 7,
      },
    ],
    [
      'clearCart empties it',
      [(c) => c.addToCart(product('a', 1.5), 2), (c) => c.updateQuantity('a', 7), (c) => c.clearCart()],
      { lines: [], totalAmount: 0, totalItems: 0 },
    ],
  ])('%s', (_name, steps, expected) => {
    const cart = new CartNotifier();
    for (const step of steps) step(cart);
    const { state } = cart;
    expect(state.items.map((item) => [item.product.id, item.quantity, item.product.price])).toEqual(expected.lines);
    // `toBe` compares exactly, so a total that is off by a floating-point remainder fails.
    expect(state.totalAmount).toBe(expected.totalAmount);
    expect(state.totalItems).toBe(expected.totalItems);
  });

  // The fee is due even with no lines. Three at 0.99 make 2.97, and 2.97 + 2.99 = 5.96.
  it.each<[string, Step[], number]>([
    ['the fee alone for an empty cart', [], 2.99],
    ['the subtotal and the fee without drift', [(c) => c.addToCart(product('a', 0.99), 3)], 5.96],
  ])('totals with delivery: %s', (_name, steps, total) => {
    const cart = new CartNotifier();
    for (const step of steps) step(cart);
    expect(cart.state.totalWithDelivery).toBe(total);
  });

  it('replaces the state and the list on every change, leaving the old ones as they were', () => {
    const cart = new CartNotifier();
    const seen: unknown[] = [];
    // Counts notifications: one for the add, one for the new quantity, one for the bulk add, and
    // none for the empty list.
    cart.subscribe(() => seen.push(cart.state));
    cart.addToCart(product('a', 1), 1);
    const first = cart.state;
    cart.updateQuantity('a', 4);
    expect(cart.state).not.toBe(first);
    // The update to 4 built a new item and a new list, so the state held since before it still
    // says 1.
    expect(first.items[0].quantity).toBe(1);
    expect(Object.isFrozen(cart.state.items)).toBe(true);
    expect(seen).toHaveLength(2);
    // Two products must notify once: the whole list is built before the single `setState`.
    cart.addAllToCart([
      { product: product('b', 1), quantity: 1 },
      { product: product('c', 1), quantity: 1 },
    ]);
    cart.addAllToCart([]);
    expect(seen).toHaveLength(3);
  });

  // The third row computes 3 + 2.97 in plain floating point and must still show two clean
  // decimals; half a cent rounds up to $0.01.
  it.each([
    [5.97, '$5.97'],
    [3, '$3.00'],
    [1.5 * 2 + 0.99 * 3, '$5.97'],
    [10 + 2.99, '$12.99'],
    [0.005, '$0.01'],
  ])('shows %p as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('CartNotifier kept on the phone', () => {
  // `setImmediate` fires after the queued promise callbacks have run, so a load or save that waits
  // on nothing but promises is finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // `who` is read through a closure at each lookup, so `signIn` changes the customer under the
  // same store, as on a shared phone.
  function phone(customer = 'u-1') {
    const base = new MemoryPreferences();
    let who: string | null = customer;
    const store = new CartStore(new CustomerPreferences(base, async () => who));
    return { base, store, signIn: (id: string | null) => (who = id) };
  }

  it('comes back after Android ended the app, and is emptied at sign-out', async () => {
    const { store } = phone();
    const session = new Session({ clearAuthData: async () => {} });
    const cart = new CartNotifier(store, session);
    cart.addToCart(product('a', 1.5, 'Bananas 1kg'), 2);
    cart.addToCart(product('b', 3), 1);
    await settle();
    // A second notifier on the same store plays the restarted app. Its constructor starts the
    // restore without waiting for it, hence the second `settle`.
    const afterRestart = new CartNotifier(store, session);
    await settle();
    expect(afterRestart.state.items.map((item) => [item.product.id, item.product.name, item.quantity])).toEqual([
      ['a', 'Bananas 1kg', 2],
      ['b', 'Product b', 1],
    ]);
    expect(afterRestart.state.totalAmount).toBe(6);
    // Both carts were given this session, so both clear themselves and queue a save of an empty
    // list.
    await session.end('signedOut');
    await settle();
    expect(afterRestart.state.items).toEqual([]);
    expect(await store.load()).toEqual([]);
  });

  it('lets a line added before the saved cart was read stand, and empties the saved one after an order', async () => {
    const { store } = phone();
    await store.save([{ product: product('old', 1), quantity: 1 }]);
    const cart = new CartNotifier(store);
    // Runs before the load started by the constructor can resolve. The add sets `_changed`, so the
    // restore returns without putting "old" into the list.
    cart.addToCart(product('new', 2), 1);
    await settle();
    expect(cart.state.items.map((item) => item.product.id)).toEqual(['new']);
    cart.clearCart();
    await settle();
    expect(await store.load()).toEqual([]);
  });

  it('keeps one customer’s cart from the next one on the phone, and drops lines it cannot read', async () => {
    const { base, store, signIn } = phone();
    await store.save([{ product: product('a', 1), quantity: 1 }]);
    signIn('u-2');
    expect(await store.load()).toEqual([]);
    signIn('u-1');
    // Three entries, each broken in its own way: a price that is text, a quantity of 0, and a bare
    // number in place of a line. The result has to be an empty list, not a rejection.
    await base.setString(
      'cart_items',
      JSON.stringify([
        { product: { id: 'x', name: 'X', price: 'free' }, quantity: 1 },
        { product: { id: 'y', name: 'Y', price: 2 }, quantity: 0 },
        7,
      ]),
    );
    expect(await store.load()).toEqual([]);
  });
});
