/*
 * Runs the API client over real HTTP against a small backend in the same process, and checks what
 * arrives there, what the caller gets back and what remains of the stored sign-in. A test seeds
 * the in-memory token store, chooses how the backend answers a renewal, then makes calls through
 * clients of one factory. A refusal travels from the factory to the session and on to a recorded
 * navigation. Backend, session, routes, log and refusal count are shared variables renewed before
 * each test, so the order inside that setup matters. Later groups cover log masking and the
 * connect time-out.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAxiosError } from 'axios';

import { setDebugLogSink } from '@/core/debug-log';
import { rootNavigatorKey } from '@/core/navigation-key';
import { User } from '@/data/models/user';
import {
  type ApiClient,
  ApiClientFactory,
  buildRequestUrl,
  isConnectionFailure,
  NO_CONNECTION_MESSAGE,
  TIMEOUT_MESSAGE,
  type TokenSource,
} from '@/data/sources/remote/api-client';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { redirectToLoginWhenRefused } from '@/presentation/providers/session-redirect';
import { UserNotifier } from '@/presentation/providers/user-provider';
import { storedTokens } from '@/services/api-clients';
import { AuthService } from '@/services/auth-service';
import { Session } from '@/services/session';

/**
 * How the backend answers a renewal. `drop`, the 503, the 429 and the modes that play the network
 * in front apply to one answer and then fall back to `rotate`; the others stay until the next
 * reset.
 */
type RenewalMode =
  | 'rotate'
  | 'withoutRefreshToken'
  | 'nonTextAccessToken'
  | 'status201'
  | 'refuseNewTokens'
  | 'drop'
  | 'status503'
  | 'status429'
  | 'status403'
  | 'portalPage'
  | 'redirect'
  | 'html401'
  | 'html403'
  | 'html502'
  | 'htmlAsJson';
/**
 * A request handed to the test with its raw response, so the test decides when and how it is
 * answered.
 */
type Arrival = { req: http.IncomingMessage; res: http.ServerResponse; authorization: string | null };

/**
 * Plays the backend: access tokens it issued open the protected paths, each refresh token
 * works once (a second use is refused), and paths under "held/" wait for the test to answer.
 */
