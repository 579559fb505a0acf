/*
 * Tests the order chat at two levels. First `ChatNotifier` runs on a fake socket and a held
 * history, so each test decides when the history arrives, how a send is answered and which events
 * come in between. Then it runs with the real socket and chat services against a backend started
 * for the tests, partly through a relay that can cut the socket off. In the first part a test
 * raises an event or answers the history, waits with `settle`, and compares the list as short
 * texts. In the second part the time of arrival is unknown, so `until` waits for the state itself.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { EventStream } from '@/core/event-stream';
import { ChatMessage } from '@/data/models/chat-message';
import { failure, problemOfStatus, success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ChatNotifier, ChatUnreadCountNotifier, type ChatDependencies } from '@/presentation/providers/chat-provider';
import { ChatService } from '@/services/chat-service';
import { Session } from '@/services/session';
import { OrderFeed, SocketService, type ChatSendResult, type SocketConnectionState } from '@/services/socket-service';

import { client, newCustomer, placeWaitingOrder, startTestBackend, type Api } from '../../../backend/test/test-backend';
import type { RunningBackend } from '../../../backend/src/server';
import { testClients } from '../../../test/node/api-clients';
import { feedSource } from '../../../test/feed-source';
import { TcpRelay } from '../../../test/node/tcp-relay';

/**
 * Lets the queued promise callbacks run before the state is read; events and history answers are
 * not yet applied in the line that raises them.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Unread by default, so each of these adds to the unread count. `fields` is spread last and
 * overrides every default, the order id included.
 */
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

/**
 * The sender matches the default user of `world`, which is what makes these the customer's own.
 * The caller's fields still win over that.
 */
