/*
 * Exercises the socket client over real loopback connections, so handshakes, room joins,
 * reconnects and payload parsing cross an actual Socket.IO server instead of mocks. One recording
 * server serves nearly all the tests and is reset before each, while the session, the service and
 * the captured log are built anew. A test acts on the client or makes the server refuse, fall
 * silent or cut off, then waits on recorded server state through `until` or on a service stream,
 * not on a fixed sleep. Where nothing should happen, `settle` first gives stray events time to
 * arrive. Subscriptions to one-off events go in before the action that triggers them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { setDebugLogSink } from '@/core/debug-log';
import type { EventStream } from '@/core/event-stream';
import { toMapPoint } from '@/platform/map/types';
import { Session } from '@/services/session';
import { payloadMap } from '@/services/socket-payloads';
import { SocketService, type OrderFeed, type SocketConnectionState } from '@/services/socket-service';

/** A real Socket.IO server that records handshakes and joins, and sends what the test says. */
class TestRealtime {
  /**
   * Kept apart from `io` so that the port can be read back and `crash` can close it without
   * Socket.IO's own shutdown. It has to be declared before `io`, because field initialisers run in
   * order.
   */
  readonly httpServer = http.createServer();
  /** While set, every connection is refused, as when the phone has lost its network. */
  private _cutOff = false;
  readonly io = new Server(this.httpServer, {
    allowRequest: (_request, allow) => {
      // Counted before the verdict, so attempts refused by the cut-off show up here although they
      // never reach `handshakes`.
      this.connections += 1;
      // The second argument is the verdict. The flag is read at each request, so `cutOff` and
      // `letIn` take effect on a running server.
      allow(null, !this._cutOff);
    },
  });
  /** Connections asked for at all (before any handshake is read). */
  connections = 0;
  /** The token of every handshake, let in or not, in order. */
  handshakes: string[] = [];
  /** The sentence a handshake with this token is refused with, or null to let it in. */
  refuse: (token: string) => string | null = () => null;
  /**
   * Filled in by `start` once the port is known; a service copies it at construction, so the
   * server has to be listening before one is built.
   */
  origin = '';
  /** How joins are answered: taken, refused, or not at all. */
  joinAnswer: 'take' | 'refuse' | 'silent' = 'take';
  /** Handshake token of every connection, in order. */
  tokens: string[] = [];
  /** Rooms asked for, per connection, in order. */
  joins: { socket: string; room: unknown }[] = [];
  /**
   * Chat payloads exactly as received, which lets a test check the field names the client puts on
   * the wire.
   */
  chats: unknown[] = [];
  /**
   * With 'silent' the acknowledgement is withheld, so only the client's own timeout can end its
   * wait.
   */
  chatAnswer: 'take' | 'refuse' | 'silent' = 'take';
  /**
   * Pending `until` checks. Each is taken out when run and puts itself back if its condition still
   * fails.
   */
  private readonly _waiters: (() => void)[] = [];

  /**
   * Port 0 lets the system pick a free port. Passing a number brings a second server up on the
   * address a crashed one had, which a client with a fixed origin needs in order to find it again.
   */
  async start(port = 0): Promise<void> {
    // Handlers go on before listening, so no early connection can go unrecorded.
    this._listen();
    await new Promise<void>((resolve) => this.httpServer.listen(port, '127.0.0.1', resolve));
    // `address()` gives an object with a port only while a TCP server is listening, hence the read
    // after the listen callback.
    this.origin = `http://127.0.0.1:${(this.httpServer.address() as AddressInfo).port}`;
  }

  private _listen(): void {
    // Middleware runs before the 'connection' event, so a refused client is recorded in
    // `handshakes` but not in `tokens`.
    this.io.use((socket, next) => {
      const token = String((socket.handshake.auth as { token?: unknown }).token);
      this.handshakes.push(token);
      const refusal = this.refuse(token);
      // Passing an Error refuses the handshake, and its message is what the client receives;
      // calling with undefined lets the socket in.
      next(refusal === null ? undefined : new Error(refusal));
      this._tick();
    });
    this.io.on('connection', (socket) => {
      this.tokens.push(String((socket.handshake.auth as { token?: unknown }).token));
      socket.on('joinOrderRoom', (room: unknown, ack?: (answer: unknown) => void) => {
        // Recorded before the answer is chosen, so `joins` counts requests, including refused and
        // unanswered ones, and not room memberships.
        this.joins.push({ socket: socket.id, room });
        if (this.joinAnswer !== 'silent') {
          // Only a taken join enters the room, so `emitTo` does not reach a socket whose join was
          // refused or left unanswered.
          if (this.joinAnswer === 'take') void socket.join(String(room));
          ack?.({ success: this.joinAnswer === 'take', message: this.joinAnswer });
        }
        this._tick();
      });
      socket.on('sendChatMessage', (payload: unknown, ack?: (answer: unknown) => void) => {
        this.chats.push(payload);
        if (this.chatAnswer !== 'silent') ack?.({ success: this.chatAnswer === 'take', message: this.chatAnswer });
        this._tick();
      });
      // The tick is put off by one turn so that checks reading `sockets` run after the disconnect
      // has been fully handled.
      socket.on('disconnect', () => setImmediate(() => this._tick()));
      this._tick();
    });
  }

  /** Goes away as a killed process would: connections cut, no goodbye to the clients. */
  async crash(): Promise<void> {
    // The close callback fires only when the remaining connections have ended. The promise is
    // therefore created first and awaited last; awaiting it before the cuts below would hang.
    const closed = new Promise<void>((resolve) => this.httpServer.close(() => resolve()));
    // `closeAllConnections` leaves upgraded WebSocket connections alone, so these are closed one
    // by one through their transport.
    for (const socket of this.sockets) socket.conn.close();
    this.httpServer.closeAllConnections();
    await closed;
  }

