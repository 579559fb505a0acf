/**
 * How the local backend holds up when phones misbehave and the network and server fail under them:
 * simulated customers use the app's own REST client (`ApiClientFactory`) and socket service
 * (`SocketService`), each with its session in memory, through a relay that can cut every connection.
 * Along the way they send bad input, renew in parallel and send renewals twice, chat, pay, lose
 * their connections and see the backend restart on the same database. Prints figures, asserts nothing.
 *
 *   npm run bench:reliability
 *   BENCH_CUSTOMERS=20 BENCH_MESSAGES=12 npm run bench:reliability
 */
import './bench-reliability-stand-ins';

import axios from 'axios';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ApiClientFactory, type ApiClient, type TokenSource } from '@/data/sources/remote/api-client';
import { Session } from '@/services/session';
import { SocketService } from '@/services/socket-service';

import { startBackend, type BackendOptions, type RunningBackend } from '../backend/src/server';
import { lockOutFigure } from './bench-lockout';
import { healthUnderPictureBurst } from './bench-picture-burst';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 12);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10);
const ACCESS_TTL_SECONDS = 900;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- The relay: what the phones reach instead of the backend ------------------------------------

/** Forwards HTTP and websockets to the backend of the moment, counts answers, and can cut everything. */
class Relay {
  restRequests = 0;
  serverErrors = 0;
  unanswered = 0;
  private _target = 0;
  private readonly _open = new Set<NetSocket>();
  private readonly _server = http.createServer((request, response) => this._forward(request, response));