class FakeBackend {
  /**
   * Empty until `start()` has run, because the port is known only once the server listens.
   */
  baseUrl = '';
  /** A Wi-Fi sign-in page on a host of its own, as hotels and airports put in front of the network. */
  portalUrl = '';
  /**
   * Tells a followed redirect from one that was not: the count rises when a request really reaches
   * the portal.
   */
  portalVisits = 0;
  /**
   * Recorded before the renewal mode is looked at, so dropped and refused renewals count as well.
   * The header is kept to show that a renewal carries no bearer token.
   */
  refreshRequests: { authorization: string | null; body: unknown }[] = [];
  /** Bearer tokens presented to the protected paths, in order of arrival. */
  presented: (string | null)[] = [];
  renewal: RenewalMode = 'rotate';
  /** While set, the renewal's answer waits for it (the request has arrived and been counted). */
  renewalGate: Promise<void> | null = null;
  /**
   * The handler is asynchronous and Node does not wait for it, hence the `void`.
   */
  private readonly _server = http.createServer((req, res) => void this._handle(req, res));
  private readonly _portal = http.createServer((req, res) => {
    this.portalVisits += 1;
    req.resume();
    // The page constant is declared further down the module, which works because it is read when a
    // request arrives, long after the module has loaded.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
  });
  private readonly _access = new Set<string>();
  /**
   * Refresh token to "already used": false means issued and unspent, true means spent, and a
   * missing entry means this backend did not issue it.
   */
  private readonly _refresh = new Map<string, boolean>();
  /**
   * Test callbacks waiting for a request, by path, served first come, first served.
   */
  private readonly _waiting = new Map<string, ((arrival: Arrival) => void)[]>();
  /**
   * Responses left open on purpose, kept so that `reset()` can cut them and no request hangs on
   * into the next test.
   */
  private readonly _held: http.ServerResponse[] = [];
  private _issued = 0;

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/api/v1/`;
    await new Promise<void>((resolve) => this._portal.listen(0, '127.0.0.1', resolve));
    this.portalUrl = `http://localhost:${(this._portal.address() as AddressInfo).port}/guest/login?next=%2F`;
  }

  async stop(): Promise<void> {
    for (const server of [this._server, this._portal]) {
      // Closing alone waits for open connections, and kept-alive or held ones could delay it
      // without end, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  /**
   * Restores the answers and counters but leaves issued tokens and their numbering alone, so a
   * later test gets token names that were not used before.
   */
  reset(): void {
    this.refreshRequests = [];
    this.presented = [];
    this.renewal = 'rotate';
    this.renewalGate = null;
    this.portalVisits = 0;
    for (const res of this._held.splice(0)) res.destroy();
  }

  /** A fresh pair; the access token opens the protected paths unless told otherwise. */
  issue(accessValid = true): { accessToken: string; refreshToken: string } {
    // The first call gives `access-1` with `refresh-1`. With `accessValid` false the access token
    // is handed out but not registered, so protected paths refuse it, while the refresh token can
    // still be spent.
    this._issued += 1;
    const pair = { accessToken: `access-${this._issued}`, refreshToken: `refresh-${this._issued}` };
    if (accessValid) this._access.add(pair.accessToken);
    this._refresh.set(pair.refreshToken, false);
    return pair;
  }

  /** Resolves when the next request for the held path arrives; the test answers it. */
  nextArrival(path: string): Promise<Arrival> {
    // Has to be called before the request is sent: arrivals are not remembered, and one that finds
    // nobody waiting is not reported later.
    return new Promise((resolve) => {
      const queue = this._waiting.get(path) ?? [];
      queue.push(resolve);
      this._waiting.set(path, queue);
    });
  }

  isValid(authorization: string | null): boolean {
    return authorization !== null && this._access.has(authorization.replace(/^Bearer /, ''));
  }

  /**
   * Reads the request in full, then tries the paths from top to bottom; a path that matches
   * nothing gets a 404. Held paths come first because they must not be answered here.
   */
  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const body: unknown = text ? JSON.parse(text) : undefined;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.replace(/^\/api\/v1\//, '');
    const authorization = req.headers.authorization ?? null;
    const send = (status: number, payload: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(payload));
    };

    if (path.startsWith('held/')) {
      this._held.push(res);
      // The silent path is left out of the token record; the other held paths are recorded like
      // the protected ones.
      if (path !== 'held/silent') this.presented.push(authorization);
      // With no queue or an empty one nothing is called, and the request simply stays open.
      this._waiting.get(path)?.shift()?.({ req, res, authorization });
      return;
    }
    // Sends back the raw URL, not a parsed one, so a test can see exactly how the query was
    // encoded.
    if (path === 'echo') {
      send(200, { method: req.method, url: req.url, authorization, body: body ?? null });
      return;
    }
    if (path === 'auth/login') {
      const pair = this.issue();
      // Carries two tokens, a phone number and a device token, so the log test has real values
      // whose absence it can check.
      send(200, {
        success: true,
        message: 'Login successful',
        ...pair,
        user: { id: 'u1', fullNames: 'Tendai Moyo', mobile: '0771234567', role: 'customer', fcmToken: 'device-xyz' },
      });
      return;
    }
    if (path === 'auth/refresh-token') {
      // Recording and announcing come before the gate: a test that awaits the arrival knows the
      // renewal is under way while its answer is still held back.
      this.refreshRequests.push({ authorization, body });
      this._waiting.get(path)?.shift()?.({ req, res, authorization });
      if (this.renewalGate) await this.renewalGate;
      if (this.renewal === 'drop') {
        // The answer never comes: the connection is cut, as a mobile network does.
        this.renewal = 'rotate';
        // Cut before the refresh token is marked as used, so the same token still works for the
        // next renewal.
        req.socket.destroy();
        return;
      }
      // Also ahead of the token check: a page from the network in front means the backend did not
      // see the renewal, so the refresh token stays unspent.
      if (this._answeredByPortal(res)) return;
      // Picks the number out of the mode name: `status503` gives 503. `status201` is not matched,
      // as it is a success answer handled further down.
      const failing = /^status(503|429|403)$/.exec(this.renewal);
      if (failing) {
        // The 503 and 429 are passing troubles, so the next renewal succeeds. The 403 is a lasting
        // refusal and stays in force.
        if (this.renewal !== 'status403') this.renewal = 'rotate';
        send(Number(failing[1]), { success: false, message: 'Try again later' });
        return;
      }
      const presented = (body as { refreshToken?: string } | undefined)?.refreshToken ?? '';
      // Comparing with false refuses two cases at once: a spent token (true) and an unknown one
      // (undefined).
      if (this._refresh.get(presented) !== false) {
        send(401, { success: false, message: 'Invalid refresh token' });
        return;
      }
      // Spent before the answer is built, so a second renewal with the same token gets a 401. This
      // is what makes an unshared renewal visible in the tests.
      this._refresh.set(presented, true);
      // In `refuseNewTokens` the pair looks normal, but its access token is not registered, so the
      // repeated request meets a second 401.
      const pair = this.issue(this.renewal !== 'refuseNewTokens');
      // The first two answers are malformed in one detail, a missing refresh token or a number as
      // access token, and the third has an unexpected status. The rest get a proper pair.
      if (this.renewal === 'withoutRefreshToken') send(200, { success: true, accessToken: pair.accessToken });
      else if (this.renewal === 'nonTextAccessToken') send(200, { success: true, accessToken: 42, refreshToken: 'r' });
      else if (this.renewal === 'status201') send(201, { success: true, ...pair });
      else send(200, { success: true, message: 'Token refreshed', ...pair });
      return;
    }
    const status = /^status\/(\d{3})$/.exec(path);
    // Answers with the status named in the path, so `status/403` gives a 403 without looking at
    // the token.
    if (status) {
      send(Number(status[1]), { success: false, message: `Answered ${status[1]}` });
      return;
    }
    if (path === 'orders/behind-portal') {
      // The backend refuses the expired token; by the repeat the Wi-Fi has put its sign-in page in front.
      this.presented.push(authorization);
      // An expired token gets the backend's JSON 401, which starts a renewal; the valid token of
      // the repeat then gets a 401 made of HTML.
      if (!this.isValid(authorization)) send(401, { success: false, message: 'Access token is invalid or expired' });
      else res.writeHead(401, { 'content-type': 'text/html' }).end(PORTAL_PAGE);
      return;
    }
    // Both paths check the token first, so `orders/broken` reaches its 500 only with a valid one,
    // that is, after a renewal.
    if (path === 'orders/get-all' || path === 'orders/broken') {
      this.presented.push(authorization);
      if (!this.isValid(authorization)) send(401, { success: false, message: 'Access token is invalid or expired' });
      else if (path === 'orders/broken') send(500, { success: false, message: 'Database unavailable' });
      else send(200, { success: true, data: [], servedToken: authorization });
      return;
    }
    send(404, { success: false, message: 'Not found' });
  }

  /** Answers as the network in front of the backend does, once, for the renewal modes that play it. */
  private _answeredByPortal(res: http.ServerResponse): boolean {
    // Returns false without touching the response when the mode is not one of the network's, and
    // the caller then goes on to answer as the backend.
    const mode = this.renewal;
    const html = { 'content-type': 'text/html' };
    if (mode === 'portalPage') res.writeHead(200, html).end(PORTAL_PAGE);
    else if (mode === 'redirect') res.writeHead(302, { location: this.portalUrl, ...html }).end();
    else if (mode === 'html401') res.writeHead(401, html).end('<html><body>Sign in to the Wi-Fi</body></html>');
    else if (mode === 'html403') res.writeHead(403, html).end('<html><body>Blocked by the network</body></html>');
    else if (mode === 'html502') res.writeHead(502, html).end('<html><body>Bad Gateway</body></html>');
    else if (mode === 'htmlAsJson') res.writeHead(403, { 'content-type': 'application/json' }).end(PORTAL_PAGE);
    else return false;
    // One answer per mode: the next renewal gets through, as it would once the customer has signed
    // in to the Wi-Fi.
    this.renewal = 'rotate';
    return true;
  }
}

