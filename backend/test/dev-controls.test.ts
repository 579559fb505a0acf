/*
 * Checks who may reach the /dev routes, how a backend with them may be started, and what the
 * catalogue controls change. Most tests share one backend that has a known key; a second one
 * without dev controls supplies the answer a refused request must match. Requests that need exact
 * headers go through a raw HTTP helper, the others through the test client. The command line tests
 * start main.ts as a child process and read address and key from its output. Catalogue changes
 * stay in the shared backend, so those tests look up a product afresh instead of relying on a
 * fixed id.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { devKeyFile, newDevKey } from '../src/routes/dev-routes';
import { startBackend, type RunningBackend } from '../src/server';
import { client, newCustomer, placeOrder, startTestBackend } from './test-backend';

/**
 * `body` holds the parsed JSON, null for an empty answer, or the plain text when it is not JSON.
 */
type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: any };

/** A request with exactly these headers (fetch cannot set Host), to the backend at `url`. */
function rawRequest(url: string, method: string, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  // The connection goes to the address in `url`, while the Host header is whatever `headers` says.
  // That is how a foreign name can reach the local server.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, method, path, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        let body: unknown = text;
        // An answer that is not JSON must not throw inside this event callback, where it would
        // leave the promise unsettled.
        try {
          body = text ? JSON.parse(text) : null;
        } catch {
          // Left as text.
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Made here rather than by the backend, so that the tests can send it, shorten it or lengthen it.
 */
const devKey = newDevKey();
let backend: RunningBackend;
/**
 * The same server with dev controls off; its 404 is the reference for refused requests.
 */
let without: RunningBackend;
let host: string;

beforeAll(async () => {
  backend = await startTestBackend({ devKey, simulationSpeed: 0.0001 });
  without = await startTestBackend({ devControls: false });
  host = new URL(backend.url).host;
});
afterAll(async () => {
  // If a start in `beforeAll` failed, its variable is still undefined; `?.` then keeps the
  // clean-up from adding a second error.
  await backend?.close();
  await without?.close();
});

/**
 * Header names only, in the order received. `date` is left out because it belongs to the moment of
 * the answer, not to the route.
 */
const allHeaders = (answer: RawAnswer) => Object.keys(answer.headers).filter((name) => name !== 'date');
const corsHeaders = (answer: RawAnswer) => allHeaders(answer).filter((name) => name.startsWith('access-control-'));

describe('the dev controls for a stranger', () => {
  // The headers are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `host` and `backend`. The cases cover two separate conditions: a
  // key that is not exactly right under a good Host, and the right key under a Host that does not
  // name this computer.
  it.each([
    ['no key', () => ({ host })],
    ['an empty key', () => ({ host, 'x-dev-key': '' })],
    ['a wrong key', () => ({ host, 'x-dev-key': newDevKey() })],
    ['the key cut short', () => ({ host, 'x-dev-key': devKey.slice(0, -1) })],
    ['the key and more', () => ({ host, 'x-dev-key': `${devKey}x` })],
    ['the key under a foreign Host', () => ({ host: 'evil.example', 'x-dev-key': devKey })],
    [
      'the key under a foreign Host and port',
      () => ({ host: `evil.example:${new URL(backend.url).port}`, 'x-dev-key': devKey }),
    ],
    [
      'the key under a name that starts like this computer',
      () => ({ host: '127.0.0.1.evil.example', 'x-dev-key': devKey }),
    ],
    ['the key under a LAN address', () => ({ host: '192.168.1.20:9556', 'x-dev-key': devKey })],
    ['the key under an IPv6 address not this computer', () => ({ host: '[::2]:9556', 'x-dev-key': devKey })],
    ['the key under a malformed Host', () => ({ host: 'localhost:9556:1', 'x-dev-key': devKey })],
  ])('finds no such route with %s, as on a server without them', async (_case, headers) => {
    const answer = await rawRequest(backend.url, 'GET', '/dev/otp-outbox', headers());
    // Asked under its own Host, so that the only reason for this 404 is that the route is not
    // registered.
    const absent = await rawRequest(without.url, 'GET', '/dev/otp-outbox', { host: new URL(without.url).host });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: 'Route GET /dev/otp-outbox not found' });
    // Status, body and header names must all match. One extra header on the refusal would be
    // enough to tell that the controls exist.
    expect([answer.status, answer.body, allHeaders(answer)]).toEqual([absent.status, absent.body, allHeaders(absent)]);
  });

  it('cannot move an order on, fail its payment or speak for its rider without the key', async () => {
    const api = client(backend.url);
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer, 'ecocash');
    for (const action of ['advance', 'payment/fail', 'rider-message']) {
      const answer = await rawRequest(backend.url, 'POST', `/dev/orders/${order.order_id}/${action}`, { host });
      // The action is compared along with the status so that a failure names the control that
      // answered.
      expect([action, answer.status]).toEqual([action, 404]);
    }
    const kept = (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
    // A 404 alone would not prove that nothing happened, so the order is read back and must still
    // be pending and unpaid.
    expect([kept.status, kept.payment_status]).toEqual(['pending', 'unpaid']);
    // The same path succeeds through `api`, so the 404s above come from the missing key and not
    // from a wrong path or order id.
    expect((await api.post(`/dev/orders/${order.order_id}/advance`)).status).toBe(200);
  });
});

