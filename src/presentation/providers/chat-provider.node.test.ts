import { setDebugLogSink } from '@/core/debug-log';
import { EventStream } from '@/core/event-stream';
import { ChatMessage } from '@/data/models/chat-message';
import { failure, problemOfStatus, success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ChatNotifier, ChatUnreadCountNotifier, type ChatDependencies } from '@/presentation/providers/chat-provider';
import { ChatService } from '@/services/chat-service';
import { Session } from '@/services/session';
import { SocketService, type ChatSendResult, type SocketConnectionState } from '@/services/socket-service';

import { client, newCustomer, startTestBackend, cbd, type Api } from '../../../backend/test/test-backend';
import type { RunningBackend } from '../../../backend/src/server';
import { testClients } from '../../../test/node/api-clients';

const settle = () => new Promise((resolve) => setImmediate(resolve));

const rider = (id: string, text: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    id,
    orderId: 'o-1',
    senderId: 'r-1',
    senderRole: 'rider',
    message: text,
    isRead: false,
    createdAt: new Date(),
    ...fields,
  });

const mine = (id: string, text: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  rider(id, text, { senderId: 'u-1', senderRole: 'client', ...fields });

/** The socket as the chat sees it: streams the test feeds, and sends that answer as told. */
class FakeSocket {
  readonly onNewChatMessage = new EventStream<ChatMessage>();
  readonly onChatMessagesRead = new EventStream<string>();
  readonly onConnectionChanged = new EventStream<SocketConnectionState>();
  sent: string[] = [];
  answer: ChatSendResult = 'sent';
  joinOrderRoom() {}
  async sendChatMessage(text: string) {
    this.sent.push(text);
    return this.answer;
  }
}

/** A history that waits for the test to answer it. */
class HeldHistory {
  reads: string[] = [];
  private _answer: (messages: ChatMessage[] | null) => void = () => {};
  loadHistory() {
    return new Promise<Result<ChatMessage[]>>(
      (resolve) =>
        (this._answer = (messages) => resolve(messages ? success(messages) : failure(problemOfStatus(500, null)))),
    );
  }
  async markRead(orderId: string, readerId: string): Promise<Result<void>> {
    this.reads.push(`${orderId}:${readerId}`);
    return success(undefined);
  }
  answer(messages: ChatMessage[] | null) {
    this._answer(messages);
  }
}

function world(userId: string | null = 'u-1') {
  const socket = new FakeSocket();
  const history = new HeldHistory();
  const session = new Session({ clearAuthData: async () => {} });
  let clock = 1_000;
  const deps: ChatDependencies = { chat: history, socket, userId: () => userId, session, now: () => clock };
  const chat = new ChatNotifier('o-1', deps);
  return { chat, socket, history, session, tick: () => (clock += 1) };
}

const texts = (chat: ChatNotifier) => chat.state.messages.map((m) => `${m.id}:${m.message}${m.isRead ? ':read' : ''}`);

describe('ChatNotifier with the socket and the history as seams', () => {
  it('keeps what came and what was sent while the history was on its way, without doubles', async () => {
    const { chat, socket, history } = world();
    expect(chat.state.isLoading).toBe(true);
    socket.onNewChatMessage.add(rider('m-3', 'I am outside'));
    await chat.sendMessage('Coming');
    await settle();
    history.answer([rider('m-1', 'Hello'), rider('m-3', 'I am outside')]);
    await settle();
    expect(texts(chat)).toEqual(['m-1:Hello', 'm-3:I am outside', 'optimistic_1000:Coming']);
    expect(chat.state.isLoading).toBe(false);
    // Its echo then takes its place.
    socket.onNewChatMessage.add(mine('m-4', 'Coming'));
    await settle();
    expect(texts(chat)).toEqual(['m-1:Hello', 'm-3:I am outside', 'm-4:Coming']);
  });

  it('drops an own copy whose echo the history already holds', async () => {
    const { chat, history } = world();
    await chat.sendMessage('Gate 4');
    history.answer([mine('m-9', 'Gate 4', { createdAt: new Date(5_000) })]);
    await settle();
    expect(texts(chat)).toEqual(['m-9:Gate 4']);
    expect(chat.state.delivery).toEqual({});
  });

  it('replaces two identical own copies by one echo, lists a repeated message once, ignores other orders', async () => {
    const { chat, socket, history, tick } = world();
    history.answer([]);
    await settle();
    await chat.sendMessage('hi');
    tick();
    await chat.sendMessage('hi');
    expect(new Set(chat.state.messages.map((m) => m.id)).size).toBe(2);
    socket.onNewChatMessage.add(mine('m-1', 'hi'));
    socket.onNewChatMessage.add(mine('m-1', 'hi'));
    socket.onNewChatMessage.add(rider('m-2', 'For another order', { orderId: 'o-2' }));
    await settle();
    expect(texts(chat)).toEqual(['m-1:hi']);
  });

  it('marks only the customer’s own messages read when the rider reads them', async () => {
    const { chat, socket, history } = world();
    history.answer([mine('m-1', 'Hello'), rider('m-2', 'Hi there')]);
    await settle();
    socket.onChatMessagesRead.add('o-2');
    socket.onChatMessagesRead.add('o-1');
    await settle();
    expect(texts(chat)).toEqual(['m-1:Hello:read', 'm-2:Hi there']);
  });

  it('drops the unread count before the read mark reaches the backend', async () => {
    const { chat, history } = world();
    const count = new ChatUnreadCountNotifier(chat);
    history.answer([rider('m-1', 'a'), rider('m-2', 'b'), rider('m-3', 'c'), mine('m-4', 'd')]);
    await settle();
    expect(count.state).toBe(3);
    const marking = chat.markRead();
    expect(count.state).toBe(0);
    await marking;
    expect(history.reads).toEqual(['o-1:u-1']);
  });

  it('sends nothing for spaces only or without a signed-in customer', async () => {
    const signedIn = world();
    await signedIn.chat.sendMessage('   ');
    expect(signedIn.socket.sent).toEqual([]);
    expect(signedIn.chat.state.messages).toEqual([]);
    const signedOut = world(null);
    await signedOut.chat.sendMessage('Hello');
    expect(signedOut.socket.sent).toEqual([]);
  });

  it('marks an offline message not sent, sends it once when the connection is back, and once only', async () => {
    const { chat, socket } = world();
    socket.answer = 'notConnected';
    await chat.sendMessage(' On my way ');
    const [message] = chat.state.messages;
    expect(message.message).toBe('On my way');
    expect(chat.state.delivery).toEqual({ [message.id]: 'notSent' });
    socket.answer = 'sent';
    socket.onConnectionChanged.add('connected');
    socket.onConnectionChanged.add('connected');
    await settle();
    await settle();
    expect(socket.sent).toEqual(['On my way', 'On my way']);
    expect(chat.state.delivery).toEqual({});
  });

  it('marks a refused message not sent, and sends it again only when asked', async () => {
    const { chat, socket } = world();
    socket.answer = 'refused';
    await chat.sendMessage('Hello');
    const id = chat.state.messages[0].id;
    expect(chat.state.delivery[id]).toBe('notSent');
    socket.onConnectionChanged.add('connected');
    await settle();
    expect(socket.sent).toEqual(['Hello']);
    socket.answer = 'sent';
    await chat.retry(id);
    expect(socket.sent).toEqual(['Hello', 'Hello']);
    expect(chat.state.delivery).toEqual({});
  });

  it('empties the conversation when the session ends and loads it again when next used', async () => {
    const { chat, history, session } = world();
    history.answer([rider('m-1', 'Hello')]);
    await settle();
    await session.end('signedOut');
    expect(chat.state.messages).toEqual([]);
    const again = chat.ensureLoaded();
    expect(chat.state.isLoading).toBe(true);
    history.answer([rider('m-1', 'Hello')]);
    await again;
    expect(texts(chat)).toEqual(['m-1:Hello']);
  });
});

describe('ChatNotifier against the local backend', () => {
  let backend: RunningBackend;
  let api: Api;
  let restoreLog: () => void;

  beforeAll(async () => {
    restoreLog = setDebugLogSink(() => undefined);
    backend = await startTestBackend({ simulationSpeed: 200 });
    api = client(backend.url);
  });
  afterAll(async () => {
    await backend.close();
    restoreLog();
  });

  /** A customer with an order whose rider is assigned (so the rider reads and answers). */
  async function orderWithRider() {
    const customer = await newCustomer(api);
    resetMemorySecureStore({ access_token: customer.accessToken, refresh_token: customer.refreshToken });
    const products = await api.get(
      `master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&limit=1`,
      customer.accessToken,
    );
    const created = await api.post(
      'orders/add-order',
      {
        user_id: customer.user.id,
        payment_method: 'cash',
        delivery_latitude: cbd.lat,
        delivery_longitude: cbd.lng,
        delivery_address: 'Harare CBD',
        items: [{ master_product_id: products.body.data[0].master_product_id, quantity: 1 }],
      },
      customer.accessToken,
    );
    const orderId: string = created.body.data.order_id;
    for (let step = 0; step < 3; step += 1) await api.post(`/dev/orders/${orderId}/advance`);
    const session = new Session({ clearAuthData: async () => {} });
    const socket = new SocketService({
      serverOrigin: backend.url,
      tokens: { getToken: async () => customer.accessToken },
      session,
      reconnectionDelayMs: 20,
    });
    const chat = new ChatNotifier(orderId, {
      chat: new ChatService(() => testClients(`${backend.url}/api/v1/`, session).create()),
      socket,
      userId: () => customer.user.id,
      session,
    });
    return { customer, orderId, socket, chat };
  }

  function connectedOn(socket: SocketService): Promise<void> {
    if (socket.isConnected) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = socket.onConnectionChanged.listen((state) => {
        if (state !== 'connected') return;
        stop();
        resolve();
      });
    });
  }

  function until(chat: ChatNotifier, check: () => boolean): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = chat.subscribe(() => {
        if (!check()) return;
        stop();
        resolve();
      });
    });
  }

  it('sends, sees the echo take the copy’s place, the rider read it and answer; reading drops the count', async () => {
    const { chat, socket } = await orderWithRider();
    await chat.ensureLoaded();
    await connectedOn(socket);
    await chat.sendMessage('Please ring the bell');
    await until(chat, () => chat.state.messages.some((m) => m.message === 'Please ring the bell' && !m.isOptimistic));
    expect(chat.state.messages.filter((m) => m.message === 'Please ring the bell')).toHaveLength(1);
    await until(chat, () => chat.state.messages.some((m) => m.message === 'Please ring the bell' && m.isRead));
    await until(chat, () => chat.state.unreadFromRider > 0);
    void chat.markRead();
    expect(chat.state.unreadFromRider).toBe(0);
    socket.dispose();
    chat.dispose();
  });

  it('delivers a message written while offline exactly once when the connection is back', async () => {
    const { chat, socket, orderId, customer } = await orderWithRider();
    await chat.ensureLoaded();
    socket.disconnect();
    await chat.sendMessage('Written offline');
    expect(Object.values(chat.state.delivery)).toEqual(['notSent']);
    socket.joinOrderRoom(orderId);
    await until(chat, () => chat.state.messages.some((m) => m.message === 'Written offline' && !m.isOptimistic));
    const stored = await api.get(`chat/${orderId}`, customer.accessToken);
    expect(stored.body.data.filter((m: { message: string }) => m.message === 'Written offline')).toHaveLength(1);
    expect(chat.state.delivery).toEqual({});
    socket.dispose();
    chat.dispose();
  });
});