  async stop(): Promise<void> {
    // Unlike `crash`, this tells the clients they are being disconnected; `true` also closes the
    // underlying connection.
    this.io.disconnectSockets(true);
    const closed = new Promise<void>((resolve) => this.io.close(() => resolve()));
    // A client still trying to reconnect would otherwise hold the server open.
    this.httpServer.closeAllConnections();
    await closed;
  }

  reset(): void {
    // Old sockets go first, then the records and answers return to their defaults. The arrays are
    // replaced, not emptied, so a reference taken earlier keeps its contents.
    this.io.disconnectSockets(true);
    this.tokens = [];
    this.connections = 0;
    this.handshakes = [];
    this.refuse = () => null;
    this.joins = [];
    this.chats = [];
    this.chatAnswer = 'take';
    this.joinAnswer = 'take';
    this._cutOff = false;
  }

  /** The phone loses its network: connections cut, and none taken until `letIn`. */
  cutOff(): void {
    // Set before the connections are dropped, so a client that retries at once is already refused.
    this._cutOff = true;
    this.dropConnections();
  }

  letIn(): void {
    // Only lifts the refusal; the client returns at its own next retry, so callers still have to
    // wait for it.
    this._cutOff = false;
  }

  /** Sends an event to an order's room only, as the backend does. */
  emitTo(room: string, event: string, payload: unknown): void {
    // The casts get past Socket.IO's typed event map, since event names arrive here as plain
    // strings.
    this.io.to(room).emit(event as never, payload as never);
  }

  get sockets(): ServerSocket[] {
    // A copy, so closing sockets while looping over it does not disturb the iteration.
    return [...this.io.sockets.sockets.values()];
  }

  /** Sends an event to every connected socket. */
  emit(event: string, payload: unknown): void {
    // Rooms play no part here, so when followers of different orders hear different events, the
    // client did the filtering.
    this.io.emit(event as never, payload as never);
  }

  /** Cuts the connections as a dropped network would (the client tries again by itself). */
  dropConnections(): void {
    // Closing the transport looks like a network loss, after which a Socket.IO client reconnects
    // by itself. `socket.disconnect` would count as a deliberate goodbye and stop that.
    for (const socket of this.sockets) socket.conn.close();
  }

  /** Resolves once `check` holds; re-checked at every connection, disconnection, join and chat. */
  until(check: () => boolean): Promise<void> {
    // There is no timeout: a condition that never holds leaves the promise pending until the test
    // runner gives up. Conditions should rest on state whose changes are followed by a tick, or
    // they are not looked at again.
    if (check()) return Promise.resolve();
    return new Promise((resolve) => {
      const test = () => {
        if (check()) resolve();
        else this._waiters.push(test);
      };
      this._waiters.push(test);
    });
  }

  private _tick(): void {
    // `splice(0)` empties the list before the waiters run, so one that queues itself again waits
    // for the next tick instead of being run endlessly in this loop.
    for (const waiter of this._waiters.splice(0)) waiter();
  }
}

const server = new TestRealtime();
/**
 * Read afresh by every `getToken` call, so assigning it in the middle of a test decides what the
 * next handshake carries.
 */
let token: string | null = 'token-1';
let session: Session;
let service: SocketService;
let log: string[];
let restoreLog: () => void;

/**
 * The short reconnection delay keeps outage tests quick. No `renew` is supplied here; tests about
 * renewals build their service with `renewing`.
 */
function newService(): SocketService {
  return new SocketService({
    serverOrigin: server.origin,
    tokens: { getToken: async () => token },
    session,
    reconnectionDelayMs: 20,
  });
}

/** The next event of a stream. */
function next<T>(stream: EventStream<T>): Promise<T> {
  // Subscribe before causing the event, as earlier ones are not seen. `stop` is used inside the
  // callback, so this relies on `listen` returning before the first delivery.
  return new Promise((resolve) => {
    const stop = stream.listen((event) => {
      stop();
      resolve(event);
    });
  });
}

