/**
 * Shared by the order detail's holder and screen tests: an order service that answers from the
 * test (optionally holding each order fetch until released), the socket's two streams, a
 * clipboard that remembers what it was given, and a dialer that keeps the numbers it was given.
 */
import { EventStream } from '@/core/event-stream';
import { Order } from '@/data/models/order';
import { failure, success, type ApiProblem, type Result } from '@/data/sources/remote/api-problem';
import type { DialOutcome, Dialer } from '@/platform/dialer/types';
import type { OrderDetailSocket } from '@/presentation/screens/order-detail/order-detail-notifier';
import type { InitiatePaymentRequest, PaymentPrompt } from '@/services/order-service';
import { OrderFeed, type OrderStatusUpdate, type PaymentStatusUpdate } from '@/services/socket-service';

export const LONG_ID = '65f1c0de9b1e8a0012ab34cd';

/** An order object as the backend writes it. */
export type OrderJson = Record<string, unknown>;

/** The order service's answer with the order read from `json`. */
export const ordered = (json: OrderJson): Result<Order | null> => success(Order.fromJson(json));

/** A refusal by the backend, with the message it wrote (none when left out). */
export function refusal(status: number, message: string | null = null): ApiProblem {
  const words = { message, error: null, bodyText: null };
  if (status >= 500) return { kind: 'server', status, temporary: true, ...words };
  return { kind: 'refused', status, temporary: false, ...words };
}

/** An unpaid EcoCash order being prepared, as the backend writes it. */
export function walletOrder(fields: OrderJson = {}): OrderJson {
  return {
    order_id: LONG_ID,
    status: 'preparing',
    payment_method: 'ecocash',
    payment_status: 'unpaid',
    total_amount: '12.50',
    delivery_address: '5 Baines Ave, Harare',
    items: [],
    ...fields,
  };
}

export class FakeOrders {
  /** Every order fetch, in the order asked. */
  readonly gets: string[] = [];
  readonly payments: InitiatePaymentRequest[] = [];
  readonly confirmations: string[] = [];
  /** What the next fetches answer; the last one stays for every later fetch. */
  answers: (Result<Order | null> | Error)[] = [];
  paymentAnswer: Result<PaymentPrompt> | Error = success({ paymentId: 'pay-1', reference: 'R-1', instructions: null });
  /** Answers the next payment requests in turn, before `paymentAnswer` answers the rest. */
  paymentAnswers: (Result<PaymentPrompt> | Error)[] = [];
  confirmAnswer: Result<void> = success(undefined);
  /** While true, every order fetch waits for `release()`. */
  holding = false;
  private readonly _held: (() => void)[] = [];

  constructor(order?: OrderJson) {
    if (order) this.answers = [ordered(order)];
  }

  /** From the next fetch on, the order answers `order`. */
  answerOrder(order: OrderJson): void {
    this.answers = [ordered(order)];
  }

  get inFlight(): number {
    return this._held.length;
  }

  async getOrderById(orderId: string): Promise<Result<Order | null>> {
    this.gets.push(orderId);
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (this.holding) await new Promise<void>((resolve) => this._held.push(resolve));
    if (answer === undefined) return failure(refusal(404, 'Order not found'));
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The orders tab, which a test may open beside the order: the customer's orders, this one among them. */
  async listOrders(): Promise<Result<Order[]>> {
    const answer = this.answers[this.answers.length - 1];
    return success(answer && !(answer instanceof Error) && answer.ok && answer.value ? [answer.value] : []);
  }

  async initiatePayment(request: InitiatePaymentRequest): Promise<Result<PaymentPrompt>> {
    this.payments.push(request);
    const answer = this.paymentAnswers.shift() ?? this.paymentAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async confirmDelivery(orderId: string): Promise<Result<void>> {
    this.confirmations.push(orderId);
    return this.confirmAnswer;
  }

  /** Lets every held fetch answer. */
  release(): void {
    for (const resume of this._held.splice(0)) resume();
  }

  /** Lets the latest held fetch answer alone. */
  releaseLatest(): void {
    this._held.pop()?.();
  }
}

/**
 * The socket as the order detail sees it: rooms asked for, the two streams the test feeds, and
 * real order feeds over them, which hear `resynced` when the test says the connection is back.
 * The live map and the chat it opens listen to the others, which stay quiet.
 */
export class FakeOrderSocket implements OrderDetailSocket {
  readonly rooms: string[] = [];
  readonly onOrderStatusUpdated = new EventStream<OrderStatusUpdate>();
  readonly onPaymentStatusUpdated = new EventStream<PaymentStatusUpdate>();
  readonly onRiderLocationUpdated = new EventStream<never>();
  readonly onRiderArrived = new EventStream<never>();
  readonly onRiderRouteUpdated = new EventStream<never>();
  readonly onRiderProximityUpdated = new EventStream<never>();
  readonly onNewChatMessage = new EventStream<never>();
  readonly onChatMessagesRead = new EventStream<never>();
  readonly onChatRefused = new EventStream<never>();
  readonly onConnectionChanged = new EventStream<never>();
  readonly connectionState = 'connected';
  readonly isConnected = true;

  resume(): void {}

  async sendChatMessage(): Promise<'sent'> {
    return 'sent';
  }

  private readonly _feeds = new Set<OrderFeed>();

  joinOrderRoom(orderId: string): void {
    this.rooms.push(orderId);
  }

  followOrder(orderId: string): OrderFeed {
    const feed = new OrderFeed(orderId, this, () => this._feeds.delete(feed));
    this._feeds.add(feed);
    this.joinOrderRoom(orderId);
    return feed;
  }

  /** The connection came back after an outage: every feed still following hears it. */
  resync(): void {
    for (const feed of this._feeds) feed.resynced.add();
  }

  /** The app root opens the socket at start. */
  connect(): void {}

  status(orderId: string, status: string): void {
    this.onOrderStatusUpdated.add({ orderId, status });
  }

  payment(orderId: string, paymentStatus: string): void {
    this.onPaymentStatusUpdated.add({ orderId, paymentStatus });
  }
}

export class FakeClipboard {
  readonly texts: string[] = [];
  accepts = true;
  /** As Android 13+, which shows its own confirmation of a copy. */
  confirmsCopies = false;

  async setText(text: string): Promise<boolean> {
    if (this.accepts) this.texts.push(text);
    return this.accepts;
  }
}

/** A dialer that keeps the numbers it was asked to call and answers as the test says. */
export class FakeDialer implements Dialer {
  readonly called: string[] = [];
  outcome: DialOutcome = 'opened';

  async call(phoneNumber: string): Promise<DialOutcome> {
    this.called.push(phoneNumber);
    return this.outcome;
  }
}

/** The support line the tests build with. */
export const SUPPORT_PHONE = '+263242700700';
