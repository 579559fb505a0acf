import { isJsonObject } from '@/core/extra-map';
import { _BackendOrder } from '@/data/models/order';
import type { User } from '@/data/models/user';
import type { ApiClient } from '@/data/sources/remote/api-client';

/** Only the first page is ever asked for, so the list shows at most this many orders. */
const ORDERS_PAGE_LIMIT = 50;

const REFUSED_WITHOUT_MESSAGE = 'Failed to fetch orders';

/** The backend answered, but not with the orders: its message, or the generic one, after "Exception: ". */
class OrdersRefusedError extends Error {
  constructor(reason: string | null) {
    super(`Exception: ${reason ?? REFUSED_WITHOUT_MESSAGE}`);
    this.name = 'OrdersRefusedError';
  }
}

export type OrdersSource = {
  api: Pick<ApiClient, 'get'>;
  getStoredUser: () => Promise<User | null>;
};

function _reason(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The signed-in customer's orders, in the backend's order. Fails when nobody is signed in (as a
 * refusal without a message), when the backend refuses, when the client fails, and when any one
 * order cannot be read: a list with a hole in it is not shown.
 */
export async function fetchOrders({ api, getStoredUser }: OrdersSource): Promise<_BackendOrder[]> {
  const user = await getStoredUser();
  if (!user) throw new OrdersRefusedError(null);
  const response = await api.get('orders/get-all', { user_id: user.id, page: 1, limit: ORDERS_PAGE_LIMIT });
  const body = response.data;
  if (!isJsonObject(body)) throw new TypeError('The orders answer is not a JSON object');
  if (body.success !== true) throw new OrdersRefusedError(_reason(body.message));
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('The orders answer\'s "data" is not a list');
  return data.map((json) => _BackendOrder.fromJson(json));
}

/** What the error view says about a failed load: the failure's own text. */
export function loadFailureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return String(error);
}
