import { appConfig } from '@/core/config';
import { provider } from '@/core/container';
import { debugLog, maskForLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { Order } from '@/data/models/order';
import type { ApiClient, ApiClientOptions } from '@/data/sources/remote/api-client';
import { callApi, describeProblem, type Result } from '@/data/sources/remote/api-problem';
import { apiClientFactoryProvider } from '@/services/api-clients';

/** One order line as the backend takes it. */
export type OrderLineRequest = { master_product_id: string; quantity: number };

export type CreateOrderRequest = {
  deliveryAddress: string;
  items: readonly OrderLineRequest[];
  notes: string | null;
  paymentMethod: string;
  userId: string;
  latitude: number;
  longitude: number;
  /**
   * One checkout attempt's key: the backend answers a repeat of it with the order it already made
   * (an answer lost on the way must not make a second order). Sent as the "Idempotency-Key" header.
   */
  idempotencyKey?: string;
};

/** The order the backend created, and what it said about it (null when it said nothing). */
export type CreatedOrder = { order: Order; message: string | null };

export type InitiatePaymentRequest = {
  description: string;
  /** "ecocash" or "onemoney"; sent in lower case. */
  method: string;
  orderId: string;
  /** The phone that receives the payment prompt. */
  phoneNumber: string;
  userId: string;
  amount: number;
  metadata?: Record<string, unknown>;
  /** One payment attempt's key: a repeat of it never sends a second prompt. */
  idempotencyKey?: string;
};

/** The payment provider's answer to a prompt; passed on, though no screen shows it. */
export type PaymentPrompt = { paymentId: unknown; reference: unknown; instructions: unknown };

type _Client = Pick<ApiClient, 'get' | 'post'>;

type _NewClient = (options?: ApiClientOptions) => _Client;

const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A client that sends the attempt's key with its request, when it has one. */
function _keyed(key: string | undefined): ApiClientOptions | undefined {
  return key ? { headers: { [IDEMPOTENCY_HEADER]: key } } : undefined;
}

/** Only the first page is ever asked for, so the list shows at most this many orders. */
const ORDERS_PAGE_LIMIT = 50;

function _text(body: unknown, key: string): string | null {
  const value = isJsonObject(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/** The envelope's body: the answer reader has checked it is an object. */
const _envelope = (body: unknown) => body as Record<string, unknown>;

/**
 * The order and payment endpoints: the customer's orders, one order, a new order, a mobile-money
 * prompt and the confirmation of receipt. Each call takes a fresh REST client and answers a
 * `Result`; nothing is thrown.
 */
export class OrderService {
  constructor(
    private readonly _newApiClient: _NewClient,
    private readonly _serverOrigin: string = appConfig.serverOrigin,
  ) {}

  /**
   * The customer's orders (the first page of 50), in the backend's order. One order that cannot be
   * read makes the whole answer unreadable: a list with a hole in it is not shown.
   */
  listOrders(userId: string): Promise<Result<Order[]>> {
    return callApi(
      () => this._newApiClient().get('orders/get-all', { user_id: userId, page: 1, limit: ORDERS_PAGE_LIMIT }),
      { envelope: true, what: 'orders answer' },
      (body) => {
        const data = _envelope(body).data;
        if (data === undefined || data === null) return [];
        if (!Array.isArray(data)) throw new TypeError('The orders answer\'s "data" is not a list');
        return data.map((json: unknown) => this._read(json, true));
      },
    );
  }

  /** One order; null when the answer holds none under "data" (or, failing that, "order"). */
  async getOrderById(orderId: string): Promise<Result<Order | null>> {
    const result = await callApi(
      () => this._newApiClient().get(`/orders/get-by-id/${encodeURIComponent(orderId)}`),
      { accept: [200], envelope: true },
      (body) => {
        const { data, order } = _envelope(body);
        const json = data ?? order;
        return json === undefined || json === null ? null : this._read(json, false);
      },
    );
    if (!result.ok) debugLog('❌ [Orders] Could not fetch order ', orderId, ': ', describeProblem(result.problem));
    return result;
  }

  async createOrder(request: CreateOrderRequest): Promise<Result<CreatedOrder>> {
    const payload: Record<string, unknown> = {
      user_id: request.userId,
      payment_method: request.paymentMethod,
      delivery_latitude: request.latitude,
      delivery_longitude: request.longitude,
      delivery_address: request.deliveryAddress,
      items: request.items,
    };
    if (request.notes) payload.notes = request.notes;
    debugLog('📦 [Orders] Order Payload: ', maskForLog(payload));
    const result = await callApi(
      () => this._newApiClient(_keyed(request.idempotencyKey)).post('/orders/add-order', payload),
      { accept: [200, 201], envelope: true },
      (body) => {
        debugLog('📦 [Orders] Order Response: ', maskForLog(body));
        const { data } = _envelope(body);
        // The backend holds the order now, whatever the answer says of it: never a failure from here.
        return { order: this._read(isJsonObject(data) ? data : {}, false), message: _text(body, 'message') };
      },
    );
    if (!result.ok) {
      const { problem } = result;
      debugLog('❌ [Orders] Order Error: ', 'status' in problem ? maskForLog(problem) : null);
    }
    return result;
  }

  async initiatePayment(request: InitiatePaymentRequest): Promise<Result<PaymentPrompt>> {
    const payload: Record<string, unknown> = {
      payableType: 'ORDER',
      payableId: request.orderId,
      amount: request.amount,
      phoneNumber: request.phoneNumber,
      mobileMoneyMethod: request.method.toLowerCase(),
      userId: request.userId,
      description: request.description,
    };
    if (request.metadata !== undefined) payload.metadata = request.metadata;
    const result = await callApi(
      () => this._newApiClient(_keyed(request.idempotencyKey)).post('/payment/initiate', payload),
      { accept: [200, 201], envelope: true },
      (body) => {
        const { data } = _envelope(body);
        const prompt = isJsonObject(data) ? data : {};
        return {
          paymentId: prompt.paymentId ?? null,
          reference: prompt.reference ?? null,
          instructions: prompt.instructions ?? null,
        };
      },
    );
    if (!result.ok) debugLog('❌ [Payment] Payment request failed: ', describeProblem(result.problem));
    return result;
  }

  async confirmDelivery(orderId: string): Promise<Result<void>> {
    const result = await callApi(
      () => this._newApiClient().post(`/orders/${encodeURIComponent(orderId)}/mark-delivered`, {}),
      { accept: [200, 201], envelope: true },
      () => undefined,
    );
    if (!result.ok) {
      debugLog('❌ [Orders] Could not confirm delivery of ', orderId, ': ', describeProblem(result.problem));
    }
    return result;
  }

  private _read(json: unknown, strict: boolean): Order {
    return Order.fromJson(json, { serverOrigin: this._serverOrigin, strict });
  }
}

export const orderServiceProvider = provider('orderService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new OrderService((options) => clients.create(options));
});