/** Every event a stream delivers from now on. */
function collect<T>(stream: EventStream<T>): T[] {
  // The returned array is live: it goes on filling after the call, so a test can take it first and
  // assert on it later.
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

/**
 * The state check and the subscription happen in the same turn, so the connection cannot open
 * unnoticed between them.
 */
async function connected(): Promise<void> {
  if (service.isConnected) return;
  await new Promise<void>((resolve) => {
    const stop = service.onConnectionChanged.listen((state) => {
      if (state !== 'connected') return;
      stop();
      resolve();
    });
  });
}

/** Lets the events in flight arrive: a round trip through the server. */
async function settle(): Promise<void> {
  // Compared with the earlier count, so this works at any point in a test. The extra room does end
  // up in `joins`, and like other rooms it is asked for again after a reconnect; assertions on the
  // list either come before this call or filter by room.
  const before = server.joins.length;
  service.joinOrderRoom('__settle__');
  await server.until(() => server.joins.length > before);
  // One more turn lets handlers already queued run before the test asserts.
  await new Promise((resolve) => setImmediate(resolve));
}

// Has to finish before the first `beforeEach`, because `newService` reads the server's origin.
beforeAll(() => server.start());
afterAll(() => server.stop());
// The order matters: the server is cleared before a new client can reach it, and the session
// exists before `newService` captures it.
beforeEach(() => {
  server.reset();
  token = 'token-1';
  session = new Session({ clearAuthData: async () => {} });
  service = newService();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});
// Disposes whichever service the variable holds now, so a test that replaces it disposes the
// earlier one itself. The log sink is put back last, so lines written during disposal still land
// in this test's array.
afterEach(() => {
  service.dispose();
  restoreLog();
});

describe('SocketService rooms', () => {
  it('defers a join made before the connection and sends it exactly once when the connection opens', async () => {
    // No `connect` call is made: asking for a room is enough to start the connection.
    service.joinOrderRoom('o-1');
    expect(service.isConnected).toBe(false);
    expect(log).toContain('⏳ [Socket] Not connected – will join order:o-1 on connect');
    await server.until(() => server.joins.length === 1);
    await connected();
    // Leaves a turn in which a duplicate join could show up before the list is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.joins.map((join) => join.room)).toEqual(['o-1']);
    expect(server.tokens).toEqual(['token-1']);
  });

  it('joins again after a dropped connection, in the order first asked, with the token of that moment', async () => {
    service.connect();
    await connected();
    // While connected, each call sends its own join, so the repeated 'o-a' makes four requests.
    // The remembered rooms hold it once, in its first position, which is why three joins follow
    // the drop.
    for (const room of ['o-b', 'o-a', 'o-c', 'o-a']) service.joinOrderRoom(room);
    await server.until(() => server.joins.length === 4);
    // The token changes and the list is emptied before the drop, so the next handshake reads
    // 'token-2' and only repeated joins are counted.
    token = 'token-2';
    server.joins = [];
    server.dropConnections();
    await server.until(() => server.joins.length === 3);
    expect(server.joins.map((join) => join.room)).toEqual(['o-b', 'o-a', 'o-c']);
    // One distinct socket id shows that the three rooms were joined on the same new connection.
    expect(new Set(server.joins.map((join) => join.socket)).size).toBe(1);
    expect(server.tokens).toEqual(['token-1', 'token-2']);
    expect(log).toContain('🔁 [Socket] Re-joined order room: o-b');
  });

  it('connects again with its rooms after the server sent it away (a restart, a session cut on the server)', async () => {
    service.joinOrderRoom('o-1');
    await server.until(() => server.joins.length === 1);
    token = 'token-2';
    // After a disconnect ordered by the server, a Socket.IO client does not reconnect on its own,
    // so the second join shows the service starting the connection again.
    for (const socket of server.sockets) socket.disconnect(true);
    await server.until(() => server.joins.length === 2);
    expect(server.tokens).toEqual(['token-1', 'token-2']);
  });

  it('replaces a socket still setting up its first connection, and joins once on the new one', async () => {
    // The join is requested while the first connection is still being set up, so two attempts
    // could overlap; the single join and single socket at the end rule that out.
    service.connect();
    service.joinOrderRoom('o-1');
    await server.until(() => server.joins.length === 1);
    await connected();
    await settle();
    expect(server.joins.filter((join) => join.room === 'o-1')).toHaveLength(1);
    expect(server.sockets).toHaveLength(1);
  });

  it('forgets every room on disconnect: a later connect joins none', async () => {
    service.joinOrderRoom('o-1');
    await server.until(() => server.joins.length === 1);
    service.disconnect();
    expect(service.orderRooms).toEqual([]);
    service.connect();
    await connected();
    await new Promise((resolve) => setImmediate(resolve));
    await server.until(() => server.sockets.length === 1);
    // `joins` still holds the entry from before the disconnect, so a room wrongly remembered would
    // appear as a second one.
    expect(server.joins.map((join) => join.room)).toEqual(['o-1']);
  });

  it('disconnects and forgets the rooms when the session ends, and reconnects with the new token at a sign-in', async () => {
    service.joinOrderRoom('o-1');
    await server.until(() => server.joins.length === 1);
    await session.end('signedOut');
    expect(service.isConnected).toBe(false);
    expect(service.orderRooms).toEqual([]);
    // The client reports itself disconnected before the server has noticed, so the server's side
    // is awaited separately.
    await server.until(() => server.sockets.length === 0);

    // Joined with the old token still in place. The sign-in then opens a new connection, which
    // asks for the same room again, so 'o-2' appears twice in the expected list.
    service.joinOrderRoom('o-2');
    await server.until(() => server.joins.length === 2);
    token = 'token-of-the-next-customer';
    session.signedIn();
    await server.until(() => server.joins.length === 3);
    expect(server.joins.map((join) => join.room)).toEqual(['o-1', 'o-2', 'o-2']);
    expect(server.tokens.at(-1)).toBe('token-of-the-next-customer');
    expect(server.sockets).toHaveLength(1);
  });

  it('tries a fresh handshake once when a room it follows is refused, then takes the refusal as final', async () => {
    service.joinOrderRoom('o-1');
    await server.until(() => server.joins.length === 1);
    token = 'token-2';
    // The first refusal of a followed room leads to one new handshake, with 'token-2'. The second
    // refusal of 'o-1' and the one for a room not followed add no further handshake, so the token
    // list stays at two.
    server.emit('roomError', { order_id: 'o-1', message: 'Sign in to follow an order' });
    await server.until(() => server.joins.length === 2);
    expect(server.tokens).toEqual(['token-1', 'token-2']);
    server.emit('roomError', { order_id: 'o-1', message: 'Order not found' });
    server.emit('roomError', { order_id: 'someone-else', message: 'Order not found' });
    await settle();
    expect(server.tokens).toEqual(['token-1', 'token-2']);
  });
});

describe('SocketService handshakes', () => {
  // A refusal reaches the client as a message and nothing else, so the wording alone separates a
  // stale token from too many connections.
  const tokenRefused = 'Your sign-in has ended; connect again with a fresh token';
  const tooMany = 'Too many connections from this address; close one and connect again';
  // The stale token handed to each `renew` call, in order.
  let renewals: (string | null)[];

  /** A service whose renewals are counted; the first gives "token-2", the next "token-3". */
  function renewing(): SocketService {
    renewals = [];
    // The service built by `beforeEach` is disposed first, so handshakes from two clients cannot
    // mix.
    service.dispose();
    return new SocketService({
      serverOrigin: server.origin,
      tokens: {
        getToken: async () => token,
        renew: async (stale) => {
          // Pushed before the new token is named: the first call makes the length 1 and gives
          // 'token-2', the second gives 'token-3'. The result is also stored in `token`, so later
          // `getToken` calls return it.
          renewals.push(stale);
          token = `token-${renewals.length + 1}`;
          return token;
        },
      },
      session,
      reconnectionDelayMs: 20,
    });
  }

  /** Resolves when the service next reaches `state`. */
  function reaches(state: SocketConnectionState): Promise<void> {
    // Ignores the current state and waits for the next change to `state`, so it has to be called
    // before the action. `inState` is the variant that accepts a state already reached.
    return new Promise((resolve) => {
      const stop = service.onConnectionChanged.listen((now) => now === state && (stop(), resolve()));
    });
  }

  it('reaches no server at all while nobody is signed in, and connects once a customer signs in', async () => {
    token = null;
    // Each way of starting a connection has to report 'idle' by itself, so the wait is renewed for
    // each step.
    for (const step of [() => service.connect(), () => service.resume(), () => service.joinOrderRoom('o-1')]) {
      const idle = reaches('idle');
      step();
      await idle;
    }
    // `connections` also counts attempts that never get as far as a handshake, so zero means no
    // request left the client.
    expect(server.connections).toBe(0);
    expect(log).toContain('🔒 [Socket] Not signed in – no connection until a sign-in');
    token = 'token-1';
    session.signedIn();
    await server.until(() => server.joins.length === 1);
    expect(server.handshakes).toEqual(['token-1']);
    expect(server.joins.map((join) => join.room)).toEqual(['o-1']);
  });

  // The columns are the case name, the server's refusal rule, the state the service ends in, the
  // tokens of all handshakes, and the stale tokens passed to `renew`. In the first row 'token-1'
  // is refused, renewed to 'token-2' and let in; the last two rows never renew.
  it.each<[string, (token: string) => string | null, SocketConnectionState, string[], (string | null)[]]>([
    [
      'a stale token: renewed once, then let in',
      (t) => (t === 'token-1' ? tokenRefused : null),
      'connected',
      ['token-1', 'token-2'],
      ['token-1'],
    ],
    [
      'a token refused again after its renewal: final',
      () => tokenRefused,
      'gaveUp',
      ['token-1', 'token-2'],
      ['token-1'],
    ],
    ['too many connections from here: final, no renewal', () => tooMany, 'gaveUp', ['token-1'], []],
    ['no sign-in: idle, no renewal', () => 'Sign in to connect', 'idle', ['token-1'], []],
  ])('takes a refused handshake for %s', async (_case, refuse, state, handshakes, renewed) => {
    service = renewing();
    server.refuse = refuse;
    const settled = reaches(state);
    service.connect();
    await settled;
    expect(server.handshakes).toEqual(handshakes);
    expect(renewals).toEqual(renewed);
  });

  it('tries a refused connection again when the app comes back to the front, renewing once more', async () => {
    service = renewing();
    server.refuse = () => tokenRefused;
    const gaveUp = reaches('gaveUp');
    service.connect();
    await gaveUp;
    // Coming back to the front allows one more renewal. `getToken` now returns 'token-2', which is
    // refused again, and its renewal 'token-3' is accepted, giving four handshakes and two
    // renewals.
    server.refuse = (t) => (t === 'token-3' ? null : tokenRefused);
    const up = reaches('connected');
    service.resume();
    await up;
    expect(server.handshakes).toEqual(['token-1', 'token-2', 'token-2', 'token-3']);
    expect(renewals).toEqual(['token-1', 'token-2']);
  });
});

describe('SocketService after giving up', () => {
  it('says it gave up, and comes back on a fresh socket with its rooms when the app returns to the front', async () => {
    // Holds the foreground listeners the service registers, so the test can play the app's return
    // by calling them.
    const wake: (() => void)[] = [];
    // A server of its own, because `crash` closes it for good and the shared one has to survive
    // for the other tests.
    const away = new TestRealtime();
    await away.start();
    service.dispose();
    // Two attempts with a 5 ms delay make the service give up quickly.
    service = new SocketService({
      serverOrigin: away.origin,
      tokens: { getToken: async () => token },
      session,
      reconnectionDelayMs: 5,
      reconnectionAttempts: 2,
      connectivity: {
        onForeground: (listener) => {
          wake.push(listener);
          return () => {};
        },
        onNetworkRestored: () => () => {},
      },
    });
    const states = collect(service.onConnectionChanged);
    service.joinOrderRoom('o-1');
    await away.until(() => away.joins.length === 1);
    // The server goes away: every attempt fails.
    await away.crash();
    await new Promise<void>((resolve) => {
      const stop = service.onConnectionChanged.listen((state) => {
        if (state !== 'gaveUp') return;
        stop();
        resolve();
      });
    });
    // Only the last two states are compared, as the ones before depend on how the connection was
    // opened.
    expect(states.slice(-2)).toEqual(['reconnecting', 'gaveUp']);
    // Back on the same address, and the customer opens the app again.
    const back = new TestRealtime();
    // The service keeps the origin it was built with, so the new server has to listen on the same
    // port.
    await back.start(Number(new URL(away.origin).port));
    wake.forEach((listener) => listener());
    await back.until(() => back.joins.length === 1);
    expect(back.joins.map((join) => join.room)).toEqual(['o-1']);
    await connected();
    expect(service.connectionState).toBe('connected');
    // Disposed before the server stops, so no client is left retrying. `afterEach` disposes it
    // again, so `dispose` has to bear a second call.
    service.dispose();
    await back.stop();
  });
});

describe('SocketService chat', () => {
  it('sends a chat message as the customer while connected, and nothing otherwise', async () => {
    // A message sent while offline is not queued: the list checked at the end holds only the later
    // one.
    expect(await service.sendChatMessage('Hello', 'o-1', 'u-1')).toBe('notConnected');
    expect(log).toContain('⚠️ [Socket] Not connected – cannot send chat message');
    service.connect();
    await connected();
    expect(await service.sendChatMessage(' Hello ', 'o-1', 'u-1')).toBe('sent');
    // The spaces around the text are kept, and the service adds the sender role itself.
    expect(server.chats).toEqual([{ order_id: 'o-1', sender_id: 'u-1', sender_role: 'client', message: ' Hello ' }]);
  });

  it('tells a refused message from one the server did not answer', async () => {
    service.dispose();
    service = new SocketService({
      serverOrigin: server.origin,
      tokens: { getToken: async () => token },
      session,
      chatAnswerTimeoutMs: 50,
    });
    service.connect();
    await connected();
    // An acknowledgement with `success: false` gives 'refused'. When none comes, the 50 ms limit
    // runs out and gives 'noAnswer', so a caller can tell a rejected message from one whose fate
    // is unknown.
    server.chatAnswer = 'refuse';
    expect(await service.sendChatMessage('Hi', 'someone-else', 'u-1')).toBe('refused');
    server.chatAnswer = 'silent';
    expect(await service.sendChatMessage('Hi', 'o-1', 'u-1')).toBe('noAnswer');
  });
});

describe('SocketService events', () => {
  // Runs after the file-wide setup. An event sent to all sockets reaches only those already
  // connected, so the connection has to be open first.
  beforeEach(async () => {
    service.connect();
    await connected();
  });

  // A list is read through its first object only, numeric ids become text, and statuses are put in
  // lower case: `order_id: 7` with 'SHIPPING' becomes '7' and 'shipping'. A null `status` falls
  // through to `new_status`.
  it.each([
    ['an object', { order_id: 'o-1', status: 'Preparing' }, { orderId: 'o-1', status: 'preparing' }],
    [
      'a one-object list',
      [{ order_id: 7, new_status: 'SHIPPING' }, { status: 'x' }],
      { orderId: '7', status: 'shipping' },
    ],
    [
      'a status of null beside new_status',
      { order_id: 'o', status: null, new_status: 'delivered' },
      { orderId: 'o', status: 'delivered' },
    ],
    ['neither key', { order_id: 'o' }, { orderId: 'o', status: '' }],
    ['no order id', { status: 'accepted' }, { orderId: '', status: 'accepted' }],
  ])('reads an order status sent as %s', async (_name, payload, record) => {
    const event = next(service.onOrderStatusUpdated);
    server.emit('order_status_updated', payload);
    expect(await event).toEqual(record);
  });

  it.each([
    ['an empty list', []],
    ['a text', 'shipping'],
    ['a list of texts', ['shipping']],
    ['a number', 3],
  ])('drops a payload that is %s', async (_name, payload) => {
    // An event that should not come cannot be awaited with `next`, which would never resolve, so
    // events are collected and checked after a settle.
    const events = collect(service.onOrderStatusUpdated);
    server.emit('order_status_updated', payload);
    await settle();
    expect(events).toEqual([]);
  });

  it('reads rider positions, keeps the order they name, and drops one that is not a number', async () => {
    const events = collect(service.onRiderLocationUpdated);
    server.emit('riderLocationUpdate', { order_id: 'o-1', rider_id: 'r', latitude: -17.8, longitude: 31.05 });
    server.emit('riderLocationUpdate', { latitude: -17.81 });
    server.emit('riderLocationUpdate', { latitude: '-17.8', longitude: 31 });
    server.emit('riderLocationUpdate', 'nowhere');
    await settle();
    // A missing longitude becomes 0 and a missing order becomes null, but a latitude sent as text
    // drops the whole position.
    expect(events).toEqual([
      { orderId: 'o-1', latitude: -17.8, longitude: 31.05 },
      { orderId: null, latitude: -17.81, longitude: 0 },
    ]);
    expect(log).toContain('⚠️ [Socket] riderLocationUpdate: could not parse data, dropped.');
  });

  it('reads arrivals and read marks, leaving out read marks that name no order', async () => {
    const arrivals = collect(service.onRiderArrived);
    const reads = collect(service.onChatMessagesRead);
    server.emit('riderArrived', { order_id: 12 });
    server.emit('riderArrived', {});
    server.emit('chatMessagesRead', { order_id: 'o-1', reader_role: 'rider' });
    server.emit('chatMessagesRead', { reader_role: 'rider' });
    await settle();
    // An arrival without an order is still delivered with an empty id, whereas a read mark without
    // one is dropped.
    expect(arrivals).toEqual(['12', '']);
    expect(reads).toEqual(['o-1']);
  });

  it('parses chat messages and drops one whose id is a number', async () => {
    const messages = collect(service.onNewChatMessage);
    server.emit('newChatMessage', { id: 'm-1', order_id: 'o-1', sender_role: 'rider', message: 'Hi', is_read: false });
    server.emit('newChatMessage', { id: 2, order_id: 'o-1', message: 'Broken' });
    await settle();
    expect(messages.map((message) => [message.id, message.message, message.isFromRider])).toEqual([
      ['m-1', 'Hi', true],
    ]);
    expect(log.some((line) => line.startsWith('⚠️ [Socket] Failed to parse chat message: '))).toBe(true);
  });

  // Metres lose their fraction, so 49.9 becomes 49 and not 50. A missing distance reads as 0 and a
  // missing stage as 'delivery'.
  it.each([
    ['without a stage', { order_id: 'o', metres: 100 }, { orderId: 'o', metres: 100, stage: 'delivery' }],
    ['at 49.9 metres', { order_id: 'o', metres: 49.9, stage: 'nearby' }, { orderId: 'o', metres: 49, stage: 'nearby' }],
    ['without metres', { order_id: 'o', stage: 'arriving' }, { orderId: 'o', metres: 0, stage: 'arriving' }],
  ])('reads a proximity %s', async (_name, payload, record) => {
    const event = next(service.onRiderProximityUpdated);
    server.emit('riderProximityUpdate', payload);
    expect(await event).toEqual(record);
  });

  it('reads a route as polylines, clamping and wrapping points, keeping empty segments', async () => {
    const event = next(service.onRiderRouteUpdated);
    server.emit('riderRouteUpdate', {
      order_id: 'o-1',
      segments: [[{ lat: 95, lng: 190 }, 'x', { lat: -17.8 }], []],
      timestamp: 'now',
    });
    // Latitude 95 is clamped to 90, and longitude 190 wraps to 190 - 360 = -170. The text 'x'
    // becomes the point 0, 0 and a missing longitude becomes 0, so the number of points is kept.
    expect(await event).toEqual({
      orderId: 'o-1',
      segments: [
        [
          { latitude: 90, longitude: -170 },
          { latitude: 0, longitude: 0 },
          { latitude: -17.8, longitude: 0 },
        ],
        [],
      ],
    });
    expect(log).toContain('🗺️ [Socket] Route parsed: 2 segment(s)');
  });

  it('drops a route whose segments are an object without a failure, and one with a number segment with it', async () => {
    const routes = collect(service.onRiderRouteUpdated);
    server.emit('riderRouteUpdate', { order_id: 'o', segments: { a: [] } });
    // Settled separately so the log can be checked for the first payload alone: an object in place
    // of the list is dropped silently, while the next two payloads each log a failure.
    await settle();
    expect(log.filter((line) => line.includes('Failed to parse riderRouteUpdate'))).toEqual([]);
    server.emit('riderRouteUpdate', { order_id: 'o', segments: [[{ lat: 1, lng: 2 }], 5] });
    server.emit('riderRouteUpdate', { order_id: 'o', segments: [[{ lat: '1', lng: 2 }]] });
    await settle();
    expect(routes).toEqual([]);
    expect(log.filter((line) => line.includes('Failed to parse riderRouteUpdate'))).toHaveLength(2);
  });

  it('hears payment results and refused chat messages', async () => {
    const payments = collect(service.onPaymentStatusUpdated);
    const refusals = collect(service.onChatRefused);
    server.emit('payment_status_updated', { order_id: 'o-1', payment_status: 'paid', payment_id: 'p' });
    server.emit('payment_status_updated', { order_id: 'o-1' });
    server.emit('chatError', { order_id: 'o-1', message: 'Order not found' });
    await settle();
    // The result without a payment status is dropped, and the payment id is not carried into the
    // record.
    expect(payments).toEqual([{ orderId: 'o-1', paymentStatus: 'paid' }]);
    expect(refusals).toEqual([{ orderId: 'o-1', message: 'Order not found' }]);
  });
});

describe('payload helpers', () => {
  // A list yields its first element if that is an object, looking one level deep only, so a list
  // nested in a list gives null. Map keys become text, as 1 becomes '1'.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [new Map([[1, 'x']]), { '1': 'x' }],
    [[{ a: 1 }, { b: 2 }], { a: 1 }],
    [[], null],
    [['a'], null],
    [[[{ a: 1 }]], null],
    ['text', null],
    [null, null],
  ])('payloadMap(%p) is %p', (payload, map) => {
    expect(payloadMap(payload)).toEqual(map);
  });

  // Latitude is clamped to -90..90 and longitude wraps into a range that includes -180 but not
  // 180. So 180 becomes -180, and 540 - 720 gives -180 as well.
  it.each([
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
  ])('a route point (%p, %p) is (%p, %p)', (lat, lng, latitude, longitude) => {
    expect(toMapPoint({ latitude: lat, longitude: lng })).toEqual({ latitude, longitude });
  });
});

