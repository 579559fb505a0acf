import { EventStream } from '@/core/event-stream';
import type { ChatMessage } from '@/data/models/chat-message';
import type {
  ChatRefusal,
  OrderStatusUpdate,
  PaymentStatusUpdate,
  RiderLocationUpdate,
  RiderProximityUpdate,
  RiderRouteUpdate,
} from '@/services/socket-payloads';

type _Heard<T> = { listen(onEvent: (event: T) => void, onDone?: () => void): () => void };

/** The app-wide streams a feed picks its order's events from. */
export type OrderFeedSource = {
  readonly onOrderStatusUpdated: _Heard<OrderStatusUpdate>;
  readonly onRiderLocationUpdated: _Heard<RiderLocationUpdate>;
  readonly onRiderRouteUpdated: _Heard<RiderRouteUpdate>;
  readonly onRiderProximityUpdated: _Heard<RiderProximityUpdate>;
  /** The order id of each arrival. */
  readonly onRiderArrived: _Heard<string>;
  readonly onNewChatMessage: _Heard<ChatMessage>;
  /** The order id of each read mark. */
  readonly onChatMessagesRead: _Heard<string>;
  readonly onPaymentStatusUpdated: _Heard<PaymentStatusUpdate>;
  readonly onChatRefused: _Heard<ChatRefusal>;
};

/**
 * One order's live events, for one follower (a screen, a holder). Each stream carries only what
 * names this order; a rider position that names no order is taken for every followed order, as
 * the server sends positions to the order's room only. `resynced` says the connection is back
 * after an outage while this feed was following: events may have been missed, so whatever the
 * follower shows is to be read again. `stop` ends this follower's streams and nobody else's.
 */
export class OrderFeed {
  readonly status = new EventStream<OrderStatusUpdate>();
  readonly riderPosition = new EventStream<RiderLocationUpdate>();
  readonly route = new EventStream<RiderRouteUpdate>();
  readonly proximity = new EventStream<RiderProximityUpdate>();
  readonly arrival = new EventStream<void>();
  readonly chatMessage = new EventStream<ChatMessage>();
  readonly chatRead = new EventStream<void>();
  readonly payment = new EventStream<PaymentStatusUpdate>();
  readonly chatRefusal = new EventStream<ChatRefusal>();
  /** Once per outage: the order's room is joined again and what the follower shows may be stale. */
  readonly resynced = new EventStream<void>();
  private readonly _unsubscribe: (() => void)[];
  private _stopped = false;

  constructor(
    readonly orderId: string,
    source: OrderFeedSource,
    private readonly _onStop: () => void = () => {},
  ) {
    // An event without an order id ("" once read) belongs to no followed order.
    const ours = (id: string) => id !== '' && id === orderId;
    const ended = () => this.stop();
    this._unsubscribe = [
      source.onOrderStatusUpdated.listen((update) => ours(update.orderId) && this.status.add(update), ended),
      source.onRiderLocationUpdated.listen(
        (update) => (update.orderId === null || ours(update.orderId)) && this.riderPosition.add(update),
        ended,
      ),
      source.onRiderRouteUpdated.listen((update) => ours(update.orderId) && this.route.add(update), ended),
      source.onRiderProximityUpdated.listen((update) => ours(update.orderId) && this.proximity.add(update), ended),
      source.onRiderArrived.listen((id) => ours(id) && this.arrival.add(), ended),
      source.onNewChatMessage.listen((message) => ours(message.orderId) && this.chatMessage.add(message), ended),
      source.onChatMessagesRead.listen((id) => ours(id) && this.chatRead.add(), ended),
      source.onPaymentStatusUpdated.listen((update) => ours(update.orderId) && this.payment.add(update), ended),
      source.onChatRefused.listen((refusal) => ours(refusal.orderId) && this.chatRefusal.add(refusal), ended),
    ];
  }

  get isStopped(): boolean {
    return this._stopped;
  }

  /**
   * Stops following: no more events or `resynced` here, and every stream of this feed ends. The
   * order's room stays joined (the server has no leave, and other followers still hear the order).
   */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._onStop();
    for (const stream of [
      this.status,
      this.riderPosition,
      this.route,
      this.proximity,
      this.arrival,
      this.chatMessage,
      this.chatRead,
      this.payment,
      this.chatRefusal,
      this.resynced,
    ]) {
      stream.close();
    }
  }
}