  constructor() {
    this._server.on('connection', (socket) => this._track(socket));
    this._server.on('upgrade', (request, socket, head) => this._tunnel(request, socket as NetSocket, head));
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  pointAt(url: string): void {
    this._target = Number(new URL(url).port);
  }

  /** Every connection of every phone ends at once, as when a phone changes networks. */
  cutEverything(): number {
    const cut = this._open.size;
    for (const socket of this._open) socket.destroy();
    this._open.clear();
    return cut;
  }

  close(): Promise<void> {
    this.cutEverything();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _track(socket: NetSocket): void {
    this._open.add(socket);
    socket.once('close', () => this._open.delete(socket));
  }

  private _forward(request: http.IncomingMessage, response: http.ServerResponse): void {
    if (request.url?.startsWith('/api/v1/')) this.restRequests += 1;
    const upstream = http.request(
      { host: '127.0.0.1', port: this._target, method: request.method, path: request.url, headers: request.headers },
      (answer) => {
        if ((answer.statusCode ?? 0) >= 500) this.serverErrors += 1;
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      this.unanswered += 1;
      response.destroy();
    });
    request.pipe(upstream);
  }

  private _tunnel(request: http.IncomingMessage, client: NetSocket, head: Buffer): void {
    const upstream = net.connect(this._target, '127.0.0.1', () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      for (let i = 0; i < request.rawHeaders.length; i += 2)
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      client.pipe(upstream).pipe(client);
    });
    this._track(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
    upstream.on('close', end);
    client.on('close', end);
  }
}

// ---- A phone -------------------------------------------------------------------------------------

class MemoryTokens implements TokenSource {
  access: string | null = null;
  refresh: string | null = null;

  async getToken() {
    return this.access;
  }

  async getRefreshToken() {
    return this.refresh;
  }

  async saveTokens(accessToken: string, refreshToken: string) {
    this.access = accessToken;
    this.refresh = refreshToken;
  }
}

type Figures = {
  refusedSessions: number;
  sentMessages: Set<string>;
  unconfirmedMessages: Set<string>;
  chatAttempts: number;
  renewalsSentTwice: number;
  renewalsAnsweredAlike: number;
};

class Phone {
  readonly tokens = new MemoryTokens();
  readonly session = new Session({ clearAuthData: async () => undefined });
  readonly api: ApiClient;
  readonly socket: SocketService;
  userId = '';
  orderId = '';
  walletOrderId = '';
  refused = false;

  constructor(
    readonly index: number,
    readonly mobile: string,
    private readonly _relayUrl: string,
    private readonly _figures: Figures,
  ) {
    const factory = new ApiClientFactory({
      baseUrl: `${_relayUrl}/api/v1/`,
      tokens: this.tokens,
      onSessionRefused: () => {
        this.refused = true;
        _figures.refusedSessions += 1;
        return this.session.end('refused');
      },
      onTokensRenewed: () => this.session.renewed(),
      connectTimeoutMs: 5000,
    });
    this.api = factory.create();
    this.socket = new SocketService({ serverOrigin: _relayUrl, tokens: this.tokens, session: this.session });
  }

  async signUp(): Promise<void> {
    const password = `bench-pass-${this.index}`;
    await this.api.post('auth/register', { fullNames: `Bench Customer ${this.index}`, password, mobile: this.mobile });
    const login = await this.api.post<{ accessToken: string; refreshToken: string; user: { id: string } }>(
      'auth/login',
      { mobile: this.mobile, password },
    );
    await this.tokens.saveTokens(login.data.accessToken, login.data.refreshToken);
    this.userId = login.data.user.id;
    this.session.signedIn();
  }

  async placeOrders(productId: string): Promise<void> {
    const order = (method: string) =>
      this.api.post<{ data: { order_id: string } }>('orders/add-order', {
        user_id: this.userId,
        payment_method: method,
        delivery_latitude: -17.8292,
        delivery_longitude: 31.0522,
        delivery_address: `${this.index} Samora Machel Ave, Harare`,
        items: [{ master_product_id: productId, quantity: 1 }],
      });
    this.orderId = (await order('cash')).data.data.order_id;
    this.walletOrderId = (await order('ecocash')).data.data.order_id;
    this.socket.joinOrderRoom(this.orderId);
  }

  /** Requests no app would send; each must be refused with a 4xx, never break the server. */
  async sendBadInput(): Promise<void> {
    const bad: [string, string, unknown][] = [
      ['POST', 'orders/add-order', { user_id: this.userId, items: 'abc' }],
      ['POST', 'orders/add-order', [1, 2, 3]],
      ['POST', 'orders/add-order', { ...this._orderLike(), items: [{ master_product_id: 'x', quantity: '2' }] }],
      ['POST', 'orders/add-order', { ...this._orderLike(), delivery_latitude: 1e308 }],
      ['POST', 'payment/initiate', { payableType: 'ORDER', payableId: this.orderId, amount: -1 }],
      ['POST', 'addresses', { address: 'x'.repeat(5000) }],
      ['POST', 'addresses', { address: '\u0000\u202e', lat: 'north' }],
      ['PUT', `auth/update-user/${this.userId}`, { fullNames: '\u202eevil' }],
      ['POST', 'notification/register-token', { user_id: this.userId, token: 'a\u0000b' }],
      ['GET', 'master-products/nearby?latitude=abc&longitude=31', undefined],
      ['GET', `orders/get-by-id/${'z'.repeat(300)}`, undefined],
      ['GET', 'chat/000000000000000000000000', undefined],
      ['PATCH', 'chat/%E0%A4%A/read', {}],
      ['POST', 'auth/login', { mobile: { $ne: null }, password: ['x'] }],
      ['POST', 'auth/verify-otp', { mobile: this.mobile, otp: '12' }],
      ['POST', 'auth/refresh-token', { refreshToken: 42 }],
    ];
    for (const [method, pathname, body] of bad) {
      await this.api.request(method, pathname, null, body).catch(() => undefined);
    }
  }

  /**
   * The same refresh token sent three times side by side, as a phone does when its first renewal's
   * answer was lost: every answer must carry the one new pair, and the session must go on.
   */
  async renewThreeTimesAtOnce(relayUrl: string): Promise<void> {
    const refreshToken = this.tokens.refresh;
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        axios
          .post(`${relayUrl}/api/v1/auth/refresh-token`, { refreshToken }, { validateStatus: () => true })
          .catch(() => null),
      ),
    );
    this._figures.renewalsSentTwice += 1;
    const pairs = new Set(
      answers.map((a) => (a?.status === 200 ? `${a.data.accessToken} ${a.data.refreshToken}` : 'refused')),
    );
    const only = answers[0];
    if (pairs.size === 1 && only?.status === 200) {
      this._figures.renewalsAnsweredAlike += 1;
      await this.tokens.saveTokens(only.data.accessToken, only.data.refreshToken);
      this.session.renewed();
    }
  }