/** Resolves once the service's connection is in `state` (at once when it is). */
function inState(target: SocketService, state: SocketConnectionState): Promise<void> {
  // Checking the present state first avoids waiting for a change that has already happened.
  if (target.connectionState === state) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = target.onConnectionChanged.listen((now) => {
      if (now !== state) return;
      stop();
      resolve();
    });
  });
}

/** Cuts the phone off, waits until it knows, and lets `meanwhile` happen while it is off. */
async function outage(meanwhile: () => void | Promise<void> = () => {}): Promise<void> {
  server.cutOff();
  // Waiting for 'reconnecting' makes sure `meanwhile` runs when the client already knows it is
  // offline. The function returns right after lifting the cut-off, before the client is back, so
  // callers await a join or `resynced` next.
  await inState(service, 'reconnecting');
  await meanwhile();
  server.letIn();
}

describe('SocketService order feeds', () => {
  const riderAt = { rider_id: 'r', latitude: -17.8, longitude: 31.05 };
  const message = (orderId: string) => ({ id: `m-${orderId}`, order_id: orderId, sender_role: 'rider', message: 'Hi' });

  // Each row holds the feed's stream name, the event name on the wire, and a builder that makes a
  // payload for a given order id.
  it.each([
    ['status', 'order_status_updated', (id: string) => ({ order_id: id, status: 'Shipping' })],
    ['riderPosition', 'riderLocationUpdate', (id: string) => ({ order_id: id, ...riderAt })],
    ['route', 'riderRouteUpdate', (id: string) => ({ order_id: id, segments: [[{ lat: 1, lng: 2 }]] })],
    ['proximity', 'riderProximityUpdate', (id: string) => ({ order_id: id, metres: 50, stage: 'nearby' })],
    ['arrival', 'riderArrived', (id: string) => ({ order_id: id, rider_id: 'r' })],
    ['chatMessage', 'newChatMessage', message],
    ['chatRead', 'chatMessagesRead', (id: string) => ({ order_id: id, reader_role: 'rider' })],
    ['payment', 'payment_status_updated', (id: string) => ({ order_id: id, payment_status: 'paid' })],
    ['chatRefusal', 'chatError', (id: string) => ({ order_id: id, message: 'Order not found' })],
  ] as const)('gives a follower the %s of its order only', async (stream, event, payload) => {
    const mine = service.followOrder('o-1');
    const other = service.followOrder('o-2');
    const heard = collect(mine[stream] as EventStream<unknown>);
    const heardByOther = collect(other[stream] as EventStream<unknown>);
    // Both feeds share one connection, and the event below goes to all sockets, so the split
    // between followers rests on the order id in the payload.
    await server.until(() => server.joins.length === 2);
    server.emit(event, payload('o-2'));
    // A position without an order id is everyone's (below); anything else without one is no one's.
    if (stream !== 'riderPosition') server.emit(event, payload(''));
    server.emit(event, payload('o-1'));
    await settle();
    expect(heard).toHaveLength(1);
    // The single event here is the one for 'o-2', sent first; the one for 'o-1' would make it two.
    expect(heardByOther).toHaveLength(1);
    // The content check applies only when the stream delivers a value; otherwise the counts above
    // are the whole test.
    if (heard[0] !== undefined) expect(JSON.stringify(heard[0])).toContain('"o-1"');
  });

  it('gives every follower a rider position that names no order, and keeps it out of the log', async () => {
    const first = collect(service.followOrder('o-1').riderPosition);
    const second = collect(service.followOrder('o-2').riderPosition);
    await server.until(() => server.joins.length === 2);
    server.emit('riderLocationUpdate', { latitude: -17.8, longitude: 31.05 });
    await settle();
    expect(first).toEqual([{ orderId: null, latitude: -17.8, longitude: 31.05 }]);
    expect(second).toEqual(first);
    expect(log).toContain('📍 [Socket] Rider at lat=*** lng=***');
    // The log line is written with the coordinates masked, so a customer's or rider's whereabouts
    // do not end up in it.
    expect(log.join('\n')).not.toContain('31.05');
  });

  it('joins the order’s room, now and on every connection', async () => {
    service.followOrder('o-1');
    await server.until(() => server.joins.length === 1);
    await outage();
    await server.until(() => server.joins.length === 2);
    expect(server.joins.map((join) => join.room)).toEqual(['o-1', 'o-1']);
    // Two distinct socket ids show that the second join was made on a new connection.
    expect(new Set(server.joins.map((join) => join.socket)).size).toBe(2);
  });

  it('says nothing on the first connection, nor on joins without an outage between', async () => {
    const feed = service.followOrder('o-1');
    const resynced = collect(feed.resynced);
    await server.until(() => server.joins.length === 1);
    await connected();
    service.joinOrderRoom('o-1');
    service.followOrder('o-1');
    // Two follows and one plain join make three requests on the same connection; with no outage
    // between them, none counts as a resync.
    await server.until(() => server.joins.length === 3);
    await settle();
    expect(resynced).toHaveLength(0);
  });

  it('says once per outage that the order was missed, to each follower, after its room is joined again', async () => {
    service.connect();
    await connected();
    const first = service.followOrder('o-1');
    const second = service.followOrder('o-1');
    const statuses = collect(first.status);
    const resyncs = [collect(first.resynced), collect(second.resynced)];
    await server.until(() => server.joins.length === 2);

    // A status sent while the phone is cut off never arrives: the follower re-reads on `resynced`.
    await outage(() => server.emitTo('o-1', 'order_status_updated', { order_id: 'o-1', status: 'shipping' }));
    // `outage` returns before the client has reconnected, so there is still time to subscribe
    // here.
    await next(first.resynced);
    await settle();
    expect(resyncs.map((events) => events.length)).toEqual([1, 1]);
    // The status went to a room that was empty at that moment, and nothing replays it, which is
    // why followers need `resynced` to know they should read the order again.
    expect(statuses).toEqual([]);
    // Sent to the room only, so its arrival shows that the room had been joined again by the time
    // `resynced` was heard.
    server.emitTo('o-1', 'order_status_updated', { order_id: 'o-1', status: 'delivered' });
    await next(first.status);

    await outage();
    await next(first.resynced);
    await settle();
    expect(resyncs.map((events) => events.length)).toEqual([2, 2]);
  });

  it('counts a feed made while the connection is down as having missed events', async () => {
    service.connect();
    await connected();
    server.cutOff();
    await inState(service, 'reconnecting');
    const feed = service.followOrder('o-1');
    const resynced = next(feed.resynced);
    server.letIn();
    await resynced;
    // The join asked for while offline was held back, so the server sees it once, after the
    // connection returns.
    expect(server.joins.map((join) => join.room)).toEqual(['o-1']);
  });

  it('counts a first connection that could not be opened as an outage', async () => {
    server.cutOff();
    const feed = service.followOrder('o-1');
    // The very first attempt is refused, so the service goes to 'reconnecting' without ever having
    // been connected; the later success still counts as a recovery.
    await inState(service, 'reconnecting');
    const resynced = next(feed.resynced);
    server.letIn();
    await resynced;
  });

  it('waits for a join the server refused, and takes the room as joined when a server never answers', async () => {
    service.dispose();
    // A 30 ms limit on room answers lets the unanswered case finish quickly.
    service = new SocketService({
      serverOrigin: server.origin,
      tokens: { getToken: async () => token },
      session,
      reconnectionDelayMs: 20,
      roomAnswerTimeoutMs: 30,
    });
    const feed = service.followOrder('o-1');
    const resynced = collect(feed.resynced);
    await server.until(() => server.joins.length === 1);
    // Changed only after the first join was taken, so the refusal hits the repeated join after the
    // outage. The follower is then told nothing, since its room is not joined.
    server.joinAnswer = 'refuse';
    await outage();
    await server.until(() => server.joins.length === 2);
    await settle();
    expect(resynced).toHaveLength(0);

    // Without any answer the service stops waiting after the limit and treats the room as joined,
    // so `resynced` arrives and the log notes the silence.
    server.joinAnswer = 'silent';
    await outage();
    await next(feed.resynced);
    expect(log).toContain('⚠️ [Socket] No answer to joining order room o-1');
  });

  it('stops one follower alone: its streams end, the others still hear the order, the room stays', async () => {
    service.connect();
    await connected();
    const stopped = service.followOrder('o-1');
    const staying = service.followOrder('o-1');
    // The second argument of `listen` is called when the stream ends.
    const ended = new Promise<void>((resolve) => stopped.status.listen(() => {}, resolve));
    const heardAfterStop = [collect(stopped.status), collect(stopped.resynced)];
    await server.until(() => server.joins.length === 2);
    stopped.stop();
    // Called twice on purpose: a second stop must do no harm.
    stopped.stop();
    await ended;

    server.emit('order_status_updated', { order_id: 'o-1', status: 'preparing' });
    // The event still has to cross the network, so subscribing after the emit, in the same turn,
    // is early enough.
    expect(await next(staying.status)).toEqual({ orderId: 'o-1', status: 'preparing' });
    await outage();
    await next(staying.resynced);
    // Two joins come from the two follows and one from the reconnect: the room outlives the
    // stopped follower and is asked for once. Checked before `settle`, which adds a join of its
    // own.
    expect(server.joins.map((join) => join.room)).toEqual(['o-1', 'o-1', 'o-1']);
    await settle();
    expect(heardAfterStop.map((events) => events.length)).toEqual([0, 0]);
  });

  it('ends every feed when the service is disposed', async () => {
    const feed = service.followOrder('o-1');
    const ended = new Promise<void>((resolve) => feed.chatMessage.listen(() => {}, resolve));
    service.dispose();
    await ended;
    // Disposing the service stops its feeds, so nobody has to call `stop` on them as well.
    expect(feed.isStopped).toBe(true);
  });
});