const PORTAL_PAGE = '<!doctype html><html><body><h1>Welcome to Airport Wi-Fi</h1><form>Accept</form></body></html>';

/** The stored tokens, with every read held until the test lets it finish, in the order the test chooses. */
class HeldTokens implements TokenSource {
  /**
   * Reads that have begun but may not continue yet, oldest first, each with the callback that lets
   * it go.
   */
  private readonly _reads: { kind: 'access' | 'refresh'; release: () => void }[] = [];
  private _holding = true;

  getToken(): Promise<string | null> {
    return this._held('access', () => storedTokens.getToken());
  }

  getRefreshToken(): Promise<string | null> {
    return this._held('refresh', () => storedTokens.getRefreshToken());
  }

  /**
   * Writes pass straight through; only the order of reads is under the test's control.
   */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return storedTokens.saveTokens(accessToken, refreshToken);
  }

  /** The oldest read still held, once one has begun; it must be of the kind expected. */
  async next(kind: 'access' | 'refresh'): Promise<{ release: () => void }> {
    // Gives the event loop up to 1000 turns for a read to begin. If none does, the kind check
    // below fails with undefined instead of the test hanging.
    for (let turn = 0; turn < 1000 && this._reads.length === 0; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const read = this._reads.shift();
    expect(read?.kind).toBe(kind);
    return read!;
  }

  /** Lets every read through from now on. */
  open(): void {
    // The flag goes first so that reads begun from here on are not held, then the waiting ones are
    // let go.
    this._holding = false;
    for (const read of this._reads.splice(0)) read.release();
  }

  /**
   * Parks the read before the store is touched, which lets a test place other steps between the
   * start of a read and its result.
   */
  private async _held<T>(kind: 'access' | 'refresh', read: () => Promise<T>): Promise<T> {
    if (this._holding) await new Promise<void>((release) => this._reads.push({ kind, release }));
    // The value is read when the read is let go, so it sees what the store holds by then.
    return read();
  }
}

/**
 * One backend serves the whole module; its state is reset between tests, not its servers or ports.
 */
const backend = new FakeBackend();
let routes: string[] = [];
let log: string[] = [];
let restoreLog: () => void = () => {};

/** The app's wiring: one factory per session, a refused session ends at the session owner, which sends the customer to "/login". */
let session: Session;
let clients: ApiClientFactory;
let stopRedirect: () => void = () => {};
/** How often the factory reported a refused session. */
let refusals = 0;
/**
 * Gives a new instance on each call, from the factory of the current test. Several tests rely on
 * this to show that instances share one renewal.
 */
const client = (options: { connectTimeoutMs?: number } = {}) => clients.create(options);

/** An expired access token beside a refresh token that still works. */
function signInWithExpiredAccess(): string {
  // The pair's own access token is ignored. The stored `expired-access` is unknown to the backend
  // and so gets a 401, while the refresh token is good for one renewal.
  const { refreshToken } = backend.issue();
  resetMemorySecureStore({ access_token: 'expired-access', refresh_token: refreshToken, user_data: '{"id":"u1"}' });
  return refreshToken;
}

async function storedSession() {
  return { accessToken: await AuthService.getToken(), refreshToken: await AuthService.getRefreshToken() };
}

/**
 * Turns an expected failure into a value to inspect. An error that is not from Axios is thrown on,
 * and a call that succeeds fails the test.
 */