describe('the dev controls for this computer', () => {
  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST', '127.5.6.7:9556', '[::1]:9556'])(
    'answer the key under the Host %s',
    async (hostHeader) => {
      const name = hostHeader.replace('PORT', new URL(backend.url).port);
      const answer = await rawRequest(backend.url, 'GET', '/dev/otp-outbox', { host: name, 'x-dev-key': devKey });
      expect([answer.status, answer.body.message]).toEqual([200, 'SMS outbox']);
      // The outbox holds messages sent to customers, so no cache may keep a copy of it.
      expect(answer.headers['cache-control']).toBe('no-store');
    },
  );
});

describe('the dev controls for a web page', () => {
  const page = 'http://localhost:8081';

  it('answer without any CORS header, where the REST interface allows the page', async () => {
    // Both requests carry the same origin and only the path differs. The dev answer is a 200 even
    // so; it is the lack of CORS headers that stops a browser from handing it to the page.
    const dev = await rawRequest(backend.url, 'GET', '/dev/otp-outbox', { host, origin: page, 'x-dev-key': devKey });
    const rest = await rawRequest(backend.url, 'GET', '/api/v1/categories', { host, origin: page });
    expect(dev.status).toBe(200);
    expect(corsHeaders(dev)).toEqual([]);
    expect(rest.headers['access-control-allow-origin']).toBe(page);
  });

  // The paths include an existing control, one with a made-up order id, one spelled with
  // percent-encoding and one that is no control. All four must get the same refusal, so a
  // preflight does not reveal which of them exist.
  it.each(['/dev/otp-outbox', '/dev/orders/x/advance', '/%64ev/otp-outbox', '/dev/no-such-control'])(
    'refuse the preflight for %s as a route that does not exist',
    async (target) => {
      const preflight = {
        host,
        origin: page,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-dev-key, content-type',
      };
      const answer = await rawRequest(backend.url, 'OPTIONS', target, preflight);
      expect(answer.status).toBe(404);
      expect(answer.body.success).toBe(false);
      expect(corsHeaders(answer)).toEqual([]);
      // The identical preflight is accepted on a REST route, which shows that the refusal depends
      // on the path and not on these headers.
      const rest = await rawRequest(backend.url, 'OPTIONS', '/api/v1/auth/login', preflight);
      expect(rest.status).toBe(204);
      expect(rest.headers['access-control-allow-origin']).toBe(page);
    },
  );

  it('stay dev controls under an encoded path: no CORS header, never cached', async () => {
    // The router decodes the path before matching, so this reaches the outbox. A check on the raw
    // text for "/dev" would miss it and let the general CORS and cache rules apply.
    const answer = await rawRequest(backend.url, 'GET', '/%64ev/otp-outbox', {
      host,
      origin: page,
      'x-dev-key': devKey,
    });
    expect(answer.status).toBe(200);
    expect(corsHeaders(answer)).toEqual([]);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('leave the sign-in answers uncached under an encoded path too', async () => {
    const answer = await client(backend.url).raw('POST', '%61uth/login', '{}');
    // A 400 rather than a 404 shows that the encoded path did reach the login route, which then
    // refused the empty object.
    expect(answer.status).toBe(400);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('starting with dev controls', () => {
  // Covers both "every interface" addresses, a LAN address and a host name. The start itself must
  // reject, so no server is left to close.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'tindora.example'])('is refused on the host %s', async (host) => {
    await expect(startBackend({ port: 0, databasePath: ':memory:', host, devControls: true })).rejects.toThrow(
      `Dev controls answer only on this computer: listen on 127.0.0.1, ::1 or localhost (not "${host}"), or turn them off`,
    );
  });

  // An empty string counts as a given key here and is refused, unlike leaving `devKey` out.
  // "short-key" has 9 characters, under the minimum of 16, and 257 is one above the maximum.
  it.each(['', 'short-key', 'a key with spaces in it', 'x'.repeat(257)])(
    'is refused with the dev key "%s"',
    async (key) => {
      await expect(startBackend({ port: 0, databasePath: ':memory:', devControls: true, devKey: key })).rejects.toThrow(
        'The dev key must be 16 to 256 visible characters, without spaces',
      );
    },
  );

  it('picks a fresh key for each start when none is given', async () => {
    const first = await startBackend({ port: 0, databasePath: ':memory:', devControls: true, seed: false });
    const second = await startBackend({ port: 0, databasePath: ':memory:', devControls: true, seed: false });
    try {
      // 32 characters from letters, digits, "_" and "-", so a picked key also meets the rule for
      // given ones.
      expect(first.devKey).toMatch(/^[\w-]{32}$/);
      expect(second.devKey).not.toBe(first.devKey);
      // The second backend's key is well formed but belongs to another start, so the first must
      // treat it like no key.
      expect((await client(first.url, second.devKey).get('/dev/otp-outbox')).status).toBe(404);
      expect((await client(first.url, first.devKey).get('/dev/otp-outbox')).status).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation does not leave two servers listening.
      await first.close();
      await second.close();
    }
  });
});

describe('the backend started from the command line', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  beforeAll(() => {
    // One fresh directory for the databases and key files of these tests; `afterAll` removes it
    // whole.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-dev-key-'));
  });
  afterEach(() => {
    // `exitCode` is null while the child runs. A start that was refused has already ended and
    // needs no kill.
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Runs main.ts with `env`; resolves with what it printed once it listens, or once it ended. */
  const run = (env: Record<string, string>) => {
    // The order in `env` matters: the blanks replace settings inherited from the shell that runs
    // the tests, and the caller's values come last and win. PORT 0 lets the system choose a free
    // port, which is why the tests read the URL from the output.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, PORT: '0', LOG_REQUESTS: '0', SEED: '0', HOST: '', DEV_KEY: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // `child` is reassigned by the next run; the handlers below must stay with the process they
    // were attached to.
    const started = child;
    return new Promise<{ output: string; exitCode: number | null }>((resolve) => {
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        // The test runs on all the output so far, because a line can arrive split over chunks. A
        // promise settles once, so the exit that follows the later kill changes nothing.
        if (/listening on http/.test(output)) resolve({ output, exitCode: null });
      };
      started.stdout!.on('data', read);
      started.stderr!.on('data', read);
      // This is the way out for a refused start: no listening line comes, and the exit code is
      // passed on.
      started.once('exit', (code) => resolve({ output, exitCode: code }));
    });
  };

  it('prints the key it picked and keeps it beside the database for the tools', async () => {
    const databasePath = path.join(dir, 'printed.sqlite');
    const { output } = await run({ DATABASE_PATH: databasePath, DEV_CONTROLS: '1' });
    // If no key was printed this is undefined, and the comparison with the key file fails.
    const printed = /X-Dev-Key: (\S+)/.exec(output)?.[1];
    const url = /listening on (http:\/\/\S+)/.exec(output)![1];
    const file = devKeyFile(databasePath);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(printed);
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner and nothing for anyone else.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect((await client(url, printed).get('/dev/otp-outbox')).status).toBe(200);
    expect((await client(url, newDevKey()).get('/dev/otp-outbox')).status).toBe(404);
  });

  it('takes the key from DEV_KEY', async () => {
    const key = newDevKey();
    const { output } = await run({ DATABASE_PATH: path.join(dir, 'given.sqlite'), DEV_CONTROLS: '1', DEV_KEY: key });
    const url = /listening on (http:\/\/\S+)/.exec(output)![1];
    expect((await client(url, key).get('/dev/otp-outbox')).status).toBe(200);
  });

  it('refuses to start with dev controls on the whole network', async () => {
    const databasePath = path.join(dir, 'network.sqlite');
    const { output, exitCode } = await run({ DATABASE_PATH: databasePath, DEV_CONTROLS: '1', HOST: '0.0.0.0' });
    expect(exitCode).toBe(1);
    expect(output).toContain('Tindora backend failed to start: Dev controls answer only on this computer');
    // The refusal must come before the database is opened, so no file may have been created.
    expect(fs.existsSync(databasePath)).toBe(false);
  });
});

describe('the catalogue controls', () => {
  // Collects ids page by page until the last one: with `totalPages` 3 it asks for pages 1, 2 and
  // 3, and with 0 it stops after the first.
  const nearbyIds = async (api: ReturnType<typeof client>) => {
    const ids: string[] = [];
    for (let page = 1; ; page += 1) {
      const answer = await api.get(`master-products/nearby?latitude=-17.8292&longitude=31.0522&page=${page}&limit=100`);
      ids.push(...answer.body.data.map((product: { master_product_id: string }) => product.master_product_id));
      if (page >= answer.body.pagination.totalPages) return ids;
    }
  };

  it('take a product out of the catalogue: it is then looked up, listed and sold as one that never was', async () => {
    const api = client(backend.url);
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    // Taken from a placed order, so the product was on sale a moment ago and an order now holds
    // it, which the last part of the test needs.
    const id = order.items[0].master_product_id;
    const name = order.items[0].masterProduct.product_name;

    const removed = await api.post(`/dev/products/${id}/remove`);
    expect(removed.status).toBe(200);
    expect(removed.body.data).toMatchObject({ master_product_id: id, product_name: name });

    const lookup = await api.get(`master-products/${id}`);
    const unknown = await api.get('master-products/no-such-product');
    expect([lookup.status, lookup.body]).toEqual([404, { success: false, message: 'Product not found' }]);
    // Compared with an id that never existed, so that a removed product cannot be told from an
    // unknown one.
    expect([lookup.status, lookup.body]).toEqual([unknown.status, unknown.body]);
    // Every page is searched, because the product could otherwise just have moved off the first
    // one.
    expect(await nearbyIds(api)).not.toContain(id);
    const again = await api.post(
      'orders/add-order',
      {
        user_id: customer.user.id,
        payment_method: 'cash',
        delivery_latitude: -17.8292,
        delivery_longitude: 31.0522,
        delivery_address: '1 Julius Nyerere Way, Harare',
        items: [{ master_product_id: id, quantity: 1 }],
      },
      customer.accessToken,
    );
    expect([again.status, again.body.message]).toEqual([400, `Product ${id} is not available`]);

    // The order that holds it keeps its line and name.
    const kept = (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
    expect(kept.items[0]).toMatchObject({ master_product_id: id, masterProduct: { product_name: name } });
    // Removing is not repeatable: the second call finds no such product.
    expect((await api.post(`/dev/products/${id}/remove`)).status).toBe(404);
  });

  it('change a product price: its lookups answer the new price, orders placed before keep theirs', async () => {
    const api = client(backend.url);
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    const id = order.items[0].master_product_id;
    const before = order.items[0].price;
    // Rounded to cents, since a sum of decimals can be off in its last digits and `toBe` compares
    // exactly. A price of 2.5 becomes 3.75.
    const price = Math.round((before + 1.25) * 100) / 100;

    const changed = await api.post(`/dev/products/${id}/price`, { price });
    expect([changed.status, changed.body.data.price]).toEqual([200, price]);
    // `Number` makes the comparison hold whether the lookup gives the price as text or as a
    // number.
    expect(Number((await api.get(`master-products/${id}`)).body.data.price)).toBe(price);
    const kept = (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
    expect(kept.items[0].price).toBe(before);
  });

  it.each([
    ['no price', {}],
    ['a price of 0', { price: 0 }],
    ['a negative price', { price: -2 }],
  ])('refuse %s', async (_case, body) => {
    const api = client(backend.url);
    // A product that is in the catalogue, so the 400 can only be about the price.
    const near = await api.get('master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=1');
    const answer = await api.post(`/dev/products/${near.body.data[0].master_product_id}/price`, body);
    expect(answer.status).toBe(400);
  });

  it.each(['remove', 'price'])('answer 404 for a product that is not in the catalogue (%s)', async (action) => {
    // The price of 2 is acceptable, so for that action the 404 is about the product and not the
    // body.
    const answer = await client(backend.url).post(`/dev/products/no-such-product/${action}`, { price: 2 });
    expect([answer.status, answer.body.message]).toEqual([404, 'Product not found']);
  });

  it('exist only for the key', async () => {
    const near = await client(backend.url).get(
      'master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=1',
    );
    const id = near.body.data[0].master_product_id;
    for (const action of ['remove', 'price']) {
      const answer = await rawRequest(backend.url, 'POST', `/dev/products/${id}/${action}`, { host });
      expect([action, answer.status]).toEqual([action, 404]);
    }
    // The keyless remove must have had no effect: the product can still be looked up.
    expect((await client(backend.url).get(`master-products/${id}`)).status).toBe(200);
  });
});
