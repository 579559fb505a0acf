/*
 * Runs a backend on an SQLite file, stops it, starts another on the same file and checks what the
 * second makes of the first one's state. The clock is injected and moves only when a test adds to
 * `now`, so time can pass while no server runs, and the simulation speed decides whether due work
 * then happens by itself. Between two runs some tests write to the file directly, to set up states
 * the API does not give on demand. The last suite runs the server as a child process instead, so
 * that it can be killed without any shutdown.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newDevKey } from '../src/routes/dev-routes';
import type { RunningBackend } from '../src/server';
import {
  chatFrom,
  client,
  connectSocket,
  emitWithAnswer,
  newCustomer,
  paymentFor,
  placeOrder,
  startTestBackend,
  type Api,
  type SignedIn,
} from './test-backend';

/**
 * The number decides how the prompt ends in these tests: 0772223333 is approved and 0770000000
 * fails. The whole response is returned, so a caller can check its status.
 */
const pay = (api: Api, who: SignedIn, order: any, phoneNumber: string) =>
  api.post('payment/initiate', paymentFor(order, who, { phoneNumber }), who.accessToken);

describe('what resumes after a restart', () => {
  let dir: string;
  let databasePath: string;
  // Both backends read this variable through `() => now`, so adding to it moves the time that the
  // next one sees when it starts.
  let now = Date.parse('2026-05-01T10:00:00Z');

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-restart-test-'));
    databasePath = path.join(dir, 'backend.sqlite');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers pending mobile-money prompts and the customer’s chat that waited through it', async () => {
    // So slow that nothing the simulation schedules happens before the stop.
    let backend: RunningBackend = await startTestBackend({ databasePath, clock: () => now, simulationSpeed: 0.0001 });
    let api = client(backend.url);
    const customer = await newCustomer(api);
    const approved = await placeOrder(api, customer, 'ecocash');
    const failing = await placeOrder(api, customer, 'ecocash');
    // A 200 here only means that the prompt was sent. Both payments are still undecided when the
    // server stops.
    expect((await pay(api, customer, approved, '0772223333')).status).toBe(200);
    expect((await pay(api, customer, failing, '0770000000')).status).toBe(200);

    const chatting = await placeOrder(api, customer);
    // Three steps bring a new order to `ready_for_pickup`, where it has the rider who is to answer
    // the chat.
    for (let step = 0; step < 3; step += 1) await api.post(`/dev/orders/${chatting.order_id}/advance`);
    const socket = await connectSocket(backend.url, customer.accessToken);
    // Waiting for the answer makes sure the server has taken the message before the socket and the
    // backend are closed.
    const sent = await emitWithAnswer(socket, 'sendChatMessage', chatFrom(chatting, customer, 'Where are you now?'));
    expect(sent.success).toBe(true);
    socket.close();
    // Awaited, so that the second backend does not open the file while the first is still using
    // it.
    await backend.close();

    // A minute later, at the usual pace: everything that fell due meanwhile happens as the server starts.
    now += 60 * 1000;
    backend = await startTestBackend({ databasePath, clock: () => now, simulationSpeed: 1 });
    try {
      api = client(backend.url);
      // Uses the access token from before the stop, so these reads also need that sign-in to have
      // outlived the restart.
      const status = async (order: any) =>
        (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data.payment_status;
      expect(await status(approved)).toBe('paid');
      expect(await status(failing)).toBe('failed');

      const chat = (await api.get(`chat/${chatting.order_id}`, customer.accessToken)).body.data;
      // Comparing the whole list also fixes its order and length: the customer's message is now
      // read, and exactly one unread reply follows it.
      expect(chat.map((m: any) => [m.sender_role, m.message, m.is_read])).toEqual([
        ['client', 'Where are you now?', true],
        ['rider', "I'm heading to the store for your order now.", false],
      ]);
    } finally {
      await backend.close();
    }
  });
});

