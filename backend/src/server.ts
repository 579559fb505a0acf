import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { AttemptThrottle } from './accounts/attempt-throttle';
import { authPlugin } from './accounts/auth-plugin';
import { RenewalGrace } from './accounts/renewal-grace';
import { verifyAccessToken } from './accounts/sessions';
import { AccessTokens } from './accounts/tokens';
import { chatJson, findSentChat, chatRefusal, insertChat } from './chat/chat-store';
import type { BackendContext, BackendSettings } from './core/context';
import { openDatabase } from './core/database';
import { errorHandling, plainRefusal } from './core/http-errors';
import { IdempotentRequests } from './core/idempotency';
import { systemClock, type Clock } from './core/ids';
import { Scheduler } from './core/scheduler';
import { strictJsonBodies } from './core/strict-json';
import { mapsRoutes } from './maps/maps-routes';
import { GeneratedPictures } from './media/generated-pictures';
import { DEFAULT_PICTURE_CACHE_BYTES, DEFAULT_PICTURE_QUEUE_LENGTH, mediaRoutes } from './media/media-routes';
import { defaultPictureWorkers } from './media/picture-pool';
import { OrderJourneys } from './orders/order-journey';
import { findOrder } from './orders/order-store';
import { PaymentSimulator } from './orders/payments';
import { orderRoom, Realtime } from './realtime/realtime-server';
import { addressRoutes } from './routes/address-routes';
import { authRoutes } from './routes/auth-routes';
import { catalogRoutes } from './routes/catalog-routes';
import { chatRoutes } from './routes/chat-routes';
import { devRoutes, isLoopbackName, isUsableDevKey, newDevKey } from './routes/dev-routes';
import { healthRoutes } from './routes/health-routes';
import { notificationRoutes } from './routes/notification-routes';
import { orderRoutes } from './routes/order-routes';
import { paymentRoutes } from './routes/payment-routes';
import { uploadRoutes } from './routes/upload-routes';
import { seedDatabase } from './seed/seed';

export type BackendOptions = {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** A file path, or ":memory:". */
  databasePath?: string;
  /** 1 = real time; 50 = fifty times faster. */
  simulationSpeed?: number;
  devControls?: boolean;
  /** The key every dev control request must carry in `X-Dev-Key`; random per start when absent. */
  devKey?: string;
  seed?: boolean;
  mapsApiKey?: string;
  /** When absent, a random secret kept beside the database file (or per process for ":memory:"). */
  jwtSecret?: string;
  demoPassword?: string;
  corsOrigins?: string[];
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  refreshGraceSeconds?: number;
  authRateLimitPerMinute?: number;
  signInFreeFailuresPerNumber?: number;
  signInFreeFailuresPerAddress?: number;
  chatMessagesPerMinute?: number;
  pushTokensPerCustomer?: number;
  openUnpaidOrdersPerCustomer?: number;
  failingPaymentPhone?: string;
  /** Simulated minutes an unpaid mobile-money order is kept before it is cancelled (30). */
  unpaidOrderTimeoutMinutes?: number;
  paymentPromptsPerOrder?: number;
  paymentPromptsPerPhone?: number;
  paymentPromptsPerCustomer?: number;
  logger?: boolean;
  /** Where the request log goes instead of standard output (the browser journeys read it). */
  logStream?: { write(line: string): void };
  /** Lets tests move time for sign-in waits, code expiry and token life. */
  clock?: Clock;
  /** How often sockets are checked for access tokens that ran out (real milliseconds; 1000). */
  sessionCheckMs?: number;
  /** Worker threads drawing photo stand-ins (min(2, cores - 1), at least 1). */
  pictureWorkers?: number;
  /** Photos that may wait for a worker before more are answered 503 (32). */
  pictureQueueLength?: number;
  /** Drawn photos kept in memory (32). */
  pictureCacheMegabytes?: number;
  /** Realtime sockets connected at once from one client address (20). */
  socketsPerAddress?: number;
};

export type RunningBackend = {
  url: string;
  /** The key the dev controls want; only when they are on. */
  devKey?: string;
  close: () => Promise<void>;
};

export const defaultDatabasePath = path.join(__dirname, '..', 'data', 'tindora-backend.sqlite');
export const defaultMapsApiKey = 'tindora-local-maps-key';
export const defaultDemoPassword = 'tindora123';
export const defaultFailingPaymentPhone = '0770000000';
export const defaultCorsOrigins = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