async function failureOf(call: Promise<unknown>) {
  try {
    await call;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('The call succeeded');
}

beforeAll(() => backend.start());
afterAll(() => backend.stop());

// The session must exist before the redirect is attached to it. The factory's callback reads
// `session` when a refusal happens, so it ends the session of the current test.
beforeEach(() => {
  backend.reset();
  resetMemorySecureStore();
  routes = [];
  session = new Session();
  clients = new ApiClientFactory({
    baseUrl: backend.baseUrl,
    tokens: storedTokens,
    // Counts before ending the session, so a test can tell a reported refusal from a customer's
    // own sign-out.
    onSessionRefused: () => {
      refusals += 1;
      return session.end('refused');
    },
  });
  refusals = 0;
  stopRedirect = redirectToLoginWhenRefused(session);
  // Stands in for the navigator and records replacements only. An entry in `routes` therefore
  // means that the screen was replaced, not pushed on top.
  rootNavigatorKey.attach({
    isReady: () => true,
    replace: (path) => routes.push(path),
    push: () => {},
    back: () => {},
    canGoBack: () => false,
    canDismiss: () => false,
    dismissAll: () => {},
  });
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

// Undoes what the setup attached outside this module: the session listener, the log sink and the
// navigator.
afterEach(() => {
  stopRedirect();
  restoreLog();
  rootNavigatorKey.attach(null);
});

describe('buildRequestUrl', () => {
  const base = 'http://10.0.2.2:9556/api/v1/';
  // The base ends in a slash, so `/category/get-all` must lose its own to avoid a double one. A
  // path with a scheme ignores the base and keeps its slashes. In the query `milk & bread` becomes
  // `milk%20%26%20bread`, because a bare `&` would start a new parameter.
  it.each([
    ['a path without a slash', 'auth/refresh-token', undefined, 'http://10.0.2.2:9556/api/v1/auth/refresh-token'],
    ['a path with a leading slash', '/category/get-all', undefined, 'http://10.0.2.2:9556/api/v1/category/get-all'],
    [
      'doubled slashes inside the path',
      '//orders//get-by-id/7',
      undefined,
      'http://10.0.2.2:9556/api/v1/orders/get-by-id/7',
    ],
    [
      'a path with its own scheme',
      'https://maps.example.com//maps/api/geocode/json',
      undefined,
      'https://maps.example.com//maps/api/geocode/json',
    ],
    ['an upper-case scheme', 'HTTP://other:1/x', undefined, 'HTTP://other:1/x'],
    [
      'an encoded query',
      '/master-products/nearby',
      { q: 'milk & bread', lat: -17.8, page: 2, all: true },
      'http://10.0.2.2:9556/api/v1/master-products/nearby?q=milk%20%26%20bread&lat=-17.8&page=2&all=true',
    ],
    [
      'a list repeats its name, null and undefined are left out',
      'x',
      { id: [1, 2], a: null, b: undefined },
      'http://10.0.2.2:9556/api/v1/x?id=1&id=2',
    ],
    [
      'a query joins one already in the path, whose slashes stay',
      'x?next=a//b',
      { n: 1 },
      'http://10.0.2.2:9556/api/v1/x?next=a//b&n=1',
    ],
    ['an empty query adds nothing', 'x', {}, 'http://10.0.2.2:9556/api/v1/x'],
    [
      'a date travels as ISO text',
      'x',
      { since: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) },
      'http://10.0.2.2:9556/api/v1/x?since=2026-01-02T03%3A04%3A05.000Z',
    ],
  ])('%s', (_name, path, query, expected) => {
    expect(buildRequestUrl(base, path, query)).toBe(expected);
  });
});

describe('ApiClient requests', () => {
  it.each([
    ['a stored token', { access_token: 'stored-1' }, 'Bearer stored-1'],
    ['no stored token', {}, null],
  ])('with %s sends the matching Authorization header', async (_name, stored, expected) => {
    resetMemorySecureStore(stored);
    const answer = await client().get('echo', { q: 'a b' });
    expect(answer.status).toBe(200);
    // The echoed URL shows the query as it travelled: the space in `a b` arrives as `%20`.
    expect(answer.data).toMatchObject({ authorization: expected, url: '/api/v1/echo?q=a%20b' });
  });

  // The general `request` takes the query as its third argument and the body as its fourth, so `{
  // c: 3 }` is what the backend must see as the body. Verbs called without a body are echoed as
  // null.
  it.each([
    ['get', (c: ApiClient) => c.get('echo'), 'GET', null],
    ['post', (c: ApiClient) => c.post('echo', { a: 1 }), 'POST', { a: 1 }],
    ['put', (c: ApiClient) => c.put('echo', { b: [2] }), 'PUT', { b: [2] }],
    ['patch', (c: ApiClient) => c.patch('echo'), 'PATCH', null],
    ['request', (c: ApiClient) => c.request('delete', 'echo', { x: 1 }, { c: 3 }), 'DELETE', { c: 3 }],
  ])('%s sends its method and JSON body and hands back the decoded answer', async (_verb, call, method, body) => {
    const answer = await call(client());
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.data).toMatchObject({ method, body });
  });

  // The stored pair is valid here and a refresh token is at hand, so the empty renewal list shows
  // that the status itself does not lead to a renewal.
  it.each([403, 500])('passes a %i to the caller untouched, without renewal', async (status) => {
    const { accessToken, refreshToken } = backend.issue();
    resetMemorySecureStore({ access_token: accessToken, refresh_token: refreshToken });
    const error = await failureOf(client().get(`status/${status}`));
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ success: false, message: `Answered ${status}` });
    expect(backend.refreshRequests).toHaveLength(0);
    expect(await storedSession()).toEqual({ accessToken, refreshToken });
    expect(routes).toEqual([]);
  });

  it('reports an unreachable server as no connection, a possible time-out', async () => {
    const closed = http.createServer();
    // Listening and closing again yields a port that was free a moment ago and now has no server
    // behind it, so the connection is refused at once.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failureOf(clients.create({ baseUrl: `http://127.0.0.1:${port}/api/v1/` }).get('echo'));
    expect(error.message).toBe(NO_CONNECTION_MESSAGE);
    expect(error.response).toBeUndefined();
    expect(isConnectionFailure(error)).toBe(true);
    expect(routes).toEqual([]);
  });
});

