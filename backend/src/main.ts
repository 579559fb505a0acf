import os from 'node:os';

import {
  defaultCorsOrigins,
  defaultDatabasePath,
  defaultDemoPassword,
  defaultFailingPaymentPhone,
  defaultMapsApiKey,
  startBackend,
} from './server';

function _flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function _number(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, got "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env.HOST || '127.0.0.1';
  const backend = await startBackend({
    port: _number('PORT', env.PORT, 9556),
    host,
    databasePath: env.DATABASE_PATH || defaultDatabasePath,
    simulationSpeed: _number('SIMULATION_SPEED', env.SIMULATION_SPEED, 1) || 1,
    devControls: _flag(env.DEV_CONTROLS, false),
    seed: _flag(env.SEED, true),
    mapsApiKey: env.MAPS_API_KEY || defaultMapsApiKey,
    jwtSecret: env.JWT_SECRET || undefined,
    demoPassword: env.DEMO_PASSWORD || defaultDemoPassword,
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultCorsOrigins,
    accessTokenTtlSeconds: _number('ACCESS_TOKEN_TTL_SECONDS', env.ACCESS_TOKEN_TTL_SECONDS, 900) || 900,
    refreshGraceSeconds: _number('REFRESH_GRACE_SECONDS', env.REFRESH_GRACE_SECONDS, 10),
    authRateLimitPerMinute: _number('AUTH_RATE_LIMIT_PER_MINUTE', env.AUTH_RATE_LIMIT_PER_MINUTE, 30) || 30,
    signInFreeFailuresPerNumber: _number('SIGN_IN_FREE_FAILURES', env.SIGN_IN_FREE_FAILURES, 4),
    signInFreeFailuresPerAddress: _number(
      'SIGN_IN_FREE_FAILURES_PER_ADDRESS',
      env.SIGN_IN_FREE_FAILURES_PER_ADDRESS,
      20,
    ),
    chatMessagesPerMinute: _number('CHAT_MESSAGES_PER_MINUTE', env.CHAT_MESSAGES_PER_MINUTE, 20) || 20,
    pushTokensPerCustomer: _number('PUSH_TOKENS_PER_CUSTOMER', env.PUSH_TOKENS_PER_CUSTOMER, 10) || 10,
    openUnpaidOrdersPerCustomer:
      _number('OPEN_UNPAID_ORDERS_PER_CUSTOMER', env.OPEN_UNPAID_ORDERS_PER_CUSTOMER, 5) || 5,
    failingPaymentPhone: env.FAILING_PAYMENT_PHONE || defaultFailingPaymentPhone,
    logger: _flag(env.LOG_REQUESTS, true),
  });
  console.log(`Tindora backend listening on ${backend.url}`);
  if (host === '0.0.0.0' || host === '::') {
    // A phone on the same network reaches the server at one of these.
    const port = new URL(backend.url).port;
    for (const address of Object.values(os.networkInterfaces()).flat()) {
      if (address && address.family === 'IPv4' && !address.internal)
        console.log(`  on your network: http://${address.address}:${port}`);
    }
  }
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Tindora backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