/** A secret created once and kept beside the database, readable by its owner only. */
function _jwtSecret(databasePath: string, given: string | undefined): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  if (databasePath === ':memory:') return randomBytes(32);
  const file = path.join(path.dirname(path.resolve(databasePath)), 'jwt-secret');
  if (fs.existsSync(file)) {
    const kept = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    // An emptied or truncated file must not leave tokens signed with a guessable key.
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, secret.toString('base64'), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

/**
 * The path a request reaches: the route it matched (the router decodes "%64ev" into "dev"), or else
 * its own path, decoded the same way.
 */
function _routePath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route && route !== '*') return route;
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const _isDevPath = (path: string) => path === '/dev' || path.startsWith('/dev/');

/** Starts the Tindora backend: REST under /api/v1/, Socket.IO, the Maps and media stand-ins. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  let devKey: string | undefined;
  if (options.devControls) {
    // With them, whoever reaches the port could read every sign-in code: this computer only.
    if (!isLoopbackName(host))
      throw new Error(
        `Dev controls answer only on this computer: listen on 127.0.0.1, ::1 or localhost (not "${host}"), or turn them off`,
      );
    if (options.devKey !== undefined && !isUsableDevKey(options.devKey))
      throw new Error('The dev key must be 16 to 256 visible characters, without spaces');
    devKey = options.devKey ?? newDevKey();
  }
  const databasePath = options.databasePath ?? defaultDatabasePath;
  const clock = options.clock ?? systemClock;
  const settings: BackendSettings = {
    simulationSpeed: options.simulationSpeed && options.simulationSpeed > 0 ? options.simulationSpeed : 1,
    devControls: options.devControls ?? false,
    mapsApiKey: options.mapsApiKey ?? defaultMapsApiKey,
    corsOrigins: options.corsOrigins ?? defaultCorsOrigins,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    refreshGraceSeconds: options.refreshGraceSeconds ?? 5 * 60,
    authRateLimitPerMinute: options.authRateLimitPerMinute ?? 30,
    signInFreeFailuresPerNumber: options.signInFreeFailuresPerNumber ?? 4,
    signInFreeFailuresPerAddress: options.signInFreeFailuresPerAddress ?? 20,
    chatMessagesPerMinute: options.chatMessagesPerMinute ?? 20,
    pushTokensPerCustomer: options.pushTokensPerCustomer ?? 10,
    openUnpaidOrdersPerCustomer: options.openUnpaidOrdersPerCustomer ?? 5,
    failingPaymentPhone: options.failingPaymentPhone ?? defaultFailingPaymentPhone,
    unpaidOrderTimeoutMinutes: options.unpaidOrderTimeoutMinutes ?? 30,
    paymentPromptsPerOrder: options.paymentPromptsPerOrder ?? 5,
    paymentPromptsPerPhone: options.paymentPromptsPerPhone ?? 10,
    paymentPromptsPerCustomer: options.paymentPromptsPerCustomer ?? 20,
    socketsPerAddress: options.socketsPerAddress ?? 20,
    orderRadiusKm: 3,
    pictureWorkers:
      options.pictureWorkers && options.pictureWorkers >= 1
        ? Math.floor(options.pictureWorkers)
        : defaultPictureWorkers(),
    pictureQueueLength: options.pictureQueueLength ?? DEFAULT_PICTURE_QUEUE_LENGTH,
    pictureCacheBytes:
      options.pictureCacheMegabytes === undefined
        ? DEFAULT_PICTURE_CACHE_BYTES
        : Math.round(options.pictureCacheMegabytes * 1024 * 1024),
  };

  const db = openDatabase(databasePath);
  const serverSecret = _jwtSecret(databasePath, options.jwtSecret);
  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? {
            level: 'info',
            // Paths only: query texts can carry phone numbers.
            serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    bodyLimit: 100 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // Addresses the router cannot even read get the same envelope as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      const message = status === 414 ? plainRefusal(414, error.message) : 'This address is not valid';
      void (reply as unknown as FastifyReply).code(status).send({ success: false, message });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Schemas type the requests and answers; Fastify's own validator (Ajv) checks the requests. The
  // answers' schemas type the handlers and document the routes but leave the bytes alone: every
  // answer is JSON.stringify of what the handler gave, each key kept where it was.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(errorHandling);

  const scheduler = new Scheduler(settings.simulationSpeed, (error) =>
    app.log.error({ err: error }, 'Simulation step failed'),
  );
  const ctx = {
    db,
    clock,
    scheduler,
    settings,
    tokens: new AccessTokens(serverSecret, settings.accessTokenTtlSeconds, clock),
    // A pair is answered again only while its access token still works.
    renewals: new RenewalGrace(
      db,
      serverSecret,
      Math.min(settings.refreshGraceSeconds, settings.accessTokenTtlSeconds) * 1000,
      clock,
    ),
    throttle: new AttemptThrottle(db, clock),
    idempotency: new IdempotentRequests(db, clock),
    log: app.log,
  } as BackendContext;
  ctx.journeys = new OrderJourneys(ctx);
  ctx.realtime = new Realtime(app.server, settings.corsOrigins, {
    verifyToken: (token) => verifyAccessToken(ctx, token),
    ownsOrder: (userId, orderId) => findOrder(db, orderId)?.user_id === userId,
    chatRefusal: (auth) => chatRefusal(db, clock(), auth.userId, settings.chatMessagesPerMinute),
    now: clock,
    sessionCheckMs: options.sessionCheckMs ?? 1000,
    socketsPerAddress: settings.socketsPerAddress,
    onChatMessage: (auth, chat, socket) => {
      const row = insertChat(db, clock(), chat.orderId, auth.userId, 'client', chat.message, chat.clientMessageId);
      // The sender gets the echo even before joining the order's room.
      ctx.realtime.io.to([orderRoom(chat.orderId), socket.id]).emit('newChatMessage', chatJson(row));
      ctx.journeys.customerWrote(chat.orderId);
    },
    resendChatMessage: (auth, chat, socket) => {
      if (!chat.clientMessageId) return false;
      const row = findSentChat(db, chat.orderId, auth.userId, chat.clientMessageId);
      if (!row) return false;
      socket.emit('newChatMessage', chatJson(row));
      return true;
    },
    warn: (message) => app.log.warn(message),
  });
  const payments = new PaymentSimulator(ctx);

  const corsOptions = {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
  };
  // No web page, from whatever origin, may read a dev control's answer or pass a preflight for one.
  await app.register(cors, {
    delegator: (request, callback) => callback(null, _isDevPath(_routePath(request)) ? { origin: false } : corsOptions),
  });
  await app.register(helmet, {
    // The server answers JSON and pictures, never pages: nothing may run or be framed from it.
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    frameguard: { action: 'deny' },
    // The web build on another origin shows the tiles, photos and product pictures as images.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP on a development machine; a browser told to insist on HTTPS here would lock it out.
    strictTransportSecurity: false,
  });
  // Answers for a signed-in caller, and those that hand out tokens or codes, are never kept by a cache.
  app.addHook('onSend', async (request, reply) => {
    const path = _routePath(request);
    if (request.headers.authorization || path.startsWith('/api/v1/auth/') || _isDevPath(path)) {
      reply.header('cache-control', 'no-store');
    }
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts. Try again in ${context.after}`,
    }),
  });
  // The REST interface: each area its own encapsulated plugin, beside the two shared with all of them.
  await app.register(
    async (api) => {
      await api.register(strictJsonBodies);
      await api.register(authPlugin, { ctx });
      await api.register(authRoutes, { ctx });
      await api.register(addressRoutes, { ctx });
      await api.register(catalogRoutes, { ctx });
      await api.register(orderRoutes, { ctx });
      await api.register(paymentRoutes, { ctx, payments });
      await api.register(chatRoutes, { ctx });
      await api.register(notificationRoutes, { ctx });
    },
    { prefix: '/api/v1' },
  );
  await app.register(uploadRoutes, { ctx });
  await app.register(mapsRoutes, { mapsApiKey: settings.mapsApiKey });
  await app.register(mediaRoutes, {
    pictures: new GeneratedPictures({
      workers: settings.pictureWorkers,
      queueLength: settings.pictureQueueLength,
      cacheBytes: settings.pictureCacheBytes,
    }),
  });
  if (devKey) await app.register(devRoutes, { ctx, payments, devKey });
  await app.register(healthRoutes);

  try {
    if (options.seed ?? true)
      await seedDatabase(db, { demoPassword: options.demoPassword ?? defaultDemoPassword, now: clock() });
    ctx.journeys.resumeAll();
    payments.resumeAll();
    await app.listen({ port: options.port ?? 9556, host });
  } catch (error) {
    // A port already taken must not leave timers or the database open behind it.
    scheduler.cancelAll();
    await ctx.realtime.close().catch(() => undefined);
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    devKey,
    close: () => {
      closing ??= (async () => {
        scheduler.cancelAll();
        await ctx.realtime.close();
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}
