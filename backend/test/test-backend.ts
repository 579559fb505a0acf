import { io, type Socket } from 'socket.io-client';

import { devKeyHeader, newDevKey } from '../src/routes/dev-routes';
import { startBackend, type BackendOptions, type RunningBackend } from '../src/server';

export type Answer = { status: number; body: any; headers: Headers };

/** The dev key of each test backend by its address, so that the clients made for it send it. */
const _devKeys = new Map<string, string>();

/**
 * A real server on a free port with a fresh in-memory database. Every test client comes from one
 * address, one test customer places many orders and many pay from the same test number, so the
 * limits per address, per customer and per number are raised here; the tests of those limits set
 * their own.
 */
export async function startTestBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const backend = await startBackend({
    port: 0,
    databasePath: ':memory:',
    seed: true,
    devControls: true,
    simulationSpeed: 1000,
    authRateLimitPerMinute: 1000,
    signInFreeFailuresPerAddress: 1000,
    openUnpaidOrdersPerCustomer: 1000,
    paymentPromptsPerPhone: 1000,
    paymentPromptsPerCustomer: 1000,
    devKey: newDevKey(),
    socketsPerAddress: 1000,
    ...options,
  });
  if (backend.devKey) _devKeys.set(backend.url, backend.devKey);
  return backend;
}

/**
 * Requests to the backend at `baseUrl`; given as a function, it is read at each request. Its dev
 * controls get `devKey`, or else the key of the test backend started there.
 */
export function client(baseUrl: string | (() => string), devKey?: string) {
  const base = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;
  const send = async (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    rawBody?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = {};
    const key = devKey ?? _devKeys.get(base());
    if (path.startsWith('/dev/') && key) headers[devKeyHeader] = key;
    Object.assign(headers, extraHeaders);
    if (body !== undefined || rawBody !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const url =
      path.startsWith('/dev/') || path.startsWith('/uploads/') || path.startsWith('/health')
        ? `${base()}${path}`
        : `${base()}/api/v1/${path.replace(/^\//, '')}`;
    const response = await fetch(url, {
      method,
      headers,
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Pictures and other non-JSON answers stay as text.
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
  return {
    get: (path: string, token?: string) => send('GET', path, undefined, token),
    post: (path: string, body?: unknown, token?: string, headers?: Record<string, string>) =>
      send('POST', path, body, token, undefined, headers),
    put: (path: string, body?: unknown, token?: string) => send('PUT', path, body, token),
    patch: (path: string, body?: unknown, token?: string) => send('PATCH', path, body, token),
    raw: (method: string, path: string, rawBody: string, token?: string) =>
      send(method, path, undefined, token, rawBody),
  };
}

export type Api = ReturnType<typeof client>;
export type SignedIn = { accessToken: string; refreshToken: string; user: any };

let _lastMobile = 100000;

/** A mobile number starting with `prefix` that no earlier call in this test file gave. */
export function freshMobile(prefix = '0713'): string {
  _lastMobile += 1;
  return `${prefix}${String(_lastMobile).padStart(6, '0')}`;
}

/** A fresh customer, registered and signed in. */
export async function newCustomer(
  api: Api,
  fullNames = 'Test Customer',
): Promise<SignedIn & { mobile: string; password: string }> {
  const mobile = freshMobile();
  const password = 'secret123';
  const registered = await api.post('auth/register', { fullNames, password, mobile });
  if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
  const login = await api.post('auth/login', { mobile, password });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { ...login.body, mobile, password };
}

export function connectSocket(url: string, token?: string): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: token ? { token } : {},
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Resolves with the sentence of the server's `connect_error`; rejects when the socket is let in. */
export function refusedSocket(url: string, token?: string): Promise<string> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: token === undefined ? {} : { token },
  });
  return new Promise<string>((resolve, reject) => {
    socket.once('connect', () => reject(new Error('The socket was let in')));
    socket.once('connect_error', (error) => resolve(error.message));
  }).finally(() => socket.close());
}

export type SocketEvent = { name: string; payload: any };

/** Every event a socket receives, in arrival order, with a way to wait for the one a test needs. */
export class EventLog {
  readonly events: SocketEvent[] = [];
  private _waiters: (() => void)[] = [];

  constructor(socket: Socket) {
    socket.onAny((name: string, payload: unknown) => {
      this.events.push({ name, payload });
      for (const wake of this._waiters) wake();
    });
  }

  named(name: string): any[] {
    return this.events.filter((e) => e.name === name).map((e) => e.payload);
  }

  /** Resolves with the first event that matches; the timeout only guards against a hang. */
  until(match: (event: SocketEvent) => boolean, what: string, timeoutMs = 8000): Promise<SocketEvent> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.events.find(match);
        if (!found) return false;
        clearTimeout(guard);
        this._waiters = this._waiters.filter((w) => w !== wake);
        resolve(found);
        return true;
      };
      const wake = () => void check();
      const guard = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== wake);
        reject(new Error(`No ${what} within ${timeoutMs} ms; got ${this.events.map((e) => e.name).join(', ')}`));
      }, timeoutMs);
      if (!check()) this._waiters.push(wake);
    });
  }
}

