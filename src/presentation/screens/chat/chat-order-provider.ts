import { family } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import { describeProblem } from '@/data/sources/remote/api-problem';
import { orderServiceProvider, type OrderService } from '@/services/order-service';

/**
 * Where the chat stands with its order: `reading` while the order is asked for, `open` once it
 * answered (or could not be asked just now: the conversation then tells for itself), `notTheirs`
 * when the backend has no such order of this customer's.
 */
export type ChatOrderAccess = 'idle' | 'reading' | 'open' | 'notTheirs';

export type ChatOrderState = {
  readonly access: ChatOrderAccess;
  /** The rider's name from the order; null until known, or while the order has no rider. */
  readonly riderName: string | null;
};

/** Answers that say the order is not there for this customer: a malformed id, someone else's, none. */
const _notTheirs: readonly number[] = [400, 403, 404];

export type ChatOrderDependencies = { orders: Pick<OrderService, 'getOrderById'> };

/**
 * The order behind a chat opened without the map's hand-over (a reload, a link): it tells whether
 * the order is the customer's at all, and the rider's name to show in the header.
 */
export class ChatOrderNotifier extends Notifier<ChatOrderState> {
  constructor(
    readonly orderId: string,
    private readonly _deps: ChatOrderDependencies,
  ) {
    super({ access: 'idle', riderName: null });
  }

  /** Reads the order once; later calls keep what the first found. */
  async read(): Promise<void> {
    if (this.state.access !== 'idle') return;
    this.setState({ ...this.state, access: 'reading' });
    const result = await this._deps.orders.getOrderById(this.orderId);
    if (!this.mounted) return;
    if (!result.ok) {
      const { problem } = result;
      debugLog('⚠️ [Chat] Could not read the order of the chat: ', describeProblem(problem));
      const notTheirs = problem.kind === 'refused' && _notTheirs.includes(problem.status);
      this.setState({ ...this.state, access: notTheirs ? 'notTheirs' : 'open' });
      return;
    }
    const order = result.value;
    this.setState({ access: order ? 'open' : 'notTheirs', riderName: order?.rider?.name ?? null });
  }
}

/** One per order while its chat is shown. */
export const chatOrderProvider = family(
  'chatOrder',
  (ref, orderId: string) => new ChatOrderNotifier(orderId, { orders: ref.read(orderServiceProvider) }),
  { dispose: (notifier) => notifier.dispose() },
);
