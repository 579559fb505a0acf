/*
 * Sends the same chat text four times over one socket and counts what the backend stored and
 * echoed. The echoes collected by the event log show that a repeat is announced again under the
 * same message id. The history read over REST then shows how many messages exist.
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

describe('a chat message sent again after its answer was lost', () => {
  it('is stored once, taken again and echoed again; without an id every send is a new message', async () => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    const socket = await connectSocket(backend.url, customer.accessToken);
    const events = new EventLog(socket);
    const send = (extra: Record<string, unknown>) =>
      emitWithAnswer(socket, 'sendChatMessage', { ...chatFrom(order, customer, 'Gate 4, please'), ...extra });

    expect(await send({ client_message_id: 'optimistic_1' })).toMatchObject({ success: true });
    expect(await send({ client_message_id: 'optimistic_1' })).toMatchObject({ success: true });
    // The answer to a send and its echo are separate events, so the test waits until two echoes
    // are logged before comparing them.
    await events.until((event) => events.named('newChatMessage').length >= 2, 'the second echo');
    const [first, second] = events.named('newChatMessage');
    expect(second.id).toBe(first.id);

    expect(await send({ client_message_id: 'optimistic_2' })).toMatchObject({ success: true });
    expect(await send({})).toMatchObject({ success: true });
    const history = await api.get(`chat/${order.order_id}`, customer.accessToken);
    // Four sends leave three messages: the two with optimistic_1 count once, optimistic_2 once,
    // and the one without an id once.
    expect(history.body.data.map((m: { message: string }) => m.message)).toEqual([
      'Gate 4, please',
      'Gate 4, please',
      'Gate 4, please',
    ]);
    socket.close();
  });
});