describe('what orders and their payments keep across a restart', () => {
  let dir: string;
  // Shared by all the tests of this suite. The 31 minutes added by the first one stay added for
  // the others, which use the clock only as their present time.
  let now = Date.parse('2026-05-02T10:00:00Z');

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-restart-orders-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Runs `steps` against a backend on the file `name` (so slow that nothing moves on unless said). */
  const withBackend = async (name: string, steps: (api: Api) => Promise<void>, simulationSpeed = 0.0001) => {
    const backend = await startTestBackend({
      databasePath: path.join(dir, name),
      clock: () => now,
      simulationSpeed,
      // The sign-in outlasts the time the server is down.
      accessTokenTtlSeconds: 3600,
    });
    try {
      await steps(client(backend.url));
    } finally {
      // Closing in `finally` means no backend has the file open once `withBackend` returns, even
      // after a failed expectation, so the next run or a direct connection can use it.
      await backend.close();
    }
  };
  // Looks among the twenty products of the first page. One that is not there makes `.stock` throw,
  // so the test fails instead of comparing undefined values.
  const stockOf = async (api: Api, productId: string) =>
    (await api.get('master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=20')).body.data.find(
      (p: any) => p.master_product_id === productId,
    ).stock;

  it('cancels the unpaid mobile-money orders whose time to pay ran out while it was down', async () => {
    // Assigned inside a callback, which TypeScript cannot follow, hence the `!`. The second run
    // needs the same customer.
    let customer!: SignedIn;
    let productId = '';
    let stockBefore = 0;
    const orders: Record<string, any> = {};
    await withBackend('time-to-pay.sqlite', async (api) => {
      customer = await newCustomer(api);
      const first = await placeOrder(api, customer, 'ecocash');
      productId = first.items[0].master_product_id;
      // The first order has already taken one unit, so one is added back. If the stock now reads
      // 39, `stockBefore` is 40.
      stockBefore = (await stockOf(api, productId)) + 1;
      orders.unpaid = first;
      for (const name of ['approving', 'failing', 'paid']) orders[name] = await placeOrder(api, customer, 'ecocash');
      await pay(api, customer, orders.approving, '0772223333');
      await pay(api, customer, orders.failing, '0770000000');
      await pay(api, customer, orders.paid, '0772223333');
      // Only this prompt is settled before the stop; those of `approving` and `failing` are still
      // pending, and `unpaid` never had one.
      await api.post(`/dev/orders/${orders.paid.order_id}/payment/approve`);
    });

    // 31 minutes later, at the usual pace: what fell due meanwhile happens as the server starts. A
    // prompt still pending at the end of the time to pay decides: approved, the order goes on.
    now += 31 * 60 * 1000;
    await withBackend(
      'time-to-pay.sqlite',
      async (api) => {
        // Returns the order's status and its payment's status as a pair, since a cancellation has
        // to show in both.
        const state = async (order: any) => {
          const { status, payment_status } = (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken))
            .body.data;
          return [status, payment_status];
        };
        expect(await state(orders.unpaid)).toEqual(['cancelled', 'cancelled']);
        // The failed prompt ends as `cancelled` here and not as `failed`, as it does after one
        // minute in the suite above, because the time to pay has run out too.
        expect(await state(orders.failing)).toEqual(['cancelled', 'cancelled']);
        expect(await state(orders.approving)).toEqual(['pending', 'paid']);
        expect(await state(orders.paid)).toEqual(['pending', 'paid']);
        // Four orders took one unit each and the two cancelled ones gave theirs back: from 40 the
        // stock went to 36 and returns to 38.
        expect(await stockOf(api, productId)).toBe(stockBefore - 2);
      },
      1,
    );
  });

  it('answers an order sent again under its key with the order it made before the restart', async () => {
    let customer!: SignedIn;
    let body: any;
    let first: any;
    // Sent with the first order, its repeat and the changed one, so that the body alone tells
    // those requests apart.
    const key = { 'idempotency-key': '5f0c8a52-0d49-4b43-9a6e-1f4c2b7d9e10' };
    await withBackend('replay.sqlite', async (api) => {
      customer = await newCustomer(api);
      const near = await api.get('master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=1');
      // Kept outside the callback because the second run has to send exactly the same content.
      body = {
        user_id: customer.user.id,
        payment_method: 'cash',
        delivery_latitude: -17.8292,
        delivery_longitude: 31.0522,
        delivery_address: '4 Speke Ave, Harare',
        items: [{ master_product_id: near.body.data[0].master_product_id, quantity: 1 }],
      };
      first = await api.post('orders/add-order', body, customer.accessToken, key);
      expect(first.status).toBe(201);
    });
    // A request the server was still handling when it stopped: it created nothing, so its key is free.
    const raw = new Database(path.join(dir, 'replay.sqlite'));
    // The row names a key and a fingerprint but sets no answer, as for a request cut short. It is
    // stamped with the test's present time, so the key cannot be free merely because it is old.
    raw
      .prepare("INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, 'cut-off', 'x', ?)")
      .run(customer.user.id, new Date(now).toISOString());
    raw.close();

    await withBackend('replay.sqlite', async (api) => {
      const again = await api.post('orders/add-order', body, customer.accessToken, key);
      // The whole body is compared, so the repeat must name the same order and not just another
      // successful one.
      expect([again.status, again.body]).toEqual([201, first.body]);
      // The same key with an added note is a different request. It is refused, and the list below
      // shows that it created nothing.
      const changed = await api.post('orders/add-order', { ...body, notes: 'Call me' }, customer.accessToken, key);
      expect(changed.status).toBe(422);
      const listed = async () =>
        (await api.get('orders/get-all', customer.accessToken)).body.data.map((o: any) => o.order_id);
      expect(await listed()).toEqual([first.body.data.order_id]);

      const cutOff = await api.post('orders/add-order', body, customer.accessToken, { 'idempotency-key': 'cut-off' });
      expect(cutOff.status).toBe(201);
      // The order under the cut-off key is really made: the list grows from one to two.
      expect((await listed()).length).toBe(2);
    });
  });

  it('keeps the rider an order already has when it is ready for pickup', async () => {
    const databasePath = path.join(dir, 'rider.sqlite');
    let customer!: SignedIn;
    let order: any;
    await withBackend('rider.sqlite', async (api) => {
      customer = await newCustomer(api);
      order = await placeOrder(api, customer);
      // Two steps stop just short of `ready_for_pickup`; the third is taken after the restart.
      for (let step = 0; step < 2; step += 1) await api.post(`/dev/orders/${order.order_id}/advance`);
    });
    // A rider set aside for the order while it was prepared: the one farthest from the store.
    const raw = new Database(databasePath);
    // Being the farthest, this rider is not the one a choice by distance would give, so the check
    // below cannot pass by chance.
    raw.prepare("UPDATE orders SET rider_id = 'rider-nyasha' WHERE order_id = ?").run(order.order_id);
    raw.close();

    await withBackend('rider.sqlite', async (api) => {
      const ready = await api.post(`/dev/orders/${order.order_id}/advance`);
      expect(ready.body.data.status).toBe('ready_for_pickup');
      const kept = (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data;
      expect(kept.rider.rider_id).toBe('rider-nyasha');
    });
  });
});

