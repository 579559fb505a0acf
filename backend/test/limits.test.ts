/*
 * Checks what one customer or phone number may use up: chat messages a minute, registered devices,
 * open unpaid orders and texted codes, and also how long those texts are kept. The tests run on a
 * clock they move themselves, so an hour or a day passes in one step and announced waiting times
 * can be compared exactly. The last block restarts a backend on the same database file to see what
 * is cleared at the start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';

import {
  chatFrom,
  client,
  clockedBackend,
  freshMobile,
  startTestBackend,
  emitWithAnswer,
  newCustomer,
  orderRequest,
  paymentFor,
  placeOrder,
  type Answer,
  type SignedIn,
} from './test-backend';

describe('limits per customer', () => {
  // The limits are set low so that a few calls reach them. At this simulation speed orders hardly
  // move, so none is delivered during a test and stops counting as open.
  const { api, open, advance } = clockedBackend('2026-07-01T12:00:00Z', {
    simulationSpeed: 0.0001,
    chatMessagesPerMinute: 3,
    pushTokensPerCustomer: 3,
    openUnpaidOrdersPerCustomer: 2,
  });

  const say = (socket: Socket, order: any, who: SignedIn, message: string) =>
    emitWithAnswer(socket, 'sendChatMessage', chatFrom(order, who, message));
  const stored = async (order: any, who: SignedIn) =>
    (await api.get(`chat/${order.order_id}`, who.accessToken)).body.data.map((m: any) => m.message);

  it('takes a few chat messages a minute from a customer, over every socket and order, then refuses', async () => {
    const customer = await newCustomer(api);
    const first = await placeOrder(api, customer);
    const second = await placeOrder(api, customer);
    const one = await open(customer.accessToken);
    const two = await open(customer.accessToken);
    // The three messages are spread over two sockets and two orders while the clock stands still.
    // Together they use up the limit of 3, which shows that the count belongs to the customer.
    const answers = [
      await say(one.socket, first, customer, 'one'),
      await say(two.socket, second, customer, 'two'),
      await say(one.socket, first, customer, 'three'),
    ];
    expect(answers.map((a) => a.success)).toEqual([true, true, true]);
    advance(20 * 1000);

    const refused = await say(two.socket, second, customer, 'four');
    // The first message was sent 20 s ago and leaves the one-minute window after 60, so 60 - 20 =
    // 40 seconds remain.
    const message = 'You are sending messages too quickly. Try again in 40 seconds';
    expect(refused).toEqual({ success: false, message });
    expect((await two.log.until((e) => e.name === 'chatError', 'the refusal')).payload).toEqual({
      order_id: second.order_id,
      message,
    });
    expect(await stored(second, customer)).toEqual(['two']);
    // Another customer writes on.
    const other = await newCustomer(api);
    const theirs = await placeOrder(api, other);
    expect((await say((await open(other.accessToken)).socket, theirs, other, 'hello')).success).toBe(true);

    // Now 20 + 41 = 61 s have passed since the first three messages, so the minute is over.
    advance(41 * 1000);
    expect((await say(two.socket, second, customer, 'five')).success).toBe(true);
    expect(await stored(second, customer)).toEqual(['two', 'five']);
  });

  it('registers a few devices per customer for pushes, then answers 409', async () => {
    const customer = await newCustomer(api);
    const register = (token: string) =>
      api.post(
        'notification/register-token',
        { user_id: customer.user.id, token, platform: 'android' },
        customer.accessToken,
      );
    for (const token of ['device-token-1', 'device-token-2', 'device-token-3'])
      expect((await register(token)).status).toBe(200);
    const fourth = await register('device-token-4');
    expect(fourth.status).toBe(409);
    expect(fourth.body).toEqual({
      success: false,
      message:
        'Notifications already go to 3 devices of this account. Sign out on a device you no longer use, then try again',
    });
    // A device already registered may register again; one signed out makes room.
    expect((await register('device-token-2')).status).toBe(200);
    await api.post('notification/deactivate-token', { token: 'device-token-1' }, customer.accessToken);
    expect((await register('device-token-4')).status).toBe(200);
  });

  it('takes a few orders that are neither paid nor delivered, then answers 409 and keeps the stock', async () => {
    const customer = await newCustomer(api);
    const near = await api.get('master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=1');
    const stockBefore = near.body.data[0].stock;
    const wallet = await placeOrder(api, customer, 'ecocash');
    await placeOrder(api, customer);

    const third = await orderRequest(api, customer);
    expect(third.status).toBe(409);
    expect(third.body).toEqual({
      success: false,
      message:
        'You have 2 orders that are not yet paid or delivered. Pay for or receive one of them before placing another',
    });
    const after = await api.get('master-products/nearby?latitude=-17.8292&longitude=31.0522&page=1&limit=1');
    // One unit for each of the two accepted orders; had the refused third one taken stock before
    // the limit was checked, the difference would be 3.
    expect(after.body.data[0].stock).toBe(stockBefore - 2);

    // Paying for one makes room for the next.
    await api.post('payment/initiate', paymentFor(wallet, customer), customer.accessToken);
    await api.post(`/dev/orders/${wallet.order_id}/payment/approve`);
    expect((await placeOrder(api, customer)).order_id).toEqual(expect.any(String));
  });
});

describe('codes per phone number', () => {
  const { api, advance } = clockedBackend('2026-07-01T12:00:00Z', { seed: false });
  const second = 1000;
  const hour = 60 * 60 * second;

  const ask = (mobile: string) => api.post('auth/resend-otp', { mobile, type: 'login' });
  const seen = (answer: Answer) => [answer.status, answer.body.message, answer.headers.get('retry-after')];
  const texts = async (mobile: string) => (await api.get(`/dev/otp-outbox?mobile=${mobile}`)).body.data;

  // A new customer's registration has already sent one code, so 4 asks reach the hourly five,
  // against 5 asks for a number without an account. The last column is a function because a
  // customer can be made only once the backend runs.
  it.each([
    ['a customer’s number (its first code came with the registration)', 1, async () => (await newCustomer(api)).mobile],
    ['a number without an account', 0, async () => freshMobile('0782')],
  ])('sends 5 codes an hour and 10 a day to %s, then says how long to wait', async (_case, sentBefore, number) => {
    const mobile = await number();
    const asked = async (count: number) => {
      const statuses = [];
      for (let i = 0; i < count; i += 1) {
        advance(31 * second);
        statuses.push((await ask(mobile)).status);
      }
      return statuses;
    };
    expect(await asked(5 - sentBefore)).toEqual(Array(5 - sentBefore).fill(200));
    advance(31 * second);
    // The first of the five came five asks of 31 s ago.
    const sinceFirst = 5 * 31 * second;
    // 3600 - 155 = 3445 s are left until the first code is an hour old. The message rounds up,
    // 57.4 to 58 minutes, while the retry-after header carries the exact 3445.
    const waitSeconds = (hour - sinceFirst) / second;
    expect(seen(await ask(mobile))).toEqual([
      429,
      `Too many codes requested for this number. Try again in ${Math.ceil(waitSeconds / 60)} minutes`,
      String(waitSeconds),
    ]);

    // After this hour the first five no longer count for the hour, and five more bring the day to
    // ten. The refused ask was not counted, or the last of these would be the eleventh.
    advance(hour);
    expect(await asked(5)).toEqual(Array(5).fill(200));
    advance(hour);
    const day = await ask(mobile);
    // The first code is now 155 + 3600 + 155 + 3600 = 7510 s old, which leaves 78890 s of the day,
    // 21.9 hours, told as 22.
    expect(seen(day)).toEqual([
      429,
      'Too many codes requested for this number. Try again in 22 hours',
      expect.stringMatching(/^\d+$/),
    ]);
    advance(Number(day.headers.get('retry-after')) * second);
    expect((await ask(mobile)).status).toBe(200);
  });

  it('registers a number whose codes ran out, without a code', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 5; i += 1) {
      advance(31 * second);
      expect((await ask(mobile)).status).toBe(200);
    }
    advance(31 * second);
    const registered = await api.post('auth/register', { fullNames: 'Rudo Chari', password: 'secret123', mobile });
    expect(registered.status).toBe(201);
    // The five asks were answered with 200 although the number had no account, yet no text was
    // sent for them, and the registration sent none either.
    expect(await texts(mobile)).toEqual([]);
    expect((await ask(mobile)).status).toBe(429);
  });

  it('keeps no text older than a day once a new code is asked for', async () => {
    const customer = await newCustomer(api);
    advance(31 * second);
    await ask(customer.mobile);
    expect(await texts(customer.mobile)).toHaveLength(2);
    advance(25 * hour);
    await ask(customer.mobile);
    // Both earlier texts, the one from the registration included, are at least 25 hours old and
    // gone; the new login code alone is left.
    expect((await texts(customer.mobile)).map((t: any) => t.purpose)).toEqual(['login']);
  });
});

describe('texts kept over a restart', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-codes-test-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('drops texts older than a day as the server starts', async () => {
    const databasePath = path.join(dir, 'backend.sqlite');
    let now = Date.parse('2026-07-01T12:00:00Z');
    // The clock reads now at each call, so the same options start the second backend on the same
    // file at a later time.
    const options = { databasePath, seed: false, clock: () => now };
    let backend = await startTestBackend(options);
    const mobile = freshMobile();
    await client(backend.url).post('auth/register', { fullNames: 'Rudo Chari', password: 'secret123', mobile });
    expect((await client(backend.url).get(`/dev/otp-outbox?mobile=${mobile}`)).body.data).toHaveLength(1);
    await backend.close();

    now += 25 * 60 * 60 * 1000;
    backend = await startTestBackend(options);
    try {
      expect((await client(backend.url).get('/dev/otp-outbox')).body.data).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});