describe('ApiClient renewal after a 401', () => {
  // The full path: the expired token gets a 401, the refresh token buys a new pair, the pair is
  // stored, and the request goes out again. `servedToken` shows that the answer belongs to the
  // repeat.
  it('renews once and answers the caller with the repeated request', async () => {
    const spent = signInWithExpiredAccess();
    const answer = await client().get('orders/get-all');
    expect(answer.status).toBe(200);
    const renewed = await storedSession();
    expect(renewed.accessToken).not.toBe('expired-access');
    expect(renewed.refreshToken).not.toBe(spent);
    expect(answer.data).toMatchObject({ servedToken: `Bearer ${renewed.accessToken}` });
    // The renewal goes out bare: no token header, only the refresh token in the body.
    expect(backend.refreshRequests).toEqual([{ authorization: null, body: { refreshToken: spent } }]);
    expect(routes).toEqual([]);

    // A second request uses the stored new token, so the renewal count stays at one.
    await client().get('orders/get-all');
    expect(backend.refreshRequests).toHaveLength(1);
  });

  it('keeps a customer signed out who signed out while the renewal was on its way', async () => {
    signInWithExpiredAccess();
    let release = () => {};
    // Holds the renewal's answer back so that the sign-out falls between its arrival and its
    // answer.
    backend.renewalGate = new Promise<void>((resolve) => (release = resolve));
    const arrived = backend.nextArrival('auth/refresh-token');
    const call = failureOf(client().get('orders/get-all'));
    // Without this wait the sign-out could come before the renewal was even sent, which would be a
    // different case.
    await arrived;
    await AuthService.clearAuthData();
    release();
    expect((await call).response?.status).toBe(401);
    expect(await storedSession()).toEqual({ accessToken: null, refreshToken: null });
    // The request is not repeated with the pair the renewal brought back.
    expect(backend.presented).toEqual(['Bearer expired-access']);
    // No redirect is expected: the customer ended the session, so nothing was refused.
    expect(routes).toEqual([]);
  });

  // With nothing to renew with, the first 401 is already final: the stored user goes too, and the
  // caller still receives that 401.
  it('without a refresh token sends no renewal, clears the session and shows "/login"', async () => {
    resetMemorySecureStore({ access_token: 'expired-access', user_data: '{"id":"u1"}' });
    const error = await failureOf(client().get('orders/get-all'));
    expect(error.response?.status).toBe(401);
    expect(backend.refreshRequests).toHaveLength(0);
    expect(await storedSession()).toEqual({ accessToken: null, refreshToken: null });
    expect(await AuthService.getUser()).toBeNull();
    expect(routes).toEqual(['/login']);
  });

  it.each<[string, RenewalMode | 'refused']>([
    ['lacks "refreshToken"', 'withoutRefreshToken'],
    ['carries a non-text "accessToken"', 'nonTextAccessToken'],
    ['has status 201 instead of 200', 'status201'],
    ['refuses the refresh token', 'refused'],
  ])('signs out once when the renewal answer %s; every waiting caller gets its 401', async (_name, mode) => {
    // The backend did not issue the token `unknown`, so it answers the renewal with a JSON 401.
    if (mode === 'refused') resetMemorySecureStore({ access_token: 'expired-access', refresh_token: 'unknown' });
    else {
      signInWithExpiredAccess();
      backend.renewal = mode;
    }
    const clients = [client(), client(), client()];
    // Two calls on each of three clients make six at once. The six 401s must lead to one renewal
    // and one redirect, not six.
    const errors = await Promise.all(clients.flatMap((c) => [c, c].map((x) => failureOf(x.get('orders/get-all')))));
    expect(errors.map((error) => error.response?.status)).toEqual([401, 401, 401, 401, 401, 401]);
    expect(backend.refreshRequests).toHaveLength(1);
    // Six entries, all with the old token: no request was repeated after the failed renewal.
    expect(backend.presented).toEqual(Array(6).fill('Bearer expired-access'));
    expect(await storedSession()).toEqual({ accessToken: null, refreshToken: null });
    expect(routes).toEqual(['/login']);
  });

  it.each([1, 5])(
    'when the repeat is refused again (%i callers): one renewal, one sign-out, the first 401 to each caller',
    async (callers) => {
      signInWithExpiredAccess();
      backend.renewal = 'refuseNewTokens';
      const errors = await Promise.all(
        Array.from({ length: callers }, () => failureOf(client().get('orders/get-all'))),
      );
      for (const error of errors) {
        expect(error.response?.status).toBe(401);
        // The header tells the two 401s apart. The old token belongs to the first attempt, so this
        // is the error the caller gets and not that of the repeat.
        expect(error.config?.headers.get('Authorization')).toBe('Bearer expired-access');
      }
      expect(backend.refreshRequests).toHaveLength(1);
      // Each caller is sent twice, once with the old token and once with the new: five callers
      // make ten requests.
      expect(backend.presented).toHaveLength(callers * 2);
      expect(await storedSession()).toEqual({ accessToken: null, refreshToken: null });
      expect(routes).toEqual(['/login']);
    },
  );

  // A 500 on the repeat says nothing about the sign-in, so the new tokens stay and the caller gets
  // the 500 in place of the original 401.
  it('keeps the renewed session when the repeat fails for another reason, and hands that failure on', async () => {
    signInWithExpiredAccess();
    const error = await failureOf(client().get('orders/broken'));
    expect(error.response?.status).toBe(500);
    expect(backend.refreshRequests).toHaveLength(1);
    const session = await storedSession();
    expect(session.accessToken).toMatch(/^access-/);
    expect(routes).toEqual([]);
  });

  // These failures leave open whether the refresh token is still good, so signing out would be
  // premature. Callers get the renewal's own failure; a dropped answer has no response, hence the
  // undefined status.
  it.each<[string, RenewalMode, number | undefined]>([
    ['a dropped answer', 'drop', undefined],
    ['a 503', 'status503', 503],
    ['a 429', 'status429', 429],
  ])('keeps the sign-in when the renewal meets %s, and renews at the next request', async (_name, mode, status) => {
    const spent = signInWithExpiredAccess();
    backend.renewal = mode;
    const errors = await Promise.all([client(), client()].map((c) => failureOf(c.get('orders/get-all'))));
    for (const error of errors) expect(error.response?.status).toBe(status);
    expect(backend.refreshRequests).toHaveLength(1);
    expect(await storedSession()).toEqual({ accessToken: 'expired-access', refreshToken: spent });
    expect(routes).toEqual([]);

    // The same stored refresh token is sent again and works, because the backend did not mark it
    // as spent.
    const answer = await client().get('orders/get-all');
    expect(answer.status).toBe(200);
    expect(backend.refreshRequests).toHaveLength(2);
  });

  // Unlike a 503 or 429, a JSON 403 counts as a refusal of the refresh token itself. The caller
  // sees the 401 of its own request, not the 403 of the renewal.
  it('ends the sign-in when the renewal is refused with 403', async () => {
    signInWithExpiredAccess();
    backend.renewal = 'status403';
    expect((await failureOf(client().get('orders/get-all'))).response?.status).toBe(401);
    expect(await storedSession()).toEqual({ accessToken: null, refreshToken: null });
    expect(routes).toEqual(['/login']);
    expect(refusals).toBe(1);
  });

  // The last column is the expected number of portal visits. Only the redirect case gives 1: the
  // renewal is led to the other host and gets its page there, while in the other cases the answer
  // comes directly from the first server.
  it.each<[string, RenewalMode, number]>([
    ['a Wi-Fi sign-in page (200, HTML)', 'portalPage', 0],
    ['a redirect to a sign-in page on another host', 'redirect', 1],
    ['an HTML 401', 'html401', 0],
    ['an HTML 403', 'html403', 0],
    ['an HTML 502 from a proxy', 'html502', 0],
    ['a 403 that calls itself JSON but is a page', 'htmlAsJson', 0],
  ])(
    'keeps the sign-in when the renewal is answered by %s, failing the calls as offline',
    async (_name, mode, visits) => {
      const spent = signInWithExpiredAccess();
      backend.renewal = mode;
      const errors = await Promise.all([client(), client()].map((c) => failureOf(c.get('orders/get-all'))));
      // The callers must not see the page's status, since a 401 or 403 from a Wi-Fi network would
      // read as a verdict on the sign-in.
      for (const error of errors) {
        expect(error.message).toBe(NO_CONNECTION_MESSAGE);
        expect(isConnectionFailure(error)).toBe(true);
      }
      expect(backend.refreshRequests).toHaveLength(1);
      expect(backend.portalVisits).toBe(visits);
      expect(await storedSession()).toEqual({ accessToken: 'expired-access', refreshToken: spent });
      expect(refusals).toBe(0);
      expect(routes).toEqual([]);

      // Signed in to the Wi-Fi: the same refresh token renews.
      expect((await client().get('orders/get-all')).status).toBe(200);
      expect(backend.refreshRequests).toHaveLength(2);
      expect(refusals).toBe(0);
    },
  );

  // The counterpart of the cases above: the same statuses as JSON do come from the backend, so
  // they end the session exactly once.
  it.each<[string, RenewalMode | 'refused']>([
    ['a JSON 401', 'refused'],
    ['a JSON 403', 'status403'],
    ['a JSON 200 without the two tokens', 'withoutRefreshToken'],
  ])('still ends the sign-in when the backend refuses the renewal with %s', async (_name, mode) => {
    if (mode === 'refused') resetMemorySecureStore({ access_token: 'expired-access', refresh_token: 'unknown' });
    else {
      signInWithExpiredAccess();
      backend.renewal = mode;
    }
    expect((await failureOf(client().get('orders/get-all'))).response?.status).toBe(401);
    expect(await storedSession()).toEqual({ accessToken: null, refreshToken: null });
    expect(refusals).toBe(1);
    expect(routes).toEqual(['/login']);
  });

  // The renewal itself succeeded, so the new pair is stored. The 401 on the repeat is an HTML page
  // and must count as a connection failure, not as a second refusal.
  it('keeps the renewed sign-in when an HTML page refuses the repeat', async () => {
    signInWithExpiredAccess();
    const error = await failureOf(client().get('orders/behind-portal'));
    expect(isConnectionFailure(error)).toBe(true);
    expect(backend.refreshRequests).toHaveLength(1);
    expect((await storedSession()).accessToken).toMatch(/^access-/);
    expect(refusals).toBe(0);
    expect(routes).toEqual([]);
  });

  it('twenty concurrent 401s from several instances share one renewal and are each repeated once', async () => {
    signInWithExpiredAccess();
    const clients = [client(), client(), client(), client()];
    // Twenty calls go round four clients, five each. The backend then sees forty requests, twenty
    // with the old token and twenty with the new.
    const calls = Array.from({ length: 20 }, (_, i) => clients[i % clients.length].get('orders/get-all'));
    const answers = await Promise.all(calls);
    const { accessToken } = await storedSession();
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    expect(backend.refreshRequests).toHaveLength(1);
    expect(backend.presented.filter((token) => token === 'Bearer expired-access')).toHaveLength(20);
    expect(backend.presented.filter((token) => token === `Bearer ${accessToken}`)).toHaveLength(20);
    expect(routes).toEqual([]);
  });

  // Forces an interleaving that ordinary timing seldom gives. If the second 401 started its own
  // renewal, it would present a spent refresh token, be refused and end a session that had just
  // been renewed.
  it('two 401s whose token reads overlap spend the one-use refresh token once', async () => {
    const spent = signInWithExpiredAccess();
    const tokens = new HeldTokens();
    // Needs its own factory, because the shared one reads the stored tokens directly and its reads
    // cannot be held.
    const shared = new ApiClientFactory({
      baseUrl: backend.baseUrl,
      tokens,
      onSessionRefused: () => {
        refusals += 1;
        return session.end('refused');
      },
    });
    const calls = [shared.create(), shared.create()].map((c) => c.get('orders/get-all'));
    // Both requests go out with the expired token and are refused.
    (await tokens.next('access')).release();
    (await tokens.next('access')).release();
    // Both refusals read the stored token before either renewal has begun.
    const first = await tokens.next('access');
    const second = await tokens.next('access');
    first.release();
    const renewing = await tokens.next('refresh');
    // The second read ends while the first renewal is still under way; it must join that renewal.
    second.release();
    renewing.release();
    // The remaining reads, including those of the repeats, need no particular order and may run
    // freely.
    tokens.open();

    const answers = await Promise.all(calls);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(backend.refreshRequests).toEqual([{ authorization: null, body: { refreshToken: spent } }]);
    expect(refusals).toBe(0);
    expect(routes).toEqual([]);
  });

  it('repeats a request refused after another renewal finished with the new token, without renewing again', async () => {
    signInWithExpiredAccess();
    // Registered before the request goes out, or its arrival would be missed.
    const first = backend.nextArrival('held/orders');
    const slow = client().get('held/orders');
    const sentEarly = await first;
    expect(sentEarly.authorization).toBe('Bearer expired-access');

    // Runs a complete renewal while the slow request is still unanswered, so the stored token no
    // longer matches the one that request was sent with.
    await client().get('orders/get-all');
    const { accessToken } = await storedSession();
    // Waits for the second arrival on the same path and is set up before the 401 that causes it.
    const repeat = backend.nextArrival('held/orders');
    sentEarly.res.writeHead(401, { 'content-type': 'application/json' }).end('{"success":false}');
    const repeated = await repeat;
    expect(repeated.authorization).toBe(`Bearer ${accessToken}`);
    repeated.res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}');

    expect((await slow).data).toEqual({ success: true });
    // The late 401 refers to a token already replaced. Renewing again would be needless, so the
    // request is simply repeated with the stored one.
    expect(backend.refreshRequests).toHaveLength(1);
    expect(routes).toEqual([]);
  });

  it('leaves no customer in memory after a refused renewal: the user state hears the end of the session', async () => {
    resetMemorySecureStore({ access_token: 'expired-access', refresh_token: 'unknown' });
    // Put on the same session as the factory: that link lets a refusal deep in a request clear the
    // user held in memory.
    const user = new UserNotifier({ newApiClient: () => client(), session });
    await user.setUser(
      User.fromJson({ id: 'u1', fullNames: 'Tendai Moyo', mobile: '0771234567', role: 'customer' }),
      'expired-access',
      'unknown',
    );
    expect(user.state?.id).toBe('u1');
    const ended: string[] = [];
    session.onEnded((reason) => ended.push(reason));

    expect((await failureOf(client().get('orders/get-all'))).response?.status).toBe(401);
    expect(user.state).toBeNull();
    // A single entry shows that listeners heard the end once, with the reason passed on unchanged.
    expect(ended).toEqual(['refused']);
    expect(await AuthService.getUser()).toBeNull();
    expect(routes).toEqual(['/login']);
  });

  it('does not sign out again for a request refused after the session already ended', async () => {
    resetMemorySecureStore({ access_token: 'expired-access', refresh_token: 'unknown' });
    const first = backend.nextArrival('held/orders');
    const slow = failureOf(client().get('held/orders'));
    const sentEarly = await first;
    // Ends the session while the slow request is still open: the refresh token is unknown, so its
    // renewal is refused.
    await failureOf(client().get('orders/get-all'));
    expect(routes).toEqual(['/login']);

    sentEarly.res.writeHead(401, { 'content-type': 'application/json' }).end('{"success":false}');
    expect((await slow).response?.status).toBe(401);
    // The late 401 adds neither a renewal nor a second redirect; the caller just gets its error.
    expect(backend.refreshRequests).toHaveLength(1);
    expect(routes).toEqual(['/login']);
  });

  it('a quiet client (single products) sends the token but neither logs nor renews', async () => {
    signInWithExpiredAccess();
    // With renewal turned off the 401 goes straight to the caller, and the session stays untouched
    // even though a working refresh token is stored.
    const quiet = clients.create({ log: false, renew: false, headers: { Accept: 'application/json' } });
    const error = await failureOf(quiet.get('orders/get-all'));
    expect(error.response?.status).toBe(401);
    expect(backend.refreshRequests).toHaveLength(0);
    expect(backend.presented).toEqual(['Bearer expired-access']);
    expect(log.filter((line) => line.includes('orders/get-all'))).toEqual([]);
    expect(routes).toEqual([]);
  });
});

