import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { orderTabs, type Order } from '@/data/models/order';
import type { User } from '@/data/models/user';
import { problemFrom, type ApiProblem } from '@/data/sources/remote/api-problem';
import {
  activeDeliveryProvider,
  endsDelivery,
  type ActiveDeliveryNotifier,
} from '@/presentation/providers/active-delivery-provider';
import { clientWording, problemText, wordings } from '@/presentation/problem-text';
import { routePaths } from '@/presentation/routes';
import { AuthService } from '@/services/auth-service';
import { orderServiceProvider, type OrderService } from '@/services/order-service';

/** The current load: running (the skeleton shows), failed with its text, or done with the orders. */
export type OrdersLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: string }
  | {
      readonly status: 'done';
      readonly orders: readonly Order[];
      /** When the answer came: the cards count "Today" and "Yesterday" from here. */
      readonly loadedAt: Date;
    };

export type OrdersState = {
  readonly load: OrdersLoad;
  /** The selected tab, an index into `orderTabs`; "All" first. */
  readonly tabIndex: number;
};

export type OrdersDependencies = {
  orders: Pick<OrderService, 'listOrders'>;
  getStoredUser: () => Promise<User | null>;
  navigator: Pick<RootNavigatorKey, 'go' | 'push'>;
  now: () => Date;
  /** A tracked delivery the list shows delivered or cancelled is tracked no more. */
  activeDelivery: Pick<ActiveDeliveryNotifier, 'clear'>;
};

const _loading: OrdersLoad = Object.freeze({ status: 'loading' });

/** With nobody signed in nothing is asked, and the list fails as a refusal without a message does. */
const _nobodySignedIn: ApiProblem = Object.freeze({
  kind: 'refused',
  status: 200,
  temporary: false,
  message: null,
  error: null,
  bodyText: null,
});

/**
 * The orders tab: one load when the screen opens, another on pull or "Retry". Loads may overlap
 * (a pull while the first is still out); only the newest one's answer is shown. Nothing is kept
 * between visits: the screen drops its holder when it closes, so the next visit loads again.
 */
export class OrdersNotifier extends Notifier<OrdersState> {
  private _started = false;
  /** Counts the loads started; an answer is shown only while its load is the newest. */
  private _latest = 0;

  constructor(private readonly _deps: OrdersDependencies) {
    super({ load: _loading, tabIndex: 0 });
  }

  /** Starts the first load; runs once however often the screen mounts. */
  readonly start = (): void => {
    if (this._started) return;
    this._started = true;
    void this._load();
  };

  /** Starts a new load, makes it the current one and completes when it completes (pull to refresh). */
  readonly refresh = (): Promise<void> => this._load();

  /** Loads again after a failure. */
  readonly retry = (): void => {
    void this._load();
  };

  readonly selectTab = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index >= orderTabs.length) return;
    if (index !== this.state.tabIndex) this.setState({ ...this.state, tabIndex: index });
  };

  /** Opens the order's page on top of the list, so coming back keeps the list as it was. */
  readonly openOrder = (orderId: string): void => {
    void this._deps.navigator.push(routePaths.orderDetail(orderId));
  };

  /** Opens the live map of an order on its way. */
  readonly trackDelivery = (orderId: string): void => {
    void this._deps.navigator.push(routePaths.deliveryMap(orderId));
  };

  readonly browseProducts = (): void => {
    this._deps.navigator.go(routePaths.products);
  };

  private async _load(): Promise<void> {
    const ticket = ++this._latest;
    if (this.state.load.status !== 'loading') this.setState({ ...this.state, load: _loading });
    let load: OrdersLoad;
    try {
      const user = await this._deps.getStoredUser();
      const result = user ? await this._deps.orders.listOrders(user.id) : null;
      if (result?.ok) {
        load = { status: 'done', orders: result.value, loadedAt: this._deps.now() };
      } else {
        const problem = result?.problem ?? _nobodySignedIn;
        debugLog('❌ [Orders] Could not load the orders: ', problem);
        load = { status: 'failed', error: problemText(problem, wordings.listOrders) };
      }
    } catch (error) {
      // The stored user could not be read.
      debugLog('❌ [Orders] Could not load the orders: ', error);
      load = { status: 'failed', error: problemText(problemFrom(error), clientWording) };
    }
    if (!this.mounted || ticket !== this._latest) return;
    this.setState({ ...this.state, load });
    if (load.status === 'done') {
      for (const order of load.orders) {
        if (endsDelivery(order.status)) this._deps.activeDelivery.clear(order.orderId);
      }
    }
  }
}

/** One holder per visit of the tab. */
export const ordersProvider = provider(
  'orders',
  (ref) =>
    new OrdersNotifier({
      orders: ref.read(orderServiceProvider),
      getStoredUser: () => AuthService.getUser(),
      navigator: rootNavigatorKey,
      now: () => new Date(),
      activeDelivery: ref.read(activeDeliveryProvider),
    }),
  { dispose: (notifier) => notifier.dispose() },
);