  /** Several requests at once after the access token ran out: the client renews once for all. */
  async busyScreen(): Promise<void> {
    await Promise.all(
      ['addresses', 'orders/get-all?page=1&limit=20', `orders/get-by-id/${this.orderId}`, 'auth/profile'].map((p) =>
        this.api.get(p).catch(() => undefined),
      ),
    );
  }

  async pay(): Promise<void> {
    await this.api
      .post('payment/initiate', {
        payableType: 'ORDER',
        payableId: this.walletOrderId,
        amount: await this._total(this.walletOrderId),
        phoneNumber: this.mobile,
        mobileMoneyMethod: 'ecocash',
        userId: this.userId,
      })
      .catch(() => undefined);
  }

  /** Writes its messages one by one, sending again what did not go out, until all went or time is up. */
  async chat(until: number): Promise<void> {
    for (let n = 1; n <= MESSAGES; n += 1) {
      const text = `Message ${n} from customer ${this.index}`;
      // Every try of one message carries the same id, as the app's chat sends it.
      const clientMessageId = `bench-${this.index}-${n}`;
      this._figures.unconfirmedMessages.add(text);
      while (Date.now() < until && !this.refused) {
        this._figures.chatAttempts += 1;
        const result = await this.socket.sendChatMessage(text, this.orderId, this.userId, clientMessageId);
        if (result === 'sent') {
          this._figures.unconfirmedMessages.delete(text);
          this._figures.sentMessages.add(text);
          break;
        }
        await sleep(500);
      }
      await sleep(600);
    }
  }

  /** The session still works: a request goes through without the backend ending it. */
  async sessionKept(): Promise<boolean> {
    if (this.refused) return false;
    try {
      return (await this.api.get('auth/profile')).status === 200 && !this.refused;
    } catch {
      return false;
    }
  }

  async storedMessages(): Promise<string[]> {
    const answer = await this.api.get<{ data: { message: string; sender_role: string }[] }>(`chat/${this.orderId}`);
    return answer.data.data.filter((m) => m.sender_role === 'client').map((m) => m.message);
  }

  async paymentStatus(): Promise<string> {
    const answer = await this.api.get<{ data: { payment_status: string } }>(`orders/get-by-id/${this.walletOrderId}`);
    return answer.data.data.payment_status;
  }

  private async _total(orderId: string): Promise<number> {
    const answer = await this.api.get<{ data: { total_amount: number } }>(`orders/get-by-id/${orderId}`);
    return answer.data.data.total_amount;
  }

  private _orderLike() {
    return {
      user_id: this.userId,
      payment_method: 'cash',
      delivery_latitude: -17.8292,
      delivery_longitude: 31.0522,
      delivery_address: 'x',
    };
  }
}

