import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { verifyAccessToken } from './accounts/sessions';
import { AccessTokens } from './accounts/tokens';
import { insertChat, chatJson } from './chat/chat-store';
import type { BackendContext, BackendSettings } from './core/context';
import { openDatabase } from './core/database';
import { registerErrorHandling } from './core/http-errors';
import { systemClock, type Clock } from './core/ids';
import { Scheduler } from './core/scheduler';
import { requireStrictJsonBodies } from './core/strict-json';
import { registerMapsRoutes } from './maps/maps-routes';
import { registerMediaRoutes } from './media/media-routes';
import { OrderJourneys } from './orders/order-journey';
import { findOrder } from './orders/order-store';
import { PaymentSimulator } from './orders/payments';
import { orderRoom, Realtime } from './realtime/realtime-server';
import { registerAddressRoutes } from './routes/address-routes';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerCatalogRoutes } from './routes/catalog-routes';
import { registerChatRoutes } from './routes/chat-routes';
import { registerDevRoutes } from './routes/dev-routes';
import { registerNotificationRoutes } from './routes/notification-routes';
import { registerOrderRoutes } from './routes/order-routes';
import { registerPaymentRoutes } from './routes/payment-routes';
import { registerUploadRoutes } from './routes/upload-routes';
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
  seed?: boolean;
  mapsApiKey?: string;
  /** When absent, a random secret kept beside the database file (or per process for ":memory:"). */
  jwtSecret?: string;
  demoPassword?: string;
  corsOrigins?: string[];
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  authRateLimitPerMinute?: number;
  failingPaymentPhone?: string;
  logger?: boolean;
  /** Lets tests move time for lockouts, code expiry and token life. */
  clock?: Clock;
};

export type RunningBackend = { url: string; close: () => Promise<void> };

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

/** Starts the Tindora backend: REST under /api/v1/, Socket.IO, the Maps and media stand-ins. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const databasePath = options.databasePath ?? defaultDatabasePath;
  const clock = options.clock ?? systemClock;
  const settings: BackendSettings = {
    simulationSpeed: options.simulationSpeed && options.simulationSpeed > 0 ? options.simulationSpeed : 1,
    devControls: options.devControls ?? false,
    mapsApiKey: options.mapsApiKey ?? defaultMapsApiKey,
    corsOrigins: options.corsOrigins ?? defaultCorsOrigins,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    authRateLimitPerMinute: options.authRateLimitPerMinute ?? 30,
    failingPaymentPhone: options.failingPaymentPhone ?? defaultFailingPaymentPhone,
    orderRadiusKm: 3,
  };

  const db = openDatabase(databasePath);
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Paths only: query texts can carry phone numbers.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    bodyLimit: 100 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // Addresses the router cannot even read get the same envelope as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as unknown as FastifyReply).code(status).send({ success: false, message: error.message });
    },
  });
  registerErrorHandling(app);

  const scheduler = new Scheduler(settings.simulationSpeed, (error) =>
    app.log.error({ err: error }, 'Simulation step failed'),
  );
  const ctx = {
    db,
    clock,
    scheduler,
    settings,
    tokens: new AccessTokens(_jwtSecret(databasePath, options.jwtSecret), settings.accessTokenTtlSeconds, clock),
    log: app.log,
  } as BackendContext;
  ctx.journeys = new OrderJourneys(ctx);
  ctx.realtime = new Realtime(app.server, settings.corsOrigins, {
    verifyToken: (token) => verifyAccessToken(ctx, token),
    ownsOrder: (userId, orderId) => findOrder(db, orderId)?.user_id === userId,
    onChatMessage: (auth, chat, socket) => {
      const row = insertChat(db, clock(), chat.orderId, auth.userId, 'client', chat.message);
      // The sender gets the echo even before joining the order's room.
      ctx.realtime.io.to([orderRoom(chat.orderId), socket.id]).emit('newChatMessage', chatJson(row));
      ctx.journeys.customerWrote(chat.orderId);
    },
    warn: (message) => app.log.warn(message),
  });
  const payments = new PaymentSimulator(ctx);

  await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'PUT', 'PATCH', 'OPTIONS'] });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts. Try again in ${context.after}`,
    }),
  });
  await app.register(
    async (api) => {
      requireStrictJsonBodies(api);
      registerAuthRoutes(api, ctx);
      registerAddressRoutes(api, ctx);
      registerCatalogRoutes(api, ctx);
      registerOrderRoutes(api, ctx);
      registerPaymentRoutes(api, ctx, payments);
      registerChatRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  registerUploadRoutes(app, ctx);
  registerMapsRoutes(app, { mapsApiKey: settings.mapsApiKey });
  registerMediaRoutes(app);
  if (settings.devControls) registerDevRoutes(app, ctx, payments);
  app.get('/health', async () => ({ success: true, message: 'ok' }));

  const host = options.host ?? '127.0.0.1';
  try {
    if (options.seed ?? true)
      await seedDatabase(db, { demoPassword: options.demoPassword ?? defaultDemoPassword, now: clock() });
    ctx.journeys.resumeAll();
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
