/**
 * "Pay Now" over the wire: the order page with the app's own order service and REST client
 * against a real HTTP server, which sees each payment request's body and its Idempotency-Key.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setDebugLogSink } from '@/core/debug-log';
import { User } from '@/data/models/user';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { randomIds } from '@/platform/random/random-id';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ActiveDeliveryNotifier } from '@/presentation/providers/active-delivery-provider';
import { OrderDetailNotifier } from '@/presentation/screens/order-detail/order-detail-notifier';
import {
  FakeClipboard,
  FakeDialer,
  FakeOrderSocket,
  LONG_ID,
  SUPPORT_PHONE,
  walletOrder,
  type OrderJson,
} from '@/presentation/screens/order-detail/order-detail.fixtures';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { OrderService } from '@/services/order-service';
import { PaymentAttemptStore } from '@/services/payment-attempts';
import { Session } from '@/services/session';

import { testClients } from '../../../../test/node/api-clients';

/**
 * One payment request as the server received it; `key` is undefined when no Idempotency-Key header
 * came.
 */
type Sent = { path: string; key: string | undefined; body: Record<string, unknown> };
/** How the server meets a payment request: an answer, or the connection dropped once it has read it. */
type PaymentReply = { status: number; body: unknown } | 'drop';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const customer = User.fromJson({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

let server: http.Server;
let baseUrl: string;
let payments: Sent[];
let replies: PaymentReply[];
/**
 * Read when the order is requested, so a test that needs another order assigns it before `open`.
 */
let order: OrderJson;
let restoreLog: () => void;

const taken = {
  status: 200,
  body: { success: true, data: { paymentId: 'pay-1', reference: 'TND-1', instructions: '' } },
};

// One server serves the whole file. It answers the order lookup and the payment request, and gives
// 404 for the rest. What it returns and records sits in the variables above, which `beforeEach`
// resets.
beforeAll(async () => {
  server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const path = request.url ?? '/';
      const answer = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.method === 'GET' && path.startsWith('/api/v1/orders/get-by-id/')) {
        answer(200, { success: true, data: order });
        return;
      }
      if (request.method === 'POST' && path === '/api/v1/payment/initiate') {
        const key = request.headers['idempotency-key'];
        // Recorded before the reply is chosen, so a request whose connection is then dropped still
        // counts. The lost-answer test compares its key with that of the repeat.
        payments.push({ path, key: typeof key === 'string' ? key : undefined, body: JSON.parse(text) });
        // Replies are used up in order; once the queue is empty, a payment is accepted with
        // `taken`.
        const reply = replies.shift() ?? taken;
        // The server took the request; the phone never hears back.
        if (reply === 'drop') request.socket.destroy();
        else answer(reply.status, reply.body);
        return;
      }
      answer(404, { success: false, message: 'Not found' });
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // The REST client keeps its connections open for the next request; none is coming.
      server.closeAllConnections();
    }),
);

let page: OrderDetailNotifier;
let messages: SnackBarRequest[];
let attempts: PaymentAttemptStore;

beforeEach(() => {
  payments = [];
  replies = [];
  order = walletOrder({ payment_method: 'mobile_money' });
  messages = [];
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1' });
  // Silences the debug log for the test; the returned function puts the former sink back in
  // `afterEach`.
  restoreLog = setDebugLogSink(() => undefined);
  attempts = new PaymentAttemptStore(new MemoryPreferences());
});
afterEach(() => {
  page?.dispose();
  restoreLog();
});

/** Opens the order's page and waits for the order. */
async function open(): Promise<OrderDetailNotifier> {
  // The order service goes over HTTP, while the socket, clipboard, dialer and preferences are
  // fakes or in memory. `attempts` is the instance the tests hold, so they can remember an attempt
  // before opening and read the last one afterwards.
  page = new OrderDetailNotifier(LONG_ID, {
    orders: new OrderService((options) => testClients(baseUrl).create(options)),
    socket: new FakeOrderSocket(),
    clipboard: new FakeClipboard(),
    getStoredUser: async () => customer,
    navigator: { push: async () => undefined },
    showMessage: (request) => messages.push(request),
    paymentAttempts: attempts,
    randomIds,
    activeDelivery: new ActiveDeliveryNotifier(new MemoryPreferences(), new Session({ clearAuthData: async () => {} })),
    dialer: new FakeDialer(),
    supportPhone: SUPPORT_PHONE,
    orderAgain: { orderAgain: async () => undefined },
  });
  page.start();
  await until(() => page.state.order !== null);
  return page;
}

