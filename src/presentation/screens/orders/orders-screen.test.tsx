/*
 * Renders the app's own routes at `/orders` and checks what the customer sees and can press.
 * `FakeOrdersApi` replaces the REST client beneath a real `OrderService`, so the holder, the
 * reading of answers and the screen all take part. `beforeEach` builds a new container and a new
 * fake; a test then adjusts the fake, calls `openOrders` and looks views up by test id. Time moves
 * only when a test advances it, which is why the helpers step the clock inside `act`.
 */
import type { AxiosResponse } from 'axios';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import path from 'node:path';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { cardRowHeights, cardSizesFor } from '@/presentation/screens/orders/order-list-layout';

import { getAppContainer, setAppContainer } from '@/core/app-container';
import { override } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { QueryParameters } from '@/data/sources/remote/api-client';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ordersProvider } from '@/presentation/screens/orders/orders-provider';
import {
  catalogWorld,
  FakeCatalog,
  harare,
  product,
} from '@/presentation/screens/product-list/product-screens.fixtures';
import { hideSnackBar } from '@/presentation/widgets/snack-bar';
import { OrderService, orderServiceProvider } from '@/services/order-service';
import { productServiceProvider } from '@/services/product-service';

import { inListOrder } from '../../../../test/app/list-order';

/**
 * Resolves to `src/app`, the folder of the route files, so that moves to the cart, an order or the
 * map reach their real pages.
 */
const appDir = path.resolve(__dirname, '../../../app');

type Body = Record<string, unknown>;

/** The REST client's seam: records each request for the list and answers it, at once or when released. */
class FakeOrdersApi {
  /**
   * Holds list requests only; calls for other paths throw before they are recorded, so the counts
   * in the tests are counts of list loads.
   */
  readonly requests: { path: string; query: QueryParameters | null | undefined }[] = [];
  /**
   * Called when the answer is let through. An `Error` it returns is thrown, which stands for a
   * request that failed, while a plain body arrives with status 200.
   */
  answer: () => Body | Error = () => ({ success: true, data: [] });
  /**
   * Read at each request, so setting it affects later requests and leaves those already waiting as
   * they are.
   */
  holding = false;
  private readonly _held: (() => void)[] = [];

  async get<T>(path: string, query?: QueryParameters | null): Promise<AxiosResponse<T>> {
    // The order page opened on top asks for its order; no server answers it here.
    if (path !== 'orders/get-all') throw new Error('Network Error');
    // Recorded before any waiting, so a test can check a request whose answer is still held.
    this.requests.push({ path, query });
    // Taken at the time of the request. A test may change `answer` while a load is held, and the
    // older load still gives the older body.
    const answer = this.answer;
    if (this.holding) await new Promise<void>((resolve) => this._held.push(resolve));
    const body = answer();
    if (body instanceof Error) throw body;
    return { status: 200, data: body as T } as AxiosResponse<T>;
  }

  /** Lets the oldest held answer through (the newest with `newest`). */
  async release(which: 'oldest' | 'newest' = 'oldest'): Promise<void> {
    // The async `act` lets the load's continuations and the resulting render finish. When nothing
    // is held the call does nothing.
    await act(async () => {
      (which === 'oldest' ? this._held.shift() : this._held.pop())?.();
    });
    // The new list exists only after the tab view has drawn again, so callers can look for cards
    // as soon as `release` returns.
    await showAllTabs();
  }

  /**
   * Answers not yet released. Unlike `requests`, it goes down again with each release.
   */
  get heldCount(): number {
    return this._held.length;
  }
}

/**
 * Its last eight characters in capitals, A8B9C0D1, are the number shown on the card.
 */
const ID_SHIPPING = '65f1a2b3c4d5e6f7a8b9c0d1';
/**
 * The dates have no time zone and are therefore read as local time, matching the local clock that
 * `openOrders` sets. Between them the orders cover a named wallet, cash, an unnamed wallet with an
 * empty address, and an unknown status with almost every field missing.
 */