describe('ApiClient log', () => {
  it('shows a sign-in without the password, any token or the phone number', async () => {
    // A token is stored before the sign-in so that the request carries an Authorization header
    // whose masking can be checked.
    resetMemorySecureStore({ access_token: 'old-access-secret' });
    const answer = await client().post('auth/login', { mobile: '0771234567', password: 'Hunter#2-pass' });
    const { accessToken, refreshToken } = answer.data as { accessToken: string; refreshToken: string };
    const text = log.join('\n');
    expect(text).toContain(`POST ${backend.baseUrl}auth/login`);
    expect(text).toContain('"password":"***"');
    expect(text).toContain('"Authorization":"***"');
    // Covers both directions: the password, phone number and old token are sent, while the new
    // pair and the device token come back in the answer.
    for (const secret of [
      'Hunter#2-pass',
      'old-access-secret',
      accessToken,
      refreshToken,
      'device-xyz',
      '0771234567',
    ]) {
      expect(text).not.toContain(secret);
    }
    // Catches a bearer value in another form too: after `Bearer ` nothing but a star may follow.
    expect(text).not.toMatch(/Bearer [^*]/);
  });

  it('logs a renewed exchange without the renewal itself or its tokens', async () => {
    const spent = signInWithExpiredAccess();
    await client().get('orders/get-all');
    const { accessToken, refreshToken } = await storedSession();
    const text = log.join('\n');
    expect(text).toContain(`GET ${backend.baseUrl}orders/get-all failed: 401`);
    expect(text).not.toContain('refresh-token');
    // The closing quote ties the match to the end of a text value, so `access-1` is not mistaken
    // for part of `access-12`.
    for (const secret of [spent, accessToken, refreshToken]) expect(text).not.toContain(`${secret}"`);
  });
});

