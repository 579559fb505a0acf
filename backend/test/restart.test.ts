import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

describe('what resumes after a restart', () => {
  let dir: string;
  let databasePath: string;
  let now = Date.parse('2026-05-01T10:00:00Z');

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-restart-test-'));
    databasePath = path.join(dir, 'backend.sqlite');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const pay = (api: Api, who: SignedIn, order: any, phoneNumber: string) =>
    api.post('payment/initiate', paymentFor(order, who, { phoneNumber }), who.accessToken);

  it('answers pending mobile-money prompts and the customer’s chat that waited through it', async () => {
    // So slow that nothing the simulation schedules happens before the stop.
    let backend: RunningBackend = await startTestBackend({ databasePath, clock: () => now, simulationSpeed: 0.0001 });
    let api = client(backend.url);
    const customer = await newCustomer(api);
    const approved = await placeOrder(api, customer, 'ecocash');
    const failing = await placeOrder(api, customer, 'ecocash');
    expect((await pay(api, customer, approved, '0772223333')).status).toBe(200);
    expect((await pay(api, customer, failing, '0770000000')).status).toBe(200);

    const chatting = await placeOrder(api, customer);
    for (let step = 0; step < 3; step += 1) await api.post(`/dev/orders/${chatting.order_id}/advance`);
    const socket = await connectSocket(backend.url, customer.accessToken);
    const sent = await emitWithAnswer(socket, 'sendChatMessage', chatFrom(chatting, customer, 'Where are you now?'));
    expect(sent.success).toBe(true);
    socket.close();
    await backend.close();

    // A minute later, at the usual pace: everything that fell due meanwhile happens as the server starts.
    now += 60 * 1000;
    backend = await startTestBackend({ databasePath, clock: () => now, simulationSpeed: 1 });
    try {
      api = client(backend.url);
      const status = async (order: any) =>
        (await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken)).body.data.payment_status;
      expect(await status(approved)).toBe('paid');
      expect(await status(failing)).toBe('failed');

      const chat = (await api.get(`chat/${chatting.order_id}`, customer.accessToken)).body.data;
      expect(chat.map((m: any) => [m.sender_role, m.message, m.is_read])).toEqual([
        ['client', 'Where are you now?', true],
        ['rider', "I'm heading to the store for your order now.", false],
      ]);
    } finally {
      await backend.close();
    }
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
    // Node itself runs the server (tsx only as its loader), so the kill reaches the server and not a wrapper.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, PORT: '0', DATABASE_PATH: databasePath, DEV_CONTROLS: '1', LOG_REQUESTS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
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
    const ended = new Promise((resolve) => child!.once('exit', resolve));

    const api = client(url);
    const customer = await newCustomer(api);
    const renewed = await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
    const [sms] = (await api.get(`/dev/otp-outbox?mobile=${customer.mobile}`)).body.data;
    await api.post('auth/verify-otp', { mobile: customer.mobile, otp: sms.code, type: 'register' });
    await api.post('auth/login', { mobile: customer.mobile, password: 'a-wrong-password' });
    const orders = [];
    for (let i = 0; i < 3; i += 1) orders.push(await placeOrder(api, { ...customer, ...renewed.body }));
    child.kill('SIGKILL');
    await ended;

    const raw = new Database(databasePath);
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
    const backend = await startTestBackend({ databasePath, simulationSpeed: 0.0001 });
    try {
      const again = client(backend.url);
      const signedIn = await again.post('auth/login', { mobile: customer.mobile, password: customer.password });
      for (const order of orders) {
        const kept = await again.get(`orders/get-by-id/${order.order_id}`, signedIn.body.accessToken);
        expect([kept.status, kept.body.data.total_amount]).toEqual([200, order.total_amount]);
      }
    } finally {
      await backend.close();
    }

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
    expect(output).not.toMatch(new RegExp(`(^|\\D)${sms.code}(\\D|$)|Tindora code`));
  });
});