/** Waits for what the page is to do next, however long the network takes. */
async function until(check: () => boolean): Promise<void> {
  // `setImmediate` hands control back to the event loop on each round so the network can make
  // progress; awaiting settled promises alone would starve it. There is no limit here, so a
  // condition that never holds ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/** "Pay Now", the number changed to `phoneNumber` when given, then "Send prompt"; waits for the answer. */
async function pay(phoneNumber?: string): Promise<void> {
  await page.payNow();
  if (phoneNumber !== undefined) page.editPromptNumber(phoneNumber);
  // Counted before sending, because the answer's message may already be there when `sendPrompt`
  // returns.
  const said = messages.length;
  await page.sendPrompt();
  // A new message alone is not enough: both flags must be down too, so the next step starts from a
  // settled page.
  await until(() => messages.length > said && !page.state.paying && !page.state.loading);
}

describe('Pay Now against a real server', () => {
  it('prompts the wallet and number checkout chose, one key per attempt', async () => {
    // Stored before the page opens, as checkout would have left it. The number differs from the
    // account's 0771234567, so the first request shows which of the two was used.
    await attempts.remember(LONG_ID, { wallet: 'onemoney', phoneNumber: '0712345678' });
    await open();
    await pay();
    // Changes the number alone; the wallet is expected to stay `onemoney`.
    await pay('0719876543');
    expect(payments.map(({ path, body }) => [path, body])).toEqual([
      [
        '/api/v1/payment/initiate',
        {
          payableType: 'ORDER',
          payableId: LONG_ID,
          amount: 12.5,
          phoneNumber: '0712345678',
          mobileMoneyMethod: 'onemoney',
          userId: 'u-1',
          description: 'Payment for order #ab34cd',
        },
      ],
      [
        '/api/v1/payment/initiate',
        expect.objectContaining({ phoneNumber: '0719876543', mobileMoneyMethod: 'onemoney', amount: 12.5 }),
      ],
    ]);
    const [first, second] = payments.map((sent) => sent.key);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
    // The second attempt has replaced the first, so a later payment would start from the changed
    // number.
    expect(await attempts.lastFor(LONG_ID)).toEqual({ wallet: 'onemoney', phoneNumber: '0719876543' });
  });

  it('without a remembered attempt, prompts the order’s own wallet on the account’s phone', async () => {
    order = walletOrder({ payment_method: 'omari' });
    await open();
    // The store is new and nothing was remembered, so the number comes from the stored customer.
    await pay();
    expect(payments[0].body).toMatchObject({ mobileMoneyMethod: 'onemoney', phoneNumber: '0771234567' });
  });

  it('sends the same attempt again under its key after the answer was lost, and a new press under a new one', async () => {
    await open();
    // A single entry: the first request is dropped, and the repeat finds the queue empty and is
    // accepted.
    replies = ['drop'];
    await pay('0719876543');
    const [lost] = messages;
    expect(lost).toMatchObject({ kind: 'error', action: { label: 'Try again' } });
    expect(page.state.promptSent).toBe(false);

    // The action's handler is not awaited, so the next line waits for the second message and for
    // both flags to clear.
    lost.action!.onPress();
    await until(() => messages.length === 2 && !page.state.paying && !page.state.loading);
    expect(messages[1].message).toBe('Payment prompt sent! Approve the USSD prompt on your phone.');
    expect(payments).toHaveLength(2);
    // The same key with the same body marks the repeat as the one payment already sent, which
    // matters because the server had read the first request. A fresh "Pay Now" is a new payment
    // and needs its own key.
    expect(payments[1].key).toBe(payments[0].key);
    expect(payments[1].body).toEqual(payments[0].body);

    await pay();
    expect(payments).toHaveLength(3);
    expect(payments[2].key).not.toBe(payments[0].key);
  });

  it('shows the limit’s own words on a 429, with nothing to try again', async () => {
    await open();
    replies = [
      {
        status: 429,
        body: { success: false, message: 'Too many payment prompts for 0771234567. Try again in 40 minutes' },
      },
    ];
    await pay();
    // Comparing the whole list also proves that no `action` is attached, unlike after the dropped
    // connection, where "Try again" was offered.
    expect(messages).toEqual([
      {
        message: 'Too many payment prompts for 0771234567. Try again in 40 minutes',
        kind: 'error',
        durationMs: 3000,
      },
    ]);
    expect(payments).toHaveLength(1);
    expect(page.state).toMatchObject({ paying: false, promptSent: false, dialog: null });
  });
});