describe('ApiClient connect time-out', () => {
  // Waits by event-loop turns instead of by time, since the timers are fake here. It gives up
  // after 1000 turns, and the final check then fails the test.
  const until = async (condition: () => boolean) => {
    for (let turn = 0; turn < 1000 && !condition(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(condition()).toBe(true);
  };

  beforeEach(() => {
    // Only the timers used for waiting are faked. Immediates, ticks and microtasks stay real,
    // because the HTTP traffic between client and backend could not move without them.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('fails as a time-out when the server never begins to answer', async () => {
    const arrived = backend.nextArrival('held/silent');
    let settled = false;
    // The flag is set on either outcome, so the check at 999 ms also notices a call that ended too
    // early for another reason.
    const outcome = failureOf(client({ connectTimeoutMs: 1000 }).get('held/silent')).finally(() => {
      settled = true;
    });
    // Time moves only after the request has reached the backend, so the limit runs out while
    // waiting for an answer, not while connecting.
    await arrived;
    jest.advanceTimersByTime(999);
    // A few real turns give an early failure the chance to surface; without them the check below
    // could pass before the rejection was delivered.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // The 1000th millisecond is the limit itself: 999 ms must not end the call, and one more must.
    jest.advanceTimersByTime(1);
    const error = await outcome;
    expect(error.message).toBe(TIMEOUT_MESSAGE);
    expect(error.code).toBe('ETIMEDOUT');
    expect(isConnectionFailure(error)).toBe(true);
    expect(routes).toEqual([]);
  });

  it('lets an answer that has begun take as long as it needs', async () => {
    const arrived = backend.nextArrival('held/slow-body');
    const call = client({ connectTimeoutMs: 1000 }).get('held/slow-body');
    const { res } = await arrived;
    res.writeHead(200, { 'content-type': 'application/json' });
    // Sends the opening of a JSON text that is not yet valid, so the client has an answer under
    // way but nothing it can decode.
    res.write('{"items":[1,');
    // The first bytes stop the connect timer; time far beyond it then changes nothing.
    await until(() => jest.getTimerCount() === 0);
    // Sixty times the connect limit. If that timer were still running, the call would end here as
    // a time-out.
    jest.advanceTimersByTime(60_000);
    // Completes the text to `{"items":[1,2]}`, which shows that both parts were joined before
    // decoding.
    res.end('2]}');
    await expect(call).resolves.toMatchObject({ status: 200, data: { items: [1, 2] } });
  });
});