// ---- The run ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-reliability-'));
  let clockSkewMs = 0;
  const options: BackendOptions = {
    port: 0,
    databasePath: path.join(dir, 'backend.sqlite'),
    simulationSpeed: 1,
    devControls: true,
    logger: false,
    accessTokenTtlSeconds: ACCESS_TTL_SECONDS,
    clock: () => Date.now() + clockSkewMs,
    // Every simulated phone comes from this one address, so the limits per address are lifted.
    authRateLimitPerMinute: 100_000,
    signInFreeFailuresPerAddress: 100_000,
    socketsPerAddress: 100_000,
  };
  const relay = new Relay();
  const relayUrl = await relay.listen();
  let backend: RunningBackend = await startBackend(options);
  relay.pointAt(backend.url);
  const started = Date.now();
  const figures: Figures = {
    refusedSessions: 0,
    sentMessages: new Set(),
    unconfirmedMessages: new Set(),
    chatAttempts: 0,
    renewalsSentTwice: 0,
    renewalsAnsweredAlike: 0,
  };
  let cutConnections = 0;
  let restarts = 0;
  const phones = Array.from(
    { length: CUSTOMERS },
    (_, i) => new Phone(i + 1, `078${String(5_000_000 + i).padStart(7, '0')}`, relayUrl, figures),
  );

  try {
    const catalogue = await axios.get(`${relayUrl}/api/v1/master-products/nearby?latitude=-17.8292&longitude=31.0522`);
    const productId: string = catalogue.data.data[0].master_product_id;
    await Promise.all(phones.map((p) => p.signUp()));
    await Promise.all(phones.map((p) => p.placeOrders(productId)));
    await Promise.all(phones.map((p) => p.sendBadInput()));

    const chatting = Promise.all(phones.map((p) => p.chat(Date.now() + 45_000)));

    await sleep(1500);
    // The access tokens run out: busy screens renew in parallel, and every phone sends one renewal thrice.
    clockSkewMs += (ACCESS_TTL_SECONDS + 60) * 1000;
    await Promise.all(phones.map((p) => p.busyScreen()));
    await Promise.all(phones.map((p) => p.renewThreeTimesAtOnce(relayUrl)));

    await sleep(1500);
    await Promise.all(phones.map((p) => p.pay()));
    cutConnections += relay.cutEverything();

    await sleep(2500);
    // The backend stops with payments pending and chats under way, and starts again on the same file.
    await backend.close();
    await sleep(1000);
    backend = await startBackend(options);
    relay.pointAt(backend.url);
    restarts += 1;

    await sleep(3000);
    cutConnections += relay.cutEverything();
    await chatting;
    // Payment prompts are approved 8 s after they were sent.
    await sleep(2000);

    const kept = (await Promise.all(phones.map((p) => p.sessionKept()))).filter(Boolean).length;
    const stored = new Map<string, number>();
    for (const phone of phones) {
      for (const text of await phone.storedMessages().catch(() => [])) stored.set(text, (stored.get(text) ?? 0) + 1);
    }
    const lost =
      [...figures.sentMessages].filter((text) => !stored.has(text)).length + figures.unconfirmedMessages.size;
    const doubled = [...stored.values()].filter((count) => count > 1).length;
    const settled = (await Promise.all(phones.map((p) => p.paymentStatus().catch(() => 'unknown')))).filter(
      (s) => s === 'paid',
    ).length;

    const row = (label: string, value: string | number) => console.log(`  ${label.padEnd(38)} ${value}`);
    console.log(
      `Reliability: ${CUSTOMERS} customers, ${MESSAGES} chat messages each, ${restarts} restart, ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    row('requests sent', relay.restRequests);
    row('5xx answers', relay.serverErrors);
    row('requests cut off unanswered', relay.unanswered);
    row('connections cut', cutConnections);
    row('sessions kept', `${kept} of ${CUSTOMERS}`);
    row('sessions ended by the backend', figures.refusedSessions);
    row('renewals sent thrice, one pair back', `${figures.renewalsAnsweredAlike} of ${figures.renewalsSentTwice}`);
    row('messages lost', `${lost} of ${CUSTOMERS * MESSAGES}`);
    row('messages stored twice', doubled);
    row('chat sends (with retries)', figures.chatAttempts);
    row('payments approved across the restart', `${settled} of ${CUSTOMERS}`);

    // On a backend of its own with the shipped limits (but the one address every phone here shares):
    // a stranger failing to sign in, and a burst of large pictures, beside the customers' traffic.
    const quiet = await startBackend({
      port: 0,
      databasePath: ':memory:',
      logger: false,
      authRateLimitPerMinute: 100_000,
      signInFreeFailuresPerAddress: 100_000,
    });
    try {
      row('lock-out by a stranger', await lockOutFigure(quiet.url));
      row('/health under 40 large pictures', await healthUnderPictureBurst(quiet.url));
    } finally {
      await quiet.close();
    }
  } finally {
    for (const phone of phones) phone.socket.dispose();
    await backend.close().catch(() => undefined);
    await relay.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('The reliability run failed:', error);
    process.exit(1);
  },
);
