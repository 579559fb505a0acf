import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { orderTabs, type _BackendOrder } from '@/data/models/order';
import { routePaths } from '@/presentation/routes';
import { fetchOrders, loadFailureText, type OrdersSource } from '@/presentation/screens/orders/fetch-orders';
import { apiClientProvider } from '@/services/api-clients';
import { AuthService } from '@/services/auth-service';

/** The current load: running (the skeleton shows), failed with its text, or done with the orders. */
export type OrdersLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: string }
  | {
      readonly status: 'done';
      readonly orders: readonly _BackendOrder[];
      /** When the answer came: the cards count "Today" and "Yesterday" from here. */
      readonly loadedAt: Date;
    };

export type OrdersState = {
  readonly load: OrdersLoad;
  /** The selected tab, an index into `orderTabs`; "All" first. */
  readonly tabIndex: number;
};

export type OrdersDependencies = OrdersSource & {
  navigator: Pick<RootNavigatorKey, 'go' | 'push'>;
  now: () => Date;
};

const _loading: OrdersLoad = Object.freeze({ status: 'loading' });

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
      const orders = await fetchOrders(this._deps);
      load = { status: 'done', orders, loadedAt: this._deps.now() };
    } catch (error) {
      debugLog('❌ [Orders] Could not load the orders: ', error);
      load = { status: 'failed', error: loadFailureText(error) };
    }
    if (!this.mounted || ticket !== this._latest) return;
    this.setState({ ...this.state, load });
  }
}

/** One holder per visit of the tab. */
export const ordersProvider = provider(
  'orders',
  (ref) =>
    new OrdersNotifier({
      api: ref.read(apiClientProvider),
      getStoredUser: () => AuthService.getUser(),
      navigator: rootNavigatorKey,
      now: () => new Date(),
    }),
  { dispose: (notifier) => notifier.dispose() },
);