const orders = [
  {
    order_id: ID_SHIPPING,
    status: 'shipping',
    payment_method: 'ecocash',
    payment_status: 'paid',
    delivery_address: '12 Samora Machel Ave, Harare',
    total_amount: '12.5',
    createdAt: '2025-03-06T09:05:00',
    items: [{}, {}, {}],
  },
  {
    order_id: 'ord-delivered-0001',
    status: 'delivered',
    payment_method: 'cash',
    payment_status: 'paid',
    total_amount: 7.89,
    createdAt: '2025-03-05T23:59:00',
    items: [{}],
  },
  {
    order_id: 'ord-wallet-0002',
    status: 'pending',
    payment_method: 'mobile_money',
    delivery_address: '',
    createdAt: '2025-03-03T14:07:00',
    items: [],
  },
  { order_id: 'ord-hold-0003', status: 'on_hold', createdAt: '2025-03-04T10:00:00' },
];

let api: FakeOrdersApi;

beforeEach(() => {
  // The stored user's id is what the list is asked for. There is no access token here, as the fake
  // client needs none.
  resetMemorySecureStore({
    refresh_token: 'r-1',
    user_data: JSON.stringify({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' }),
  });
  api = new FakeOrdersApi();
  api.answer = () => ({ success: true, data: orders });
  // Only the order service is overridden by this file; the remaining services come from the
  // catalog fixtures, which the shop and cart pages need when a test moves there.
  const world = catalogWorld(new FakeCatalog(), [], {}, [
    override(orderServiceProvider, new OrderService(() => api as never)),
  ]);
  world.location.set(harare);
  // Has to happen before anything is rendered or read from the container, because the screens and
  // the tests both take their holders from it.
  setAppContainer(world.container);
});

/** The tab view draws the tabs beside the shown one a moment after it. */
async function showAllTabs(): Promise<void> {
  // The answer first, then the tab view's moment.
  await act(async () => undefined);
  // One millisecond is enough for the tab view's timer and too short to disturb the measured
  // skeleton pulse.
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

/** Opens "/orders" with the clock at 6 March 2025, 10:30 local time. */
async function openOrders() {
  const router = renderRouter(appDir, { initialUrl: '/orders' });
  // The load begun by the render first awaits the stored user, so it reads the clock after this
  // line. `Today` and `Yesterday` on the cards are therefore counted from this time.
  jest.setSystemTime(new Date(2025, 2, 6, 10, 30));
  await screen.findByText('My Orders');
  await showAllTabs();
  return router;
}

/** The texts shown inside a view, in order (icons left out). */
const texts = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAllByType(Text)
    .map((text) => text.props.children)
    .filter((children) => typeof children === 'string');

/**
 * The tab is part of the id because the same order can be drawn on several tabs at once. Parts of
 * a card add a dotted suffix such as `.track`, which is why `cardsIn` accepts only ids with no dot
 * after the order id.
 */
const card = (tab: string, id: string) => `orders.${tab}.card.${id}`;
/** Shows the tab as the customer would, by its label in the header. */
const openTab = (tab: string) => fireEvent.press(screen.getByTestId(`orders.tab.${tab}`));

/** The ids of the cards of the tab shown now, in the order the list shows them. */
const cardsIn = (tab: string) =>
  inListOrder(within(screen.getByTestId(`orders.list.${tab}`)).queryAllByTestId(/^orders\.\w+\.card\.[^.]+$/)).map(
    (node) => node.props.testID.split('.card.')[1],
  );

describe('OrdersScreen', () => {
  it('loads the first 50 orders of the stored user once, showing the skeleton meanwhile', async () => {
    // Set before the screen opens, or the first answer would be through before the skeleton could
    // be seen.
    api.holding = true;
    await openOrders();
    expect(screen.getAllByTestId('orders.skeleton.card')).toHaveLength(5);
    expect(api.requests).toEqual([{ path: 'orders/get-all', query: { user_id: 'u-1', page: 1, limit: 50 } }]);
    await api.release();
    expect(screen.queryByTestId('orders.skeleton')).toBeNull();
    expect(cardsIn('all')).toEqual(orders.map((order) => order.order_id));
    expect(api.requests).toHaveLength(1);
  });

  it('pulses the skeleton between its greys, 1200 ms each way, until the orders come', async () => {
    api.holding = true;
    await openOrders();
    // Finds the skeleton's square by its width of 42 among the host views and reads its colour
    // anew on each call, as the animation changes the style over time.
    const firstBlock = () => {
      const [square] = screen
        .getAllByTestId('orders.skeleton.card')[0]
        .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 42);
      return StyleSheet.flatten(square.props.style).backgroundColor;
    };
    const at = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      return firstBlock();
    };
    // #EEEEEE → #F5F5F5 in 1200 ms, and back in the next 1200 ms, without end.
    expect(firstBlock()).toBe('rgba(238, 238, 238, 1)');
    // Halfway through the first leg the colour must lie strictly between the greys, so neither end
    // value is accepted. The next 600 ms complete the 1200.
    expect(await at(600)).not.toMatch(/^rgba\((238|245),/);
    expect(await at(600)).toBe('rgba(245, 245, 245, 1)');
    expect(await at(1200)).toBe('rgba(238, 238, 238, 1)');
    // A third leg shows that the pulse repeats and does not stop after going there and back.
    expect(await at(1200)).toBe('rgba(245, 245, 245, 1)');
    await api.release();
    expect(screen.queryByTestId('orders.skeleton')).toBeNull();
  });

  it('shows each card: number, date, status, address, items, payment badge for a named wallet, total, tracking', async () => {
    await openOrders();
    const shipping = card('all', ID_SHIPPING);
    // The text `12.5` is shown with two decimals, and `PAID` appears because `ecocash` is a named
    // wallet.
    expect(texts(shipping)).toEqual([
      'Order #A8B9C0D1',
      'Today · 09:05',
      'On the Way 🛵',
      '12 Samora Machel Ave, Harare',
      '3 items',
      'PAID',
      '$12.50',
    ]);
    // Delivered at 23:59, under eleven hours before the clock's 10:30, yet it says `Yesterday`:
    // calendar days count, not spans of 24 hours. It is paid too, but in cash, so there is no
    // badge.
    const delivered = card('all', 'ord-delivered-0001');
    expect(texts(delivered)).toEqual(['Order #RED-0001', 'Yesterday · 23:59', 'Delivered ✓', '1 item', '$7.89']);
    // The card's button sits below the part that opens the order, not inside it.
    const inside = (outer: string, inner: string) =>
      screen.getByTestId(outer).findAll((node) => node.props.testID === inner, { deep: true });
    // The buttons are looked up by their own ids because `texts(shipping)` does not contain them.
    // Nested in the card, a press could also count as a press on the card.
    expect(texts(`${shipping}.track`)).toEqual(['Track Delivery']);
    expect(inside(shipping, `${shipping}.track`)).toHaveLength(0);
    expect(texts(`${delivered}.order-again`)).toEqual(['Order again']);
    expect(inside(delivered, `${delivered}.order-again`)).toHaveLength(0);
    // "mobile_money" is not one of the named wallets; an empty address and no items show nothing.
    expect(texts(card('all', 'ord-wallet-0002'))).toEqual([
      'Order #LET-0002',
      '3/3/2025 · 14:07',
      'Placed',
      '0 item',
      '$0.00',
    ]);
    // An unknown status is shown as it came. This order has no `items` at all and so no items
    // line, whereas the empty list of the order before gives `0 item`.
    expect(texts(card('all', 'ord-hold-0003'))).toEqual(['Order #OLD-0003', '4/3/2025 · 10:00', 'on_hold', '$0.00']);
    expect(screen.queryByTestId(`${card('all', 'ord-hold-0003')}.items`)).toBeNull();
  });

  it('grows its cards with the phone’s text scale, so no row is clipped', async () => {
    // Kept for the `finally` block: `Dimensions` is global, and a doubled text scale left behind
    // would change the layout in later tests.
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 2 }, screen: Dimensions.get('screen') });
    try {
      await openOrders();
      // The expected heights come from the layout functions themselves, so the test checks that
      // the drawn rows follow them at scale 2 without fixing any pixel values.
      const rows = cardRowHeights(cardSizesFor(2));
      const heightsIn = (testID: string) =>
        screen
          .getByTestId(testID)
          .findAll((node) => typeof node.type === 'string', { deep: true })
          .map((node) => StyleSheet.flatten(node.props.style)?.height);
      const shipping = card('all', ID_SHIPPING);
      expect(heightsIn(shipping)).toEqual(
        expect.arrayContaining([rows.topRow.height, rows.addressRow.height, rows.amountRow.height]),
      );
      // The button lies outside the card's pressable part, so its height has to be searched for
      // separately.
      expect(heightsIn(`${shipping}.track`)).toContain(rows.track.height);
    } finally {
      Dimensions.set({ window, screen: Dimensions.get('screen') });
    }
  });

  it('divides the orders among the tabs, an unknown status under All only', async () => {
    await openOrders();
    expect(screen.getByTestId('orders.tab.all').props.accessibilityState).toMatchObject({ selected: true });
    openTab('active');
    expect(screen.getByTestId('orders.tab.active').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('orders.tab.all').props.accessibilityState).toMatchObject({ selected: false });
    // Both the order on its way and the pending one count as active, and they keep the order of
    // the answer.
    expect(cardsIn('active')).toEqual([ID_SHIPPING, 'ord-wallet-0002']);
    openTab('completed');
    expect(cardsIn('completed')).toEqual(['ord-delivered-0001']);
    openTab('cancelled');
    expect(texts('orders.empty.cancelled')).toEqual(['No cancelled orders', 'Cancelled orders will show up here']);
    // A tab without orders draws the empty view in place of the list, not above an empty list.
    expect(screen.queryByTestId('orders.list.cancelled')).toBeNull();
    openTab('all');
    expect(cardsIn('all')).toContain('ord-hold-0003');
  });

  it.each([
    ['all', 'No orders yet', 'Start shopping and your orders will appear here'],
    ['active', 'No active orders', 'Orders in progress will appear here'],
    ['completed', 'No completed orders', 'Your delivered orders will show up here'],
    ['cancelled', 'No cancelled orders', 'Cancelled orders will show up here'],
  ])('shows the empty view of %s without orders', async (tab, title, text) => {
    api.answer = () => ({ success: true, data: [] });
    await openOrders();
    openTab(tab);
    // Only the title and the text are compared, since the empty All tab also has a button that
    // leads to the shop.
    expect(texts(`orders.empty.${tab}`).slice(0, 2)).toEqual([title, text]);
    expect(screen.queryByTestId(`orders.list.${tab}`)).toBeNull();
  });

  it('goes to the shop from the empty All tab', async () => {
    api.answer = () => ({ success: true, data: [] });
    const router = await openOrders();
    await act(async () => fireEvent.press(screen.getByTestId('orders.empty.browse')));
    expect(router.getPathname()).toBe('/products');
  });

  // The first two rows are answers the backend refused, the third one cannot be read, and the last
  // is thrown by the fake client. Each has to end in the same error view with its own text.
  it.each<[string, () => Body | Error, string]>([
    [
      'a refusal with a message',
      () => ({ success: false, message: 'Account suspended' }),
      'Exception: Account suspended',
    ],
    ['a refusal without a message', () => ({ success: false }), 'Exception: Failed to fetch orders'],
    [
      'an order without an id',
      () => ({ success: true, data: [{ order_id: 'o-1' }, { status: 'pending' }] }),
      'Order "order_id" must be a text, got nothing',
    ],
    ['a failed request', () => new Error('Request failed with status code 500'), 'Request failed with status code 500'],
  ])('ends %s in the error view with its text and "Retry"', async (_case, answer, text) => {
    api.answer = answer;
    await openOrders();
    expect(screen.getByText('Could not load orders')).toBeTruthy();
    expect(screen.getByTestId('orders.error.text').props.children).toBe(text);
    expect(screen.queryByTestId('orders.list.all')).toBeNull();

    // Replaced before `Retry` is pressed, because the fake picks its answer when the request is
    // made.
    api.answer = () => ({ success: true, data: orders });
    await act(async () => fireEvent.press(screen.getByTestId('orders.retry')));
    await showAllTabs();
    expect(cardsIn('all')).toHaveLength(orders.length);
    expect(api.requests).toHaveLength(2);
  });

  it('fails like a refusal without a message when nobody is stored, sending nothing', async () => {
    // Overrides the store filled in `beforeEach`, leaving out the user. The holder reads it when
    // its load starts, so this has to come before the screen opens.
    resetMemorySecureStore({ refresh_token: 'r-1' });
    await openOrders();
    expect(screen.getByTestId('orders.error.text').props.children).toBe('Exception: Failed to fetch orders');
    expect(api.requests).toEqual([]);
  });

  it('refreshes on a pull: the skeleton until the new load ends, then its orders', async () => {
    await openOrders();
    // Set after the first load has ended, so only the refresh is held.
    api.holding = true;
    api.answer = () => ({ success: true, data: [{ ...orders[1], order_id: 'ord-new-0009' }] });
    await act(async () => {
      // The list's own handler is called directly in place of a pull gesture. Its promise is not
      // awaited, since it completes only after `release` and the test would wait for ever.
      void screen.getByTestId('orders.list.all').props.refreshControl.props.onRefresh();
    });
    expect(api.heldCount).toBe(1);
    expect(screen.getByTestId('orders.skeleton')).toBeTruthy();
    expect(screen.queryByTestId('orders.list.all')).toBeNull();
    await api.release();
    expect(cardsIn('all')).toEqual(['ord-new-0009']);
  });

  it('shows the newest load when an older one answers late', async () => {
    api.holding = true;
    await openOrders();
    // A second load (as from a pull) starts while the first is still out.
    api.answer = () => ({ success: true, data: [{ order_id: 'ord-newer-01', status: 'delivered' }] });
    await act(async () => {
      // Reads the holder from the same container as the screen, because while the skeleton shows
      // there is no list to pull.
      void getAppContainer().read(ordersProvider).refresh();
    });
    expect(api.heldCount).toBe(2);
    // Lets the second request through first; the screen must show its single order although the
    // first load is still out.
    await api.release('newest');
    expect(cardsIn('all')).toEqual(['ord-newer-01']);
    // The first load now brings the four original orders, which it picked at its request. Had they
    // been shown, `cardsIn` would list four ids.
    await api.release('oldest');
    expect(cardsIn('all')).toEqual(['ord-newer-01']);
    openTab('completed');
    expect(cardsIn('completed')).toEqual(['ord-newer-01']);
  });

  it('opens an order on top of the list and comes back to it without a reload', async () => {
    const router = await openOrders();
    await act(async () => fireEvent.press(screen.getByTestId(card('all', 'ord-delivered-0001'))));
    expect(router.getPathname()).toBe('/orders/order/ord-delivered-0001');
    // Goes back from the order page through the app's navigator, naming the page to be closed.
    act(() => rootNavigatorKey.pop('/orders/order/ord-delivered-0001'));
    await act(async () => jest.runAllTicks());
    expect(await screen.findByText('My Orders')).toBeTruthy();
    expect(router.getPathname()).toBe('/orders');
    expect(cardsIn('all')).toHaveLength(orders.length);
    // Still one request: the list stayed mounted beneath the order page and kept its holder, so
    // nothing was loaded again.
    expect(api.requests).toHaveLength(1);
  });

  it('opens the live map of an order on its way from "Track Delivery"', async () => {
    const router = await openOrders();
    openTab('active');
    // The button is pressed on the Active tab, whose card has its own id although the same order
    // is also under All.
    await act(async () => fireEvent.press(screen.getByTestId(`${card('active', ID_SHIPPING)}.track`)));
    expect(router.getPathname()).toBe(`/delivery/${ID_SHIPPING}`);
  });

  it('puts a delivered order into the cart again from its card, with progress while the catalog is read', async () => {
    // `p-1` is still in the catalog, now at 1.25 instead of the 1 paid then, while `p-gone` is
    // not. The order can therefore be repeated only in part.
    api.answer = () => ({
      success: true,
      data: [
        {
          order_id: 'ord-again-0004',
          status: 'delivered',
          items: [
            { master_product_id: 'p-1', masterProduct: { product_name: 'Bread' }, quantity: 2, price: 1 },
            { master_product_id: 'p-gone', masterProduct: { product_name: 'Old jam' }, quantity: 1, price: 3 },
          ],
        },
        { order_id: ID_SHIPPING, status: 'shipping' },
      ],
    });
    const catalog = getAppContainer().read(productServiceProvider) as FakeCatalog;
    catalog.products = [product('p-1', { name: 'Bread', price: 1.25 })];
    // Keeps the catalog from answering, so that the button can be seen in its progress state.
    catalog.holding = true;
    const router = await openOrders();
    const again = `${card('all', 'ord-again-0004')}.order-again`;
    expect(screen.getByTestId(again).props.accessibilityLabel).toBe('Order again');
    // An order still on its way offers no `Order again`.
    expect(screen.queryByTestId(`${card('all', ID_SHIPPING)}.order-again`)).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId(again)));
    expect(screen.getByTestId(again).props.accessibilityLabel).toBe('Adding to cart…');
    expect(screen.getByTestId(`${again}.progress`)).toBeTruthy();
    // A second press while the first is still working must be ignored. The check on `byIdRequests`
    // would otherwise find each product asked for twice.
    await act(async () => fireEvent.press(screen.getByTestId(again)));
    await act(async () => catalog.release());
    await act(async () => jest.runAllTicks());

    expect(catalog.byIdRequests).toEqual(['p-1', 'p-gone']);
    expect(router.getPathname()).toBe('/cart');
    // The quantity of 2 comes from the old order, and the product that was not found is named in
    // the message below.
    expect(screen.getByTestId('cart.item.p-1.quantity').props.children).toBe(2);
    expect(screen.getByTestId('snack-bar.message').props.children).toBe("Couldn't add: Old jam");
    // The snack bar is controlled by a module function and not by the container that `beforeEach`
    // replaces, so the test puts it away itself.
    act(() => hideSnackBar());
  });

  it('loads again when the customer comes back from another tab of the bottom navigation', async () => {
    await openOrders();
    // Leaves a tab other than All selected, so that finding All selected later proves the state
    // was not carried over.
    openTab('completed');
    fireEvent.press(screen.getByTestId('main.tabs.shop'));
    await screen.findByText('Delivering to');
    await act(async () => jest.runAllTicks());

    // Set only after the orders screen has been left, so it is the load of the second visit that
    // is held and its skeleton can be seen.
    api.holding = true;
    fireEvent.press(screen.getByTestId('main.tabs.orders'));
    await screen.findByText('My Orders');
    expect(screen.getByTestId('orders.skeleton')).toBeTruthy();
    // A new visit starts afresh, on "All".
    expect(screen.getByTestId('orders.tab.all').props.accessibilityState).toMatchObject({ selected: true });
    await api.release();
    expect(cardsIn('all')).toHaveLength(orders.length);
    // One request per visit: the first holder was dropped on leaving, and the new one started its
    // own load.
    expect(api.requests).toHaveLength(2);
  });
});