describe('a server killed outright', () => {
  let dir: string;
  let child: ChildProcess | undefined;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-kill-test-'));
  });
  afterAll(() => {
    // Still running only when the test failed before its kill.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every confirmed order in an intact database, and its log holds no secret', async () => {
    const databasePath = path.join(dir, 'backend.sqlite');
    // Handed to the child through its environment and to the client below, because the code outbox
    // is read through a dev route.
    const devKey = newDevKey();
    // Node itself runs the server (tsx only as its loader), so the kill reaches the server and not a wrapper.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      cwd: path.join(__dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_PATH: databasePath,
        DEV_CONTROLS: '1',
        DEV_KEY: devKey,
        LOG_REQUESTS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both output streams for the whole life of the child: first to find the address, at
    // the end to search for secrets. Reading them also keeps the child from blocking on a full
    // pipe.
    let output = '';
    // Port 0 lets the system pick a free one, so the address is known only from what the server
    // prints. If the child ends before that, the promise rejects with the output so far; an exit
    // after it has resolved changes nothing.
    const url = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const found = /listening on (http:\/\/\S+)/.exec(output);
        if (found) resolve(found[1]);
      };
      child!.stdout!.on('data', read);
      child!.stderr!.on('data', read);
      child!.once('exit', (code) => reject(new Error(`the backend ended (${code}): ${output}`)));
    });
    // Set up well before the kill, so that the exit event cannot be missed.
    const ended = new Promise((resolve) => child!.once('exit', resolve));

    const api = client(url, devKey);
    const customer = await newCustomer(api);
    // From here to the failed sign-in, each call sends or brings back something the log must not
    // hold: tokens, a code, a password.
    const renewed = await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
    const [sms] = (await api.get(`/dev/otp-outbox?mobile=${customer.mobile}`)).body.data;
    await api.post('auth/verify-otp', { mobile: customer.mobile, otp: sms.code, type: 'register' });
    await api.post('auth/login', { mobile: customer.mobile, password: 'a-wrong-password' });
    const orders = [];
    // The renewed tokens replace the customer's own. An order enters the list only once it has
    // been answered, so each one here was confirmed before the kill.
    for (let i = 0; i < 3; i += 1) orders.push(await placeOrder(api, { ...customer, ...renewed.body }));
    // SIGKILL cannot be caught, so no closing code runs in the server. Whatever survives was
    // already written.
    child.kill('SIGKILL');
    await ended;

    const raw = new Database(databasePath);
    // Checked on the file itself before another backend starts on it; SQLite answers `ok` when it
    // finds no damage.
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
    const backend = await startTestBackend({ databasePath, simulationSpeed: 0.0001 });
    try {
      const again = client(backend.url);
      // Signing in with the password, and not with an old token, shows that the account survived
      // as well.
      const signedIn = await again.post('auth/login', { mobile: customer.mobile, password: customer.password });
      for (const order of orders) {
        const kept = await again.get(`orders/get-by-id/${order.order_id}`, signedIn.body.accessToken);
        expect([kept.status, kept.body.data.total_amount]).toEqual([200, order.total_amount]);
      }
    } finally {
      await backend.close();
    }

    // Shows that requests really were logged. Without it the search for secrets would also pass on
    // an empty log.
    expect(output).toMatch(/"url":"\/api\/v1\/orders\/add-order"/);
    const secrets = [
      customer.password,
      'a-wrong-password',
      customer.accessToken,
      customer.refreshToken,
      renewed.body.accessToken,
      renewed.body.refreshToken,
    ];
    for (const secret of secrets) expect(output.includes(secret)).toBe(false);
    // The code counts only when no other digit touches it: 123456 is found in `code 123456.` but
    // not inside 91234567, so a longer number such as a timestamp raises no false alarm.
    expect(output).not.toMatch(new RegExp(`(^|\\D)${sms.code}(\\D|$)|Tindora code`));
  });
});
