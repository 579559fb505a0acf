/*
 * Runs the chat's order notifier against a real backend started for this suite, to show which
 * answers open the chat and which mark the order as not the customer's. Each test makes its own
 * customer and order through the API, then `read` signs that customer in and records the states
 * the notifier passes through.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ChatOrderNotifier } from '@/presentation/screens/chat/chat-order-provider';
import { OrderService } from '@/services/order-service';

import {
  client,
  newCustomer,
  placeWaitingOrder,
  startTestBackend,
  type Api,
} from '../../../../backend/test/test-backend';
import type { RunningBackend } from '../../../../backend/src/server';
import { testClients } from '../../../../test/node/api-clients';

let backend: RunningBackend;
let api: Api;
let restoreLog: () => void;

beforeAll(async () => {
  // Log output is swallowed for the whole suite, since refused reads are logged on purpose; the
  // returned function puts the former sink back at the end.
  restoreLog = setDebugLogSink(() => undefined);
  backend = await startTestBackend();
  api = client(backend.url);
});
afterAll(async () => {
  await backend.close();
  restoreLog();
});

/** A signed-in customer with an unpaid order moved on to `steps` states past "pending". */
async function customerWithOrder(steps: number) {
  const customer = await newCustomer(api);
  const orderId = await placeWaitingOrder(api, customer, steps);
  return { customer, orderId };
}

/** The chat's order as the signed-in customer reads it. */
async function read(customer: { accessToken: string; refreshToken: string }, orderId: string) {
  // The order service finds its tokens in the secure store, so the store must hold this customer's
  // before the request goes out.
  resetMemorySecureStore({ access_token: customer.accessToken, refresh_token: customer.refreshToken });
  const order = new ChatOrderNotifier(orderId, {
    orders: new OrderService((options) => testClients(`${backend.url}/api/v1/`).create(options)),
  });
  // The first entry is taken by hand because the subscription reports only later changes.
  const seen = [order.state.access];
  order.subscribe(() => seen.push(order.state.access));
  await order.read();
  // The second call must add nothing to `seen`: access is no longer `idle`, so `read` returns at
  // once.
  await order.read();
  order.dispose();
  return { ...order.state, seen };
}

describe('ChatOrderNotifier against the local backend', () => {
  it('gives the rider’s name of the customer’s own order, reading it once', async () => {
    const { customer, orderId } = await customerWithOrder(3);
    // The expected name is asked from the backend itself, so the test does not depend on which
    // rider it assigns.
    const rider = (await api.get(`orders/get-by-id/${orderId}`, customer.accessToken)).body.data.rider;
    expect(typeof rider.fullNames).toBe('string');
    expect(await read(customer, orderId)).toEqual({
      access: 'open',
      riderName: rider.fullNames,
      seen: ['idle', 'reading', 'open'],
    });
  });

  it('opens without a name while the order has no rider yet', async () => {
    const { customer, orderId } = await customerWithOrder(0);
    expect(await read(customer, orderId)).toMatchObject({ access: 'open', riderName: null });
  });

  it.each([
    ['someone else’s order', 'other'],
    ['an order that does not exist', 'ord-does-not-exist'],
    ['an id the backend cannot take', 'a/../b c'],
  ])('says %s is not the customer’s', async (_case, which) => {
    // The order belongs to a first customer and is read by a second. Only the `other` case uses
    // its id; the remaining cases send their text as the id. An answer outside 400, 403 and 404
    // would leave access `open` and fail the test.
    const { orderId } = await customerWithOrder(0);
    const stranger = await newCustomer(api);
    expect(await read(stranger, which === 'other' ? orderId : which)).toMatchObject({
      access: 'notTheirs',
      riderName: null,
    });
  });
});