describe('SocketService unreadable payloads', () => {
  // Each event's streams, app-wide and on a feed of order "o-1".
  const streams = {
    // Functions rather than ready lists, because `service` is rebuilt for every test and the feed
    // exists only inside it. 'chatError' is checked on the feed's stream alone.
    order_status_updated: (feed: OrderFeed) => [service.onOrderStatusUpdated, feed.status],
    riderLocationUpdate: (feed: OrderFeed) => [service.onRiderLocationUpdated, feed.riderPosition],
    riderArrived: (feed: OrderFeed) => [service.onRiderArrived, feed.arrival],
    newChatMessage: (feed: OrderFeed) => [service.onNewChatMessage, feed.chatMessage],
    chatMessagesRead: (feed: OrderFeed) => [service.onChatMessagesRead, feed.chatRead],
    riderRouteUpdate: (feed: OrderFeed) => [service.onRiderRouteUpdated, feed.route],
    riderProximityUpdate: (feed: OrderFeed) => [service.onRiderProximityUpdated, feed.proximity],
    payment_status_updated: (feed: OrderFeed) => [service.onPaymentStatusUpdated, feed.payment],
    chatError: (feed: OrderFeed) => [feed.chatRefusal],
  };
  // One readable payload per event, sent after the bad one to show that the listener survived it.
  const good = {
    order_status_updated: { order_id: 'o-1', status: 'preparing' },
    riderLocationUpdate: { order_id: 'o-1', latitude: -17.8, longitude: 31 },
    riderArrived: { order_id: 'o-1' },
    newChatMessage: { id: 'm-1', order_id: 'o-1', message: 'Hi' },
    chatMessagesRead: { order_id: 'o-1' },
    riderRouteUpdate: { order_id: 'o-1', segments: [] },
    riderProximityUpdate: { order_id: 'o-1', metres: 30 },
    payment_status_updated: { order_id: 'o-1', payment_status: 'paid' },
    chatError: { order_id: 'o-1', message: 'Too quick' },
  };

  // Besides wrong overall shapes, the rows spoil single fields: a longitude of true, an `is_read`
  // of 'yes' or a `client_message_id` of 42 each drop the whole event.
  it.each<[keyof typeof streams, unknown]>([
    ['order_status_updated', []],
    ['order_status_updated', 'shipping'],
    ['order_status_updated', 3],
    ['order_status_updated', null],
    ['riderLocationUpdate', 'nowhere'],
    ['riderLocationUpdate', { order_id: 'o-1', latitude: '-17.8', longitude: 31 }],
    ['riderLocationUpdate', { order_id: 'o-1', latitude: -17.8, longitude: true }],
    ['riderArrived', 'o-1'],
    ['riderArrived', [7]],
    ['newChatMessage', { id: 2, order_id: 'o-1', message: 'Broken' }],
    ['newChatMessage', { id: 'm', order_id: 'o-1', is_read: 'yes' }],
    ['newChatMessage', { id: 'm', order_id: 'o-1', client_message_id: 42 }],
    ['newChatMessage', 'Hi'],
    ['chatMessagesRead', { reader_role: 'rider' }],
    ['chatMessagesRead', 'o-1'],
    ['riderRouteUpdate', { order_id: 'o-1', segments: { a: [] } }],
    ['riderRouteUpdate', { order_id: 'o-1', segments: [5] }],
    ['riderRouteUpdate', { order_id: 'o-1', segments: [[{ lat: '1', lng: 2 }]] }],
    ['riderProximityUpdate', { order_id: 'o-1', metres: 'near' }],
    ['riderProximityUpdate', false],
    ['payment_status_updated', { order_id: 'o-1' }],
    ['payment_status_updated', { order_id: 'o-1', payment_status: 1 }],
    ['payment_status_updated', 'paid'],
    ['chatError', 'slow down'],
  ])('%s %j: nothing is delivered, and the next good one is', async (event, payload) => {
    const feed = service.followOrder('o-1');
    await server.until(() => server.joins.length === 1);
    const heard = streams[event](feed).map((stream) => collect(stream as EventStream<unknown>));
    server.emit(event, payload);
    await settle();
    // Expected values are mapped from `heard` itself, so the check fits events with one stream and
    // events with two.
    expect(heard.map((events) => events.length)).toEqual(heard.map(() => 0));
    server.emit(event, good[event]);
    await settle();
    // Exactly one each: the good payload got through, and the bad one was not delivered late.
    expect(heard.map((events) => events.length)).toEqual(heard.map(() => 1));
  });

  it.each([[{ message: 'Order not found' }], ['nope'], [[]]])(
    'takes a roomError %j naming no followed order as nothing',
    async (payload) => {
      service.followOrder('o-1');
      await server.until(() => server.joins.length === 1);
      server.emit('roomError', payload);
      await settle();
      // A single handshake means no new connection was made, unlike a `roomError` that names a
      // followed room.
      expect(server.tokens).toEqual(['token-1']);
    },
  );
});