/** Harare CBD, inside several stores' delivery radius. */
export const cbd = { lat: -17.8292, lng: 31.0522 };

/** Resolves with the reason once the socket is disconnected (at once when it already is). */
export function disconnection(socket: Socket): Promise<string> {
  if (socket.disconnected) return Promise.resolve('already disconnected');
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
}

/** Emits with an acknowledgement and resolves with the server's answer. */
export function emitWithAnswer(
  socket: Socket,
  event: string,
  payload: unknown,
): Promise<{ success: boolean; message: string }> {
  return socket.timeout(8000).emitWithAck(event, payload);
}

/** Asks for a small cash order (or one paid as `paymentMethod`) near the CBD for `who`; gives the answer. */
export async function orderRequest(api: Api, who: SignedIn, paymentMethod = 'cash'): Promise<Answer> {
  const near = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=1&limit=1`);
  return api.post(
    'orders/add-order',
    {
      user_id: who.user.id,
      payment_method: paymentMethod,
      delivery_latitude: cbd.lat,
      delivery_longitude: cbd.lng,
      delivery_address: '1 Julius Nyerere Way, Harare',
      items: [{ master_product_id: near.body.data[0].master_product_id, quantity: 1 }],
    },
    who.accessToken,
  );
}

/** Places a small cash order (or one paid as `paymentMethod`) near the CBD for `who`. */
export async function placeOrder(api: Api, who: SignedIn, paymentMethod = 'cash'): Promise<any> {
  const answer = await orderRequest(api, who, paymentMethod);
  if (answer.status !== 201) throw new Error(`order failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/**
 * An unpaid EcoCash order of `who`, moved on `steps` states past "pending" by the dev control:
 * unpaid, it stays where the control puts it, since the simulation waits for its payment.
 */
export async function placeWaitingOrder(api: Api, who: SignedIn, steps: number): Promise<string> {
  const orderId: string = (await placeOrder(api, who, 'ecocash')).order_id;
  for (let step = 0; step < steps; step += 1) await api.post(`/dev/orders/${orderId}/advance`);
  return orderId;
}

/** The chat message `who` sends, as the customer, about `order`. */
export const chatFrom = (order: any, who: SignedIn, message = 'Hello') => ({
  order_id: order.order_id,
  sender_id: who.user.id,
  sender_role: 'client',
  message,
});

/** The request by `who` to pay what `order` owes by EcoCash from an ordinary phone, with `overrides`. */
export const paymentFor = (order: any, who: SignedIn, overrides: Record<string, unknown> = {}) => ({
  payableType: 'ORDER',
  payableId: order.order_id,
  amount: order.total_amount,
  phoneNumber: '0772223333',
  mobileMoneyMethod: 'ecocash',
  userId: who.user.id,
  ...overrides,
});

export type SharedBackend = {
  /** Requests to the backend, from its start on (the tests and the later `beforeAll` steps). */
  api: Api;
  url: () => string;
  /** A socket signed in with `token` (none without), with the log of what it hears; closed after the tests. */
  open: (token?: string) => Promise<{ socket: Socket; log: EventLog }>;
};

/**
 * One test backend for the tests of the enclosing `describe`: started before them, and stopped after
 * them together with every socket `open` gave.
 */
export function sharedBackend(options: BackendOptions = {}): SharedBackend {
  let backend: RunningBackend | undefined;
  const sockets: Socket[] = [];
  const url = () => {
    if (!backend) throw new Error('The test backend is not running');
    return backend.url;
  };
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await backend?.close();
  });
  return {
    api: client(url),
    url,
    open: async (token) => {
      const socket = await connectSocket(url(), token);
      sockets.push(socket);
      return { socket, log: new EventLog(socket) };
    },
  };
}

/** A shared backend whose clock stands at `startsAt` and moves on only by `advance`. */
export function clockedBackend(
  startsAt: string,
  options: BackendOptions = {},
): SharedBackend & { advance: (ms: number) => void } {
  let now = Date.parse(startsAt);
  return {
    ...sharedBackend({ clock: () => now, ...options }),
    advance: (ms) => {
      now += ms;
    },
  };
}
