import type { Socket } from 'socket.io-client';

import {
  chatFrom,
  clockedBackend,
  emitWithAnswer,
  newCustomer,
  orderRequest,
  paymentFor,
  placeOrder,
  type SignedIn,
} from './test-backend';

describe('limits per customer', () => {
  const { api, open, advance } = clockedBackend('2026-07-01T12:00:00Z', {
    simulationSpeed: 0.0001,
    chatMessagesPerMinute: 3,
    pushTokensPerCustomer: 3,
    openUnpaidOrdersPerCustomer: 2,
  });

  const say = (socket: Socket, order: any, who: SignedIn, message: string) =>
    emitWithAnswer(socket, 'sendChatMessage', chatFrom(order, who, message));
  const stored = async (order: any, who: SignedIn) =>
    (await api.get(`chat/${order.order_id}`, who.accessToken)).body.data.map((m: any) => m.message);

  it('takes a few chat messages a minute from a customer, over every socket and order, then refuses', async () => {
    const customer = await newCustomer(api);
    const first = await placeOrder(api, customer);
    const second = await placeOrder(api, customer);
    const one = await open(customer.accessToken);
    const two = await open(customer.accessToken);
    const answers = [
      await say(one.socket, first, customer, 'one'),
      await say(two.socket, second, customer, 'two'),
      await say(one.socket, first, customer, 'three'),
    ];
    expect(answers.map((a) => a.success)).toEqual([true, true, true]);
    advance(20 * 1000);

    const refused = await say(two.socket, second, customer, 'four');
    const message = 'You are sending messages too quickly. Try again in 40 seconds';
    expect(refused).toEqual({ success: false, message });
    expect((await two.log.until((e) => e.name === 'chatError', 'the refusal')).payload).toEqual({
      order_id: second.order_id,
      message,
    });
    expect(await stored(second, customer)).toEqual(['two']);
    // Another customer writes on.
    const other = await newCustomer(api);
    const theirs = await placeOrder(api, other);
    expect((await say((await open(other.accessToken)).socket, theirs, other, 'hello')).success).toBe(true);

    advance(41 * 1000);
    expect((await say(two.socket, second, customer, 'five')).success).toBe(true);
    expect(await stored(second, customer)).toEqual(['two', 'five']);
  });

  it('registers a few devices per customer for pushes, then answers 409', async () => {
    const customer = await newCustomer(api);
    const register = (token: string) =>
      api.post(
        'notification/register-token',
        { user_id: customer.user.id, token, platform: 'android' },
        customer.accessToken,
      );
    for (const token of ['device-token-1', 'device-token-2', 'device-token-3'])
      expect((await register(token)).status).toBe(200);
    const fourth = await register('device-token-4');
    expect(fourth.status).toBe(409);
    expect(fourth.body).toEqual({
      success: false,
      message:
        'Notifications already go to 3 devices of this account. Sign out on a device you no longer use, then try again',
    });
    // A device already registered may register again; one signed out makes room.
    expect((await register('device-token-2')).status).toBe(200);
    await api.post('notification/deactivate-token', { token: 'device-token-1' }, customer.accessToken);
    expect((await register('device-token-4')).status).toBe(200);
  });

  it('takes a few orders that are neither paid nor delivered, then answers 409 and keeps the stock', async () => {
    const customer = await newCustomer(api);
    const near = await api.get('master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=1');
    const stockBefore = near.body.data[0].stock;
    const wallet = await placeOrder(api, customer, 'ecocash');
    await placeOrder(api, customer);

    const third = await orderRequest(api, customer);
    expect(third.status).toBe(409);
    expect(third.body).toEqual({
      success: false,
      message:
        'You have 2 orders that are not yet paid or delivered. Pay for or receive one of them before placing another',
    });
    const after = await api.get('master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=1');
    expect(after.body.data[0].stock).toBe(stockBefore - 2);

    // Paying for one makes room for the next.
    await api.post('payment/initiate', paymentFor(wallet, customer), customer.accessToken);
    await api.post(`/dev/orders/${wallet.order_id}/payment/approve`);
    expect((await placeOrder(api, customer)).order_id).toEqual(expect.any(String));
  });
});