const mine = (id: string, text: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  rider(id, text, { senderId: 'u-1', senderRole: 'client', ...fields });

/** The socket as the chat sees it: streams the test feeds, and sends that answer as told. */
class FakeSocket {
  readonly onNewChatMessage = new EventStream<ChatMessage>();
  readonly onChatMessagesRead = new EventStream<string>();
  /**
   * Separate from `resync`: a test can report "connected", on which waiting sends and read marks
   * go out, without also causing a fresh history, or the other way round.
   */
  readonly onConnectionChanged = new EventStream<SocketConnectionState>();
  /**
   * Stopped feeds stay in the list, so a test can see that an old one was ended and a new one
   * begun.
   */
  readonly feeds: OrderFeed[] = [];
  sent: string[] = [];
  /** The id each send gave its message, in order. */
  sentIds: (string | undefined)[] = [];
  answer: ChatSendResult = 'sent';
  /**
   * Each call gives a new feed on the same two streams, so a chat that follows again hears what is
   * added afterwards.
   */
  followOrder(orderId: string) {
    const feed = new OrderFeed(
      orderId,
      feedSource({ onNewChatMessage: this.onNewChatMessage, onChatMessagesRead: this.onChatMessagesRead }),
    );
    this.feeds.push(feed);
    return feed;
  }
  /** The connection is back after an outage: every feed still following hears it. */
  resync() {
    for (const feed of this.feeds) if (!feed.isStopped) feed.resynced.add();
  }
  /**
   * Records the text whatever the answer is, so `sent` counts attempts, not deliveries: a message
   * that fails offline and goes out later appears twice.
   */
  async sendChatMessage(text: string, _orderId: string, _senderId: string, clientMessageId?: string) {
    this.sent.push(text);
    this.sentIds.push(clientMessageId);
    return this.answer;
  }
}

/** A history that waits for the test to answer it. */
class HeldHistory {
  reads: string[] = [];
  /** How the backend answers the read marks. */
  readAnswer: Result<void> = success(undefined);
  /**
   * Does nothing until a load is started. Each load then replaces it, so `answer` settles the
   * latest load only, and an answer given before a load is lost.
   */
  private _answer: (messages: ChatMessage[] | null) => void = () => {};
  loadHistory() {
    // A null answer stands for a backend that failed with status 500.
    return new Promise<Result<ChatMessage[]>>(
      (resolve) =>
        (this._answer = (messages) => resolve(messages ? success(messages) : failure(problemOfStatus(500, null)))),
    );
  }
  /**
   * The mark is recorded even when `readAnswer` is a failure, so `reads` counts attempts too.
   */
  async markRead(orderId: string, readerId: string): Promise<Result<void>> {
    this.reads.push(`${orderId}:${readerId}`);
    return this.readAnswer;
  }
  answer(messages: ChatMessage[] | null) {
    this._answer(messages);
  }
}

/**
 * One chat for order o-1 with its fakes. Passing null gives a chat without a signed-in customer.
 */
function world(userId: string | null = 'u-1') {
  const socket = new FakeSocket();
  const history = new HeldHistory();
  const session = new Session({ clearAuthData: async () => {} });
  // Time stands still unless a test calls `tick`. The ids of unsent copies come from it: a message
  // written at the start is `optimistic_1000`.
  let clock = 1_000;
  const deps: ChatDependencies = { chat: history, socket, userId: () => userId, session, now: () => clock };
  const chat = new ChatNotifier('o-1', deps);
  return { chat, socket, history, session, tick: () => (clock += 1) };
}

/**
 * Gives "m-1:Hello", with ":read" added once the message is read, so one comparison covers order,
 * ids, text and read marks.
 */
const texts = (chat: ChatNotifier) => chat.state.messages.map((m) => `${m.id}:${m.message}${m.isRead ? ':read' : ''}`);

describe('ChatNotifier with the socket and the history as seams', () => {
  it('keeps what came and what was sent while the history was on its way, without doubles', async () => {
    const { chat, socket, history } = world();
    // Creating the chat already starts the first load, so tests can answer it without asking for
    // one.
    expect(chat.state.isLoading).toBe(true);
    socket.onNewChatMessage.add(rider('m-3', 'I am outside'));
    await chat.sendMessage('Coming');
    await settle();
    history.answer([rider('m-1', 'Hello'), rider('m-3', 'I am outside')]);
    await settle();
    // m-3 came both live and in the history and is listed once. The history comes first, and the
    // copy it does not know follows.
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
    // The echo names no app id, so it is matched by its text and by its time: it is stored at
    // 5000, after the copy written at 1000.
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
    // Moves the clock by one millisecond, so the two identical texts get different ids, 1000 and
    // 1001.
    tick();
    await chat.sendMessage('hi');
    expect(new Set(chat.state.messages.map((m) => m.id)).size).toBe(2);
    // One echo clears both copies as the text is the same. The second m-1 repeats a known id, and
    // m-2 belongs to another order, so one line is left.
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
    // The event names an order, not a message, so the one for o-2 must leave this chat alone.
    socket.onChatMessagesRead.add('o-2');
    socket.onChatMessagesRead.add('o-1');
    await settle();
    expect(texts(chat)).toEqual(['m-1:Hello:read', 'm-2:Hi there']);
  });

  it('drops the unread count before the read mark reaches the backend', async () => {
    const { chat, history } = world();
    // The count follows the chat it is given: of the four messages below, three are from the
    // rider, and the customer's own is left out.
    const count = new ChatUnreadCountNotifier(chat);
    history.answer([rider('m-1', 'a'), rider('m-2', 'b'), rider('m-3', 'c'), mine('m-4', 'd')]);
    await settle();
    expect(count.state).toBe(3);
    // Not awaited, so the next line sees the count before the backend has answered. The badge must
    // not wait for the network.
    const marking = chat.markRead();
    expect(count.state).toBe(0);
    await marking;
    expect(history.reads).toEqual(['o-1:u-1']);
  });

  it('reads what the rider writes while the conversation is on screen, and counts what comes once it left', async () => {
    const { chat, socket, history } = world();
    const count = new ChatUnreadCountNotifier(chat);
    history.answer([rider('m-1', 'Hello')]);
    await settle();
    expect(count.state).toBe(1);
    // Returns the function that ends the showing; until it is called, incoming rider messages are
    // read on arrival.
    const leave = chat.show();
    expect(count.state).toBe(0);
    socket.onNewChatMessage.add(rider('m-2', 'I am at the gate'));
    socket.onNewChatMessage.add(rider('m-3', 'Blue door?'));
    socket.onNewChatMessage.add(mine('m-4', 'Yes'));
    await settle();
    expect(texts(chat)).toEqual(['m-1:Hello:read', 'm-2:I am at the gate:read', 'm-3:Blue door?:read', 'm-4:Yes']);
    expect(count.state).toBe(0);
    // Once on opening, once for each of the rider's messages; the customer's own asks for none.
    expect(history.reads).toEqual(['o-1:u-1', 'o-1:u-1', 'o-1:u-1']);
    leave();
    // A second call must change nothing, since a screen may leave more than once. After it m-5
    // counts as unread and no fourth mark is sent.
    leave();
    socket.onNewChatMessage.add(rider('m-5', 'Here'));
    await settle();
    expect(count.state).toBe(1);
    expect(history.reads).toHaveLength(3);
  });

  it('reads a history that comes while the conversation is on screen, even one asked for before it showed', async () => {
    const { chat, history } = world();
    const count = new ChatUnreadCountNotifier(chat);
    // The load was started with the chat, so it is still on its way here; the messages it brings
    // must be read all the same.
    chat.show();
    history.answer([rider('m-1', 'Hello'), rider('m-2', 'On my way')]);
    await settle();
    expect(count.state).toBe(0);
    // A lower bound only, because opening the screen and the arriving history may each send a
    // mark.
    expect(history.reads.length).toBeGreaterThanOrEqual(1);
  });

  it('keeps the read marks when a history asked for before the backend took them says unread', async () => {
    const { chat, socket, history } = world();
    const count = new ChatUnreadCountNotifier(chat);
    history.answer([rider('m-1', 'Hello'), rider('m-2', 'On my way'), mine('m-3', 'Thanks')]);
    await settle();
    await chat.markRead();
    // Starts a second load while the list stays. Its answer below still calls m-1 and m-2 unread,
    // like a snapshot taken before the marks were stored.
    socket.resync();
    await settle();
    history.answer([rider('m-1', 'Hello'), rider('m-2', 'On my way'), mine('m-3', 'Thanks'), rider('m-4', 'Here')]);
    await settle();
    expect(texts(chat)).toEqual(['m-1:Hello:read', 'm-2:On my way:read', 'm-3:Thanks', 'm-4:Here']);
    // Only m-4 is new. Taking the snapshot's flags as they are would give 3.
    expect(count.state).toBe(1);
  });

  it('sends a read mark the backend did not take again once the connection is back, and only then', async () => {
    const { chat, socket, history } = world();
    history.answer([rider('m-1', 'Hello')]);
    await settle();
    // The mark fails, yet the count on screen stays at 0; the chat has to remember that the
    // backend still lacks it.
    history.readAnswer = failure({ kind: 'offline', temporary: true });
    await chat.markRead();
    expect(chat.state.unreadFromRider).toBe(0);
    history.readAnswer = success(undefined);
    // Reconnecting is not connected, so no mark may go out yet.
    socket.onConnectionChanged.add('reconnecting');
    await settle();
    expect(history.reads).toHaveLength(1);
    socket.onConnectionChanged.add('connected');
    await settle();
    expect(history.reads).toHaveLength(2);
    // The mark was taken on the last connection, so nothing is left to send and the number of
    // reads stays at 2.
    socket.onConnectionChanged.add('connected');
    await settle();
    expect(history.reads).toHaveLength(2);
  });

  it('sends nothing for spaces only or without a signed-in customer', async () => {
    const signedIn = world();
    // Spaces are trimmed before the check, so this counts as empty: no send and no copy in the
    // list.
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
    // Delivery is keyed by the id of the copy and holds trouble only; a message that went out has
    // no entry.
    expect(chat.state.delivery).toEqual({ [message.id]: 'notSent' });
    socket.answer = 'sent';
    // Two events in a row, before the first resend has been answered. The second must not send the
    // message again.
    socket.onConnectionChanged.add('connected');
    socket.onConnectionChanged.add('connected');
    await settle();
    await settle();
    // The first entry is the attempt that failed offline, the second the single resend.
    expect(socket.sent).toEqual(['On my way', 'On my way']);
    expect(chat.state.delivery).toEqual({});
  });

  it('marks a refused message not sent, and sends it again only when asked', async () => {
    const { chat, socket } = world();
    // A refusal is an answer from the server, unlike a missing connection, so trying again is left
    // to the customer.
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
    // Not awaited yet: the load ends only with the answer below, and the loading flag has to be
    // seen before that.
    const again = chat.ensureLoaded();
    expect(chat.state.isLoading).toBe(true);
    history.answer([rider('m-1', 'Hello')]);
    await again;
    expect(texts(chat)).toEqual(['m-1:Hello']);
  });

  it('drops a history that was on its way when the session ended: it was the previous customer’s', async () => {
    const { chat, history, session } = world();
    // The first load is still open when the session ends. Its late answer must neither fill the
    // list nor leave the loading flag on.
    await session.end('signedOut');
    history.answer([rider('m-1', 'Hello')]);
    await settle();
    expect(chat.state.messages).toEqual([]);
    expect(chat.state.isLoading).toBe(false);
  });
});

/** The echo of the customer's own copy, as a server that names the app's id sends it. */
const echoOf = (copy: ChatMessage, id: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  mine(id, copy.message, { clientMessageId: copy.id, ...fields });

describe('ChatNotifier echoes by the app’s own id', () => {
  it('sends a message written offline that has the text of one sent a moment ago, and shows each once', async () => {
    const { chat, socket, history, tick } = world();
    // The customer wrote "Gate 4" a moment ago (before the app restarted), and again while offline.
    socket.answer = 'notConnected';
    await chat.sendMessage('Gate 4');
    const [offline] = chat.state.messages;
    // Same text, but it names another app id and was stored at 900, before the copy was written at
    // 1000. Matching by text alone would drop the offline message, and it would never be sent.
    history.answer([mine('m-1', 'Gate 4', { clientMessageId: 'optimistic_500', createdAt: new Date(900) })]);
    await settle();
    expect(texts(chat)).toEqual(['m-1:Gate 4', `${offline.id}:Gate 4`]);
    expect(chat.state.delivery).toEqual({ [offline.id]: 'notSent' });

    tick();
    socket.answer = 'sent';
    socket.onConnectionChanged.add('connected');
    await settle();
    // The resend carries the id of the first attempt. A new id would break the link between the
    // copy and its echo.
    expect(socket.sentIds).toEqual([offline.id, offline.id]);
    socket.onNewChatMessage.add(echoOf(offline, 'm-2'));
    await settle();
    expect(texts(chat)).toEqual(['m-1:Gate 4', 'm-2:Gate 4']);
    expect(chat.state.delivery).toEqual({});
  });

  it('takes an echo for the copy whose id it names only, and lists an echo sent twice once', async () => {
    const { chat, socket, history, tick } = world();
    history.answer([]);
    await settle();
    await chat.sendMessage('Gate 4');
    tick();
    socket.answer = 'notConnected';
    await chat.sendMessage('Gate 4');
    // In writing order: the first copy was sent, the second failed offline. They differ only in id
    // and delivery.
    const [sent, offline] = chat.state.messages;
    // Names the first copy, so the second stays although its text is equal. The repeat on the next
    // line adds nothing, since m-1 is already listed.
    socket.onNewChatMessage.add(echoOf(sent, 'm-1'));
    socket.onNewChatMessage.add(echoOf(sent, 'm-1'));
    await settle();
    expect(texts(chat)).toEqual([`${offline.id}:Gate 4`, 'm-1:Gate 4']);
    expect(chat.state.delivery).toEqual({ [offline.id]: 'notSent' });
    socket.answer = 'sent';
    socket.onConnectionChanged.add('connected');
    await settle();
    // Two first attempts and one resend of the offline copy; the copy that was echoed is not sent
    // again.
    expect(socket.sent).toEqual(['Gate 4', 'Gate 4', 'Gate 4']);
  });

  it('lets a history that names the copy’s id replace it, however long ago the server stored it', async () => {
    const { chat, socket, history } = world();
    history.answer([]);
    await settle();
    // Without an answer nobody knows whether the server stored the message, so it shows as not
    // sent until an echo or a history proves otherwise.
    socket.answer = 'noAnswer';
    await chat.sendMessage('Ring twice');
    const [copy] = chat.state.messages;
    expect(chat.state.delivery).toEqual({ [copy.id]: 'notSent' });
    socket.resync();
    await settle();
    // Stored ten minutes before the copy by the server's clock. The id decides, so clocks that
    // disagree cannot leave a double.
    history.answer([echoOf(copy, 'm-7', { createdAt: new Date(copy.createdAt.getTime() - 10 * 60_000) })]);
    await settle();
    expect(texts(chat)).toEqual(['m-7:Ring twice']);
    expect(chat.state.delivery).toEqual({});
  });

  it('takes an echo naming no id for the copies that may have reached the server, never for one still waiting', async () => {
    const { chat, socket, history, tick } = world();
    history.answer([]);
    await settle();
    // Three copies with one text follow, in three situations: sent, refused and still waiting for
    // a connection.
    await chat.sendMessage('Hi');
    tick();
    socket.answer = 'refused';
    await chat.sendMessage('Hi');
    tick();
    socket.answer = 'notConnected';
    await chat.sendMessage('Hi');
    const [, refused, offline] = chat.state.messages;
    // With no id to go by, only the first copy can be the one the server stored. Dropping the
    // others would lose messages that never arrived.
    socket.onNewChatMessage.add(mine('m-1', 'Hi'));
    await settle();
    expect(texts(chat)).toEqual([`${refused.id}:Hi`, `${offline.id}:Hi`, 'm-1:Hi']);
    expect(chat.state.delivery).toEqual({ [refused.id]: 'notSent', [offline.id]: 'notSent' });
  });
});

describe('ChatNotifier after an outage', () => {
  it('merges a fresh history while the list stays, keeping what was sent or queued meanwhile', async () => {
    const { chat, socket, history, tick } = world();
    history.answer([rider('m-1', 'Hello')]);
    await settle();
    socket.answer = 'noAnswer';
    await chat.sendMessage('Are you near?');
    tick();
    socket.answer = 'notConnected';
    await chat.sendMessage('Gate 4');
    // The first place is the rider's "Hello". `waiting` got no answer and `queued` never left the
    // phone.
    const [, waiting, queued] = chat.state.messages;
    // Notes the loading flag at every change from here on, so even a brief spinner during the
    // merge would be caught.
    const loading: boolean[] = [];
    chat.subscribe(() => loading.push(chat.state.isLoading));

    socket.resync();
    // Comes before the fresh history is answered, while that history still carries m-3 as unread.
    // The read mark has to outlast the merge.
    socket.onChatMessagesRead.add('o-1');
    await settle();
    history.answer([rider('m-1', 'Hello'), rider('m-2', 'I am at the gate'), echoOf(waiting, 'm-3')]);
    await settle();
    // The read mark that came meanwhile stands on the server's copy.
    expect(texts(chat).slice(0, 3)).toEqual(['m-1:Hello', 'm-2:I am at the gate', 'm-3:Are you near?:read']);
    // The message without an answer was replaced through its id; the queued one is unknown to the
    // server and stays at the end.
    expect(chat.state.messages.slice(3).map((m) => m.id)).toEqual([queued.id]);
    expect(chat.state.delivery).toEqual({ [queued.id]: 'notSent' });
    expect(loading).not.toContain(true);
    socket.answer = 'sent';
    socket.onConnectionChanged.add('connected');
    await settle();
    expect(socket.sent.at(-1)).toBe('Gate 4');
  });

  it('reads the history once more when the connection came back while one was on its way', async () => {
    const { chat, socket, history } = world();
    // The connection returns while the first load is open, so that load may miss what was written
    // during the outage.
    socket.resync();
    history.answer(null);
    await settle();
    // Reaches the list only if a second load was started after the failure; a load that is already
    // settled ignores a further answer.
    history.answer([rider('m-1', 'Hello'), rider('m-2', 'Sent during the outage')]);
    await settle();
    expect(texts(chat)).toEqual(['m-1:Hello', 'm-2:Sent during the outage']);
  });

  it('stops following when the session ends, and follows again when next used', async () => {
    const { chat, socket, history, session } = world();
    history.answer([rider('m-1', 'Hello')]);
    await settle();
    await session.end('signedOut');
    // A feed left running would bring the previous customer's messages into an emptied chat.
    expect(socket.feeds.map((feed) => feed.isStopped)).toEqual([true]);
    // Not awaited because the test never answers this load; only the new feed matters here.
    void chat.ensureLoaded();
    expect(socket.feeds.map((feed) => feed.isStopped)).toEqual([true, false]);
    chat.dispose();
    expect(socket.feeds.map((feed) => feed.isStopped)).toEqual([true, true]);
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
  /** Every app a test started, stopped after it even when it failed half-way. */
  const started: { dispose(): void }[] = [];
  // `splice(0)` takes all parts out and empties the list in one go. Tests that already disposed
  // their parts get a second `dispose` here, so it has to be repeatable.
  afterEach(() => {
    for (const part of started.splice(0)) part.dispose();
  });

  /** A customer with an order whose rider is assigned (so the rider reads and answers); the socket may go through a relay. */
  async function orderWithRider(socketOrigin = backend.url) {
    const customer = await newCustomer(api);
    // Replaces what an earlier test left in the store, so the tokens in it are those of the
    // customer just made.
    resetMemorySecureStore({ access_token: customer.accessToken, refresh_token: customer.refreshToken });
    const orderId = await placeWaitingOrder(api, customer, 3);
    return { customer, orderId, ...appOf(customer, orderId, socketOrigin) };
  }

  /** The app's socket and the order's chat, as the app makes them when it starts. */
  function appOf(customer: { accessToken: string; user: { id: string } }, orderId: string, socketOrigin: string) {
    const session = new Session({ clearAuthData: async () => {} });
    // Only the socket takes `socketOrigin`. The chat service below goes straight to the backend,
    // so cutting the relay stops live events while the history can still be loaded.
    const socket = new SocketService({
      serverOrigin: socketOrigin,
      tokens: { getToken: async () => customer.accessToken },
      session,
      reconnectionDelayMs: 20,
      // A phone cut off keeps trying for as long as a test keeps it off.
      reconnectionAttempts: 100_000,
    });
    const service = new ChatService(() => testClients(`${backend.url}/api/v1/`, session).create());
    /** The read marks sent, to wait for their answers. */
    const marks: Promise<unknown>[] = [];
    const chat = new ChatNotifier(orderId, {
      chat: {
        loadHistory: (id) => service.loadHistory(id),
        markRead: (id, readerId) => {
          // The promise is kept and also returned: the chat handles the answer as usual, and a
          // test can wait for the same one.
          const mark = service.markRead(id, readerId);
          marks.push(mark);
          return mark;
        },
      },
      socket,
      userId: () => customer.user.id,
      session,
    });
    // The chat comes before its socket, so the cleanup stops the listener first and then what it
    // listens to.
    started.push(chat, socket);
    return { socket, chat, marks };
  }

  /** Resolves once the socket is in `state`. */
  function inState(socket: SocketService, state: SocketConnectionState): Promise<void> {
    // The stream is used for later changes only, so a state already reached has to be checked
    // first or the wait might never end.
    if (socket.connectionState === state) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = socket.onConnectionChanged.listen((now) => {
        if (now !== state) return;
        // Stops listening before resolving, so later changes of the connection do not run this
        // callback again.
        stop();
        resolve();
      });
    });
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

  // Checks at once and then at each change of the chat. The condition has to depend on the chat's
  // state, since nothing else triggers a new check; one that never holds ends in the test's
  // timeout.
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
    // The text is on screen from the moment of sending. `isOptimistic` being false is what shows
    // that the server's message has taken the copy's place.
    await until(chat, () => chat.state.messages.some((m) => m.message === 'Please ring the bell' && !m.isOptimistic));
    expect(chat.state.messages.filter((m) => m.message === 'Please ring the bell')).toHaveLength(1);
    await until(chat, () => chat.state.messages.some((m) => m.message === 'Please ring the bell' && m.isRead));
    await until(chat, () => chat.state.unreadFromRider > 0);
    // Not awaited, so the next line proves that the count drops before the backend replies.
    void chat.markRead();
    expect(chat.state.unreadFromRider).toBe(0);
    socket.dispose();
    chat.dispose();
  });

  it('reads on the backend too what the rider writes while the conversation is on screen', async () => {
    const { chat, socket, orderId, customer, marks } = await orderWithRider();
    await chat.ensureLoaded();
    await connectedOn(socket);
    // Shown before the rider writes, so each message has to be marked as read when it arrives, not
    // on opening.
    const leave = chat.show();
    const said = ['I am at the gate', 'Blue door?'];
    for (const message of said) {
      expect((await api.post(`/dev/orders/${orderId}/rider-message`, { message })).status).toBe(200);
    }
    await until(chat, () => said.every((text) => chat.state.messages.some((m) => m.message === text)));
    expect(chat.state.unreadFromRider).toBe(0);
    // The screen shows the messages as read before the backend knows. Asking it before the marks
    // are answered could still find them unread.
    await Promise.all(marks);
    const stored = await api.get(`chat/${orderId}`, customer.accessToken);
    // Looks at every message of the rider, not just the two posted here, so a greeting sent by the
    // simulation has to be read as well.
    const unread = stored.body.data.filter(
      (m: { sender_role: string; is_read: boolean }) => m.sender_role === 'rider' && !m.is_read,
    );
    expect(unread).toEqual([]);
    leave();
  });

  it('delivers a message written while offline exactly once when the connection is back', async () => {
    const { chat, socket, orderId, customer } = await orderWithRider();
    await chat.ensureLoaded();
    // Goes offline on purpose, so the send below fails at once and its message waits in the chat.
    socket.disconnect();
    await chat.sendMessage('Written offline');
    expect(Object.values(chat.state.delivery)).toEqual(['notSent']);
    // Joining the room brings the connection back, and that sends the waiting message without a
    // call to `retry`.
    socket.joinOrderRoom(orderId);
    await until(chat, () => chat.state.messages.some((m) => m.message === 'Written offline' && !m.isOptimistic));
    const stored = await api.get(`chat/${orderId}`, customer.accessToken);
    // Asks the backend itself, because a message stored twice could still look like one in the
    // chat.
    expect(stored.body.data.filter((m: { message: string }) => m.message === 'Written offline')).toHaveLength(1);
    expect(chat.state.delivery).toEqual({});
    socket.dispose();
    chat.dispose();
  });

  describe('with the phone cut off from the socket', () => {
    let relay: TcpRelay;
    let relayUrl: string;
    beforeEach(async () => {
      // A new relay for each test, so one that ends while cut off does not affect the next.
      relay = new TcpRelay(backend.url);
      relayUrl = await relay.listen();
    });
    afterEach(() => relay.close());

    it('shows a message the rider sent during the outage once the connection is back, without a reload', async () => {
      const { chat, socket, orderId } = await orderWithRider(relayUrl);
      await chat.ensureLoaded();
      await connectedOn(socket);
      relay.cutOff();
      // Waits until the app has noticed the cut. Before that, the rider's message might still
      // arrive live and the test would prove nothing.
      await inState(socket, 'reconnecting');
      // Posted straight to the backend, past the relay, so the rider can write while the phone is
      // cut off.
      const sent = await api.post(`/dev/orders/${orderId}/rider-message`, { message: 'I am at the blue gate' });
      expect(sent.status).toBe(200);
      relay.letIn();
      await until(chat, () => chat.state.messages.some((m) => m.message === 'I am at the blue gate'));
      // The rider's own hello at pickup may land at any moment of this, so count by text and id.
      expect(chat.state.messages.filter((m) => m.message === 'I am at the blue gate')).toHaveLength(1);
      // Live events and the fresh history may both bring a message after the outage, so no id may
      // be listed twice.
      const ids = chat.state.messages.map((m) => m.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(chat.state.isLoading).toBe(false);
      socket.dispose();
      chat.dispose();
    });

    it('sends a message written offline with the text of one sent a moment before, and shows each once', async () => {
      const { chat, socket, orderId, customer } = await orderWithRider(relayUrl);
      await chat.ensureLoaded();
      await connectedOn(socket);
      await chat.sendMessage('Gate 4, please');
      await until(chat, () => chat.state.messages.some((m) => m.message === 'Gate 4, please' && !m.isOptimistic));
      // Ends the first app completely, so the second one knows the earlier message only through
      // the history.
      socket.dispose();
      chat.dispose();

      // The app starts again with the phone offline, and the customer writes the same words at once.
      relay.cutOff();
      // Same customer and order but a new socket and chat, so no copies or delivery marks carry
      // over from the first run.
      const again = appOf(customer, orderId, relayUrl);
      await again.chat.sendMessage('Gate 4, please');
      expect(Object.values(again.chat.state.delivery)).toEqual(['notSent']);
      // Works although the socket is cut off, as the history does not pass through the relay. It
      // brings the earlier message with the same words, which must not be taken for the echo of
      // the new copy.
      await again.chat.ensureLoaded();
      relay.letIn();
      const stored = (m: ChatMessage) => m.message === 'Gate 4, please' && !m.isOptimistic;
      // Two messages from the server are needed: the one from the first run and the one written
      // offline. One would mean that the copy was dropped or is still waiting.
      await until(again.chat, () => again.chat.state.messages.filter(stored).length === 2);
      const history = await api.get(`chat/${orderId}`, customer.accessToken);
      // Exactly two in the backend as well: the offline message was neither lost nor sent twice.
      expect(history.body.data.filter((m: { message: string }) => m.message === 'Gate 4, please')).toHaveLength(2);
      expect(again.chat.state.messages.filter((m) => m.message === 'Gate 4, please')).toHaveLength(2);
      expect(again.chat.state.delivery).toEqual({});
      again.socket.dispose();
      again.chat.dispose();
    });
  });
});
