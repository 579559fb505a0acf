import { io, type Socket } from 'socket.io-client';

import { startBackend, type BackendOptions, type RunningBackend } from '../src/server';

export type Answer = { status: number; body: any; headers: Headers };

/**
 * A real server on a free port with a fresh in-memory database. Every test client comes from one
 * address and one test customer places many orders, so the limits per address and per customer are
 * raised here; the tests of those limits set their own.
 */
export function startTestBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  return startBackend({
    port: 0,
    databasePath: ':memory:',
    seed: true,
    devControls: true,
    simulationSpeed: 1000,
    authRateLimitPerMinute: 1000,
    signInFreeFailuresPerAddress: 1000,
    openUnpaidOrdersPerCustomer: 1000,
    ...options,
  });
}

export function client(baseUrl: string) {
  const send = async (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    rawBody?: string,
  ): Promise<Answer> => {
    const headers: Record<string, string> = {};
    if (body !== undefined || rawBody !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const url =
      path.startsWith('/dev/') || path.startsWith('/uploads/') || path.startsWith('/health')
        ? `${baseUrl}${path}`
        : `${baseUrl}/api/v1/${path.replace(/^\//, '')}`;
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
    post: (path: string, body?: unknown, token?: string) => send('POST', path, body, token),
    put: (path: string, body?: unknown, token?: string) => send('PUT', path, body, token),
    patch: (path: string, body?: unknown, token?: string) => send('PATCH', path, body, token),
    raw: (method: string, path: string, rawBody: string, token?: string) =>
      send(method, path, undefined, token, rawBody),
  };
}

export type Api = ReturnType<typeof client>;
export type SignedIn = { accessToken: string; refreshToken: string; user: any };

let _nextMobile = 100000;

/** A fresh customer, registered and signed in. */
export async function newCustomer(
  api: Api,
  fullNames = 'Test Customer',
): Promise<SignedIn & { mobile: string; password: string }> {
  _nextMobile += 1;
  const mobile = `0713${String(_nextMobile).padStart(6, '0')}`;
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

/** Places a small cash order (or one paid as `paymentMethod`) near the CBD for `who`. */
export async function placeOrder(api: Api, who: SignedIn, paymentMethod = 'cash'): Promise<any> {
  const near = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=1&limit=1`);
  const answer = await api.post(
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
  if (answer.status !== 201) throw new Error(`order failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}
