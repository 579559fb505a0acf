/*
 * Drives one order's chat over a live socket and the REST history, to check that an id the sender
 * attached travels with its message. The test shares one backend, opened before and closed after
 * it. Client sends come first and the rider's message last, so that its arrival marks the point
 * where the collected echoes are read.
 */
import type { RunningBackend } from '../src/server';
import {
  chatFrom,
  client,
  connectSocket,
  emitWithAnswer,
  EventLog,
  newCustomer,
  placeOrder,
  startTestBackend,
  type Api,
} from './test-backend';

let backend: RunningBackend;
let api: Api;

beforeAll(async () => {
  backend = await startTestBackend({ simulationSpeed: 0.0001 });
  api = client(backend.url);
});
afterAll(() => backend.close());

describe('the id the app gave a chat message', () => {
  it('comes back in the echo, in the echo of a resend and in the history; messages without one carry none', async () => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    for (let step = 0; step < 3; step += 1) await api.post(`/dev/orders/${order.order_id}/advance`);
    const socket = await connectSocket(backend.url, customer.accessToken);
    const events = new EventLog(socket);
    expect(await emitWithAnswer(socket, 'joinOrderRoom', order.order_id)).toMatchObject({ success: true });
    // `extra` is spread last and the text stays the same, so sends differ only in their id.
    const send = (extra: Record<string, unknown>) =>
      emitWithAnswer(socket, 'sendChatMessage', { ...chatFrom(order, customer, 'Gate 4, please'), ...extra });

    expect(await send({ client_message_id: 'optimistic_1700000000000' })).toMatchObject({ success: true });
    expect(await send({ client_message_id: 'optimistic_1700000000000' })).toMatchObject({ success: true });
    expect(await send({})).toMatchObject({ success: true });
    expect((await api.post(`/dev/orders/${order.order_id}/rider-message`, { message: 'On my way' })).status).toBe(200);
    // The rider spoke last; waiting for that event gives the three client echoes time to be logged
    // before they are filtered.
    await events.until(
      (event) => event.name === 'newChatMessage' && event.payload.sender_role === 'rider',
      'the rider',
    );
    const echoes = events.named('newChatMessage').filter((m) => m.sender_role === 'client');
    expect(echoes.map((m) => m.client_message_id)).toEqual([
      'optimistic_1700000000000',
      'optimistic_1700000000000',
      undefined,
    ]);
    // Equal ids show that the resend echoed the stored message rather than a second one.
    expect(echoes[1].id).toBe(echoes[0].id);

    const history = await api.get(`chat/${order.order_id}`, customer.accessToken);
    const listed: Record<string, unknown>[] = history.body.data;
    const byId = (id: string) => listed.find((m) => m.id === id)!;
    expect(byId(echoes[0].id).client_message_id).toBe('optimistic_1700000000000');
    // `in` tests for the key itself, so a null value would fail here too.
    expect('client_message_id' in byId(echoes[2].id)).toBe(false);
    const fromRider = listed.filter((m) => m.sender_role === 'rider');
    // On an empty list the loop below would check nothing and still pass.
    expect(fromRider).not.toHaveLength(0);
    for (const message of fromRider) expect('client_message_id' in message).toBe(false);
    socket.close();
  });
});
