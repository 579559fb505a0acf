import { isAxiosError, type AxiosResponse } from 'axios';

import { provider } from '@/core/container';
import { debugLog, maskForLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import type { OrderMap } from '@/data/models/order';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { apiClientFactoryProvider } from '@/services/api-clients';

/** One order line as the backend takes it. */
export type OrderLineRequest = { master_product_id: string; quantity: number };

export type Failure = { success: false; message: string };

export type CreateOrderResult = { success: true; order: unknown; message: string } | Failure;

export type InitiatePaymentResult =
  | {
      success: true;
      paymentId: unknown;
      reference: unknown;
      instructions: unknown;
      message: string;
    }
  | Failure;

export type GetOrderResult = { success: true; order: unknown } | Failure;

export type ConfirmDeliveryResult = { success: true; message: string } | Failure;

export type CreateOrderRequest = {
  deliveryAddress: string;
  items: readonly OrderLineRequest[];
  notes: string | null;
  paymentMethod: string;
  userId: string;
  latitude: number;
  longitude: number;
};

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
};

type _Client = Pick<ApiClient, 'get' | 'post'>;

function _text(body: unknown, key: string): string | null {
  const value = isJsonObject(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/** The answer's body when it is a success: a 200 or 201 (or only 200) whose object says "success": true. */
type _Reading =
  { kind: 'success'; body: OrderMap } | { kind: 'refused'; body: OrderMap } | { kind: 'status'; status: number };

function _read(response: AxiosResponse<unknown>, okStatuses: readonly number[]): _Reading {
  if (!okStatuses.includes(response.status)) return { kind: 'status', status: response.status };
  const body = response.data;
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
  return { kind: body.success === true ? 'success' : 'refused', body };
}

/**
 * The order and payment endpoints: create an order, start a mobile-money payment, fetch an order,
 * confirm receipt. Each call takes a fresh REST client and answers a result map; nothing is thrown.
 */
export class OrderService {
  constructor(private readonly _newApiClient: () => _Client) {}

  async createOrder(request: CreateOrderRequest): Promise<CreateOrderResult> {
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
    try {
      const response = await this._newApiClient().post('/orders/add-order', payload);
      debugLog('📦 [Orders] Order Response: ', maskForLog(response.data));
      const reading = _read(response, [200, 201]);
      if (reading.kind === 'status') return { success: false, message: `Server error: ${reading.status}` };
      if (reading.kind === 'refused') {
        return { success: false, message: _text(reading.body, 'message') ?? 'Failed to create order' };
      }
      return {
        success: true,
        order: reading.body.data,
        message: _text(reading.body, 'message') ?? 'Order created successfully',
      };
    } catch (error) {
      if (isAxiosError(error)) {
        const body = error.response?.data;
        debugLog('❌ [Orders] Order Error: ', body === undefined ? null : maskForLog(body));
        return { success: false, message: _text(body, 'message') ?? 'Failed to create order. Please try again.' };
      }
      debugLog('❌ [Orders] Unexpected error: ', error);
      return { success: false, message: 'An unexpected error occurred. Please try again.' };
    }
  }

  async initiatePayment(request: InitiatePaymentRequest): Promise<InitiatePaymentResult> {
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
    try {
      const response = await this._newApiClient().post('/payment/initiate', payload);
      const reading = _read(response, [200, 201]);
      if (reading.kind === 'status') return { success: false, message: `Server error: ${reading.status}` };
      if (reading.kind === 'refused') {
        return { success: false, message: _text(reading.body, 'error') ?? 'Payment initiation failed' };
      }
      const data = isJsonObject(reading.body.data) ? reading.body.data : {};
      return {
        success: true,
        paymentId: data.paymentId ?? null,
        reference: data.reference ?? null,
        instructions: data.instructions ?? null,
        message: _text(reading.body, 'message') ?? 'Payment initiated successfully',
      };
    } catch (error) {
      if (isAxiosError(error)) {
        const body = error.response?.data;
        debugLog('❌ [Payment] Payment request failed: ', error.message);
        return {
          success: false,
          message: _text(body, 'error') ?? _text(body, 'message') ?? 'Payment failed. Please try again.',
        };
      }
      debugLog('❌ [Payment] Could not read the payment answer: ', error);
      return { success: false, message: 'An unexpected error occurred during payment.' };
    }
  }

  async getOrderById(orderId: string): Promise<GetOrderResult> {
    const failed: Failure = { success: false, message: 'Failed to fetch order details' };
    try {
      const response = await this._newApiClient().get(`/orders/get-by-id/${encodeURIComponent(orderId)}`);
      const reading = _read(response, [200]);
      return reading.kind === 'success' ? { success: true, order: reading.body.data } : failed;
    } catch (error) {
      debugLog('❌ [Orders] Could not fetch order ', orderId, ': ', isAxiosError(error) ? error.message : error);
      return failed;
    }
  }

  async confirmDelivery(orderId: string): Promise<ConfirmDeliveryResult> {
    try {
      const response = await this._newApiClient().post(`/orders/${encodeURIComponent(orderId)}/mark-delivered`, {});
      const reading = _read(response, [200, 201]);
      if (reading.kind === 'status') return { success: false, message: `Server error: ${reading.status}` };
      if (reading.kind === 'refused') {
        return { success: false, message: _text(reading.body, 'message') ?? 'Could not confirm delivery' };
      }
      return { success: true, message: _text(reading.body, 'message') ?? 'Order marked as delivered' };
    } catch (error) {
      if (isAxiosError(error)) {
        debugLog('❌ [Orders] Could not confirm delivery of ', orderId, ': ', error.message);
        return { success: false, message: _text(error.response?.data, 'message') ?? 'Failed to confirm delivery.' };
      }
      debugLog('❌ [Orders] Could not read the delivery answer: ', error);
      return { success: false, message: 'An unexpected error occurred.' };
    }
  }
}

export const orderServiceProvider = provider('orderService', (ref) => {
  const clients = ref.read(apiClientFactoryProvider);
  return new OrderService(() => clients.create());
});
