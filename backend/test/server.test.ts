/*
 * Starts whole backends and talks to them over HTTP and sockets, to check what holds across
 * routes: state kept on disk, headers, and answers to requests that cannot be read. Each suite has
 * a backend of its own and closes it afterwards. Only the first names a database file, because it
 * stops the server and starts another on the same data. Suites that need no stores turn seeding
 * off.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { schemaVersion } from '../src/core/database';
import type { RunningBackend } from '../src/server';
import { cbd, client, connectSocket, EventLog, newCustomer, startTestBackend, type SignedIn } from './test-backend';

describe('a database on disk', () => {
  let dir: string;
  let databasePath: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-backend-test-'));
    // The `data` folder does not exist yet; the backend has to create it along with the file.
    databasePath = path.join(dir, 'data', 'backend.sqlite');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts, sign-ins and unfinished orders across a restart', async () => {
    let backend: RunningBackend = await startTestBackend({
      databasePath,
      simulationSpeed: 0.0001,
      demoPassword: 'first-pass',
    });
    let api = client(backend.url);
    const customer = await newCustomer(api);
    const near = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&page=1&limit=2`);
    const created = await api.post(
      'orders/add-order',
      {
        user_id: customer.user.id,
        payment_method: 'cash',
        delivery_latitude: cbd.lat,
        delivery_longitude: cbd.lng,
        delivery_address: 'Restart Rd',
        items: [{ master_product_id: near.body.data[0].master_product_id, quantity: 1 }],
      },
      customer.accessToken,
    );
    // One step leaves the order begun but unfinished when the server stops, which gives the second
    // run something to resume.
    await api.post(`/dev/orders/${created.body.data.order_id}/advance`);
    await backend.close();

    const secretFile = path.join(dir, 'data', 'jwt-secret');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner only.
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
    const raw = new Database(databasePath, { readonly: true });
    // SQLite keeps the write-ahead mode in the file itself, so a separate connection can see that
    // the backend had set it.
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    raw.close();

    // Fast enough now that the resumed order moves on by itself.
    backend = await startTestBackend({ databasePath, simulationSpeed: 1000, demoPassword: 'second-pass' });
    try {
      api = client(backend.url);
      // The token was issued by the first run, so the second must be able to verify it without a
      // new sign-in.
      expect((await api.get('auth/profile', customer.accessToken)).status).toBe(200);
      // The demo account follows the password given at each start: the new one works and the old
      // one is refused, although the account was already in the file.
      expect((await api.post('auth/login', { mobile: '0771234567', password: 'second-pass' })).status).toBe(200);
      expect((await api.post('auth/login', { mobile: '0771234567', password: 'first-pass' })).status).toBe(401);

      // The log is attached as soon as the socket is connected, before the room is joined, so that
      // no event of the order goes unheard.
      const { socket, log } = await connectSocket(backend.url, customer.accessToken).then((s) => ({
        socket: s,
        log: new EventLog(s),
      }));
      const orderId = created.body.data.order_id;
      socket.emit('joinOrderRoom', orderId);
      // The wait begins before the order is read. The other way round, a change between the two
      // steps could be missed.
      const shipping = log.until(
        (e) => e.name === 'order_status_updated' && e.payload.status === 'shipping',
        'the resumed journey',
      );
      // At this speed the order may already be on its way before the room is joined.
      const now = await api.get(`orders/get-by-id/${orderId}`, customer.accessToken);
      // When the order has already got that far, the event may never come. The wait is then
      // dropped, and the `catch` keeps a later rejection from surfacing as unhandled.
      if (!['shipping', 'delivered'].includes(now.body.data.status)) await shipping;
      else shipping.catch(() => undefined);
      socket.close();
      // Takes the total from the pagination and not the length of the list, so the page size plays
      // no part.
      const stores = (await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&radius=30`)).body
        .pagination.totalItems;
      expect(stores).toBeGreaterThanOrEqual(150);
    } finally {
      await backend.close();
    }
  });
});

describe('cross-origin requests', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false, corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => backend.close());

  it.each([
    ['the web build origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['another site', 'https://evil.example', null],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    const answer = await fetch(`${backend.url}/api/v1/auth/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // `headers.get` gives null for a header that was not sent, and without this one a browser
    // refuses the page access to the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('headers', () => {
  const web = 'http://localhost:8081';
  let backend: RunningBackend;
  let customer: SignedIn & { mobile: string; password: string };
  beforeAll(async () => {
    backend = await startTestBackend({ corsOrigins: [web], simulationSpeed: 0.0001 });
    customer = await newCustomer(client(backend.url));
  });
  afterAll(() => backend.close());

  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${backend.url}${path}`, { headers });

  // The paths mix JSON, images, a missing sign-in and an unknown route, because the headers have
  // to be there on refusals as well as on successes.
  it.each([
    '/health',
    '/api/v1/category/get-all',
    '/api/v1/auth/profile',
    '/api/v1/no-such-thing',
    '/tiles/3/4/4.png',
    '/photo-1549931319-a545dcf3bc73',
    '/maps/api/geocode/json?latlng=-17.8,31.0&key=nope',
  ])('tells the browser not to guess types or frame the answer of %s', async (path) => {
    const answer = await get(path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    // Null means that the header is absent, which is expected of a server spoken to over plain
    // HTTP.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['the profile', 'GET', '/api/v1/auth/profile', undefined],
    ['the addresses', 'GET', '/api/v1/addresses', undefined],
    ['the orders', 'GET', '/api/v1/orders/get-all', undefined],
    ['the catalogue asked for by a signed-in customer', 'GET', '/api/v1/category/get-all', undefined],
    ['a refused token', 'GET', '/api/v1/auth/profile', 'Bearer not-a-token'],
  ])('answers %s with Cache-Control: no-store', async (_case, method, path, authorization) => {
    // Rows without a token of their own use the customer's, read here because `customer` is not
    // yet set when the table is built.
    const answer = await fetch(`${backend.url}${path}`, {
      method,
      headers: { authorization: authorization ?? `Bearer ${customer.accessToken}` },
    });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  // The bodies are functions because Jest reads the table before `beforeAll` runs, when `customer`
  // is still undefined. The renewal uses an unknown token, so a refusal has to carry the header
  // too.
  it.each([
    ['a sign-in', 'auth/login', () => ({ mobile: customer.mobile, password: customer.password })],
    ['a renewal', 'auth/refresh-token', () => ({ refreshToken: 'unknown-token' })],
    ['a code request', 'auth/resend-otp', () => ({ mobile: '0779876543' })],
  ])('answers %s, which hands out tokens or codes, with Cache-Control: no-store', async (_case, path, body) => {
    const answer = await client(backend.url).post(path, body());
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  // Only the header is checked and not the status, so it is expected even where no such picture
  // exists.
  it.each(['/tiles/3/4/4.png', '/photo-1549931319-a545dcf3bc73', '/uploads/riders/none.png'])(
    'lets the web build on another origin show %s as an image',
    async (path) => {
      const answer = await get(path, { origin: web });
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    },
  );

  it('still answers the web build’s signed-in requests across origins', async () => {
    // A browser asks first, without the token, whether it may send the `authorization` header;
    // only then does it make the request that follows.
    const preflight = await fetch(`${backend.url}/api/v1/orders/get-all`, {
      method: 'OPTIONS',
      headers: {
        origin: web,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(web);
    const answer = await get('/api/v1/orders/get-all', {
      origin: web,
      authorization: `Bearer ${customer.accessToken}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(web);
  });

  it('still takes the web build’s socket across origins', async () => {
    // This is the first request of a Socket.IO connection by polling. Socket.IO answers it under
    // its own cross-origin setting, so the passing routes above prove nothing about it.
    const handshake = await get('/socket.io/?EIO=4&transport=polling', { origin: web });
    expect(handshake.status).toBe(200);
    expect(handshake.headers.get('access-control-allow-origin')).toBe(web);
    // The `sid` is the id of the new session, so the handshake was accepted and not just answered.
    expect(await handshake.text()).toMatch(/"sid"/);
  });
});

describe('requests the router or parser cannot read', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false });
  });
  afterAll(() => backend.close());

  it.each([
    ['a broken percent escape', '/api/v1/master-products/%E0%A4%A', {}, 400],
    ['an id too long for the router', `/api/v1/master-products/${'a'.repeat(500)}`, {}, 414],
    [
      'a body that is no JSON object',
      '/api/v1/auth/login',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hi' },
      400,
    ],
    [
      'a prototype-polluting body',
      '/api/v1/auth/login',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"__proto__":{"x":1}}' },
      400,
    ],
    [
      'a deeply nested body',
      '/api/v1/auth/login',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `${'['.repeat(5000)}${']'.repeat(5000)}`,
      },
      400,
    ],
  ])('answers %s with a 4xx envelope', async (_case, path, init, status) => {
    // Rows with an empty `init` are plain GET requests; the cast is needed because the rows differ
    // in shape.
    const answer = await fetch(`${backend.url}${path}`, init as RequestInit);
    expect(answer.status).toBe(status);
    // `toEqual` allows no further keys, so an error body in the framework's own form, with its
    // `statusCode` and `error`, would fail.
    expect(await answer.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it('signs out even when the request has no body', async () => {
    // Sends no token, content type or body, so signing out may depend on none of them.
    const answer = await fetch(`${backend.url}/api/v1/auth/logout`, { method: 'POST' });
    expect(answer.status).toBe(200);
  });
});
