/*
 * Starts the backend as a process: it reads the settings from environment variables, hands them to
 * `startBackend`, prints where the server can be reached and closes it on SIGINT or SIGTERM. A
 * setting left out becomes either a default imported from the server module or undefined, which
 * leaves the choice to the server. A malformed number stops the start before the server is called,
 * and any failure on the way ends the process with exit code 1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { devKeyFile } from './routes/dev-routes';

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
  // Any other text is false whatever the fallback is, so a mistyped SEED=ture turns seeding off
  // although its default is true.
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** The setting's number; undefined when it is not set, so the server's own default applies. */
function _number(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  // "12px" becomes NaN and is refused here, as are "Infinity" and "-1". The error names the
  // variable, since it is printed as the reason for the failed start.
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, got "${text}"`);
  return value;
}

/** As `_number`, where 0 would switch the thing off: 0 also means the server's default. */
function _positive(name: string, text: string | undefined): number | undefined {
  // `||` turns 0 into undefined, while negative or unreadable values still throw in `_number`.
  // Settings where 0 is a meaningful value must use `_number` directly.
  return _number(name, text) || undefined;
}

/** Writes the key where the journeys and benchmarks look for it (readable by its owner only), and shows it. */
function _keepDevKey(key: string, file: string): void {
  let kept = '';
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
    // `mode` above applies only when the file is created; this also narrows the permissions of a
    // file left from an earlier run.
    fs.chmodSync(file, 0o600);
    // A relative path starting with ".." lies outside the working directory, so the path is then
    // shown as it was given.
    const shown = path.relative(process.cwd(), file);
    kept = ` (also in ${shown.startsWith('..') ? file : shown})`;
  } catch (error) {
    // Failing to write the file is only a warning: the start goes on, and the key is still printed
    // below, without the note on where it is kept.
    console.warn(`The dev key could not be written to ${file}:`, error instanceof Error ? error.message : error);
  }
  console.log(`Dev controls on: send the header X-Dev-Key: ${key}${kept}`);
}

async function main(): Promise<void> {
  const env = process.env;
  // `||` rather than `??`, so a variable set to empty text, as in `HOST=`, counts as not set.
  const host = env.HOST || '127.0.0.1';
  const databasePath = env.DATABASE_PATH || defaultDatabasePath;
  const backend = await startBackend({
    port: _number('PORT', env.PORT),
    host,
    databasePath,
    simulationSpeed: _positive('SIMULATION_SPEED', env.SIMULATION_SPEED),
    devControls: _flag(env.DEV_CONTROLS, false),
    devKey: env.DEV_KEY || undefined,
    seed: _flag(env.SEED, true),
    mapsApiKey: env.MAPS_API_KEY || defaultMapsApiKey,
    jwtSecret: env.JWT_SECRET || undefined,
    demoPassword: env.DEMO_PASSWORD || defaultDemoPassword,
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultCorsOrigins,
    accessTokenTtlSeconds: _positive('ACCESS_TOKEN_TTL_SECONDS', env.ACCESS_TOKEN_TTL_SECONDS),
    refreshGraceSeconds: _number('REFRESH_GRACE_SECONDS', env.REFRESH_GRACE_SECONDS),
    authRateLimitPerMinute: _positive('AUTH_RATE_LIMIT_PER_MINUTE', env.AUTH_RATE_LIMIT_PER_MINUTE),
    signInFreeFailuresPerNumber: _number('SIGN_IN_FREE_FAILURES', env.SIGN_IN_FREE_FAILURES),
    signInFreeFailuresPerAddress: _number('SIGN_IN_FREE_FAILURES_PER_ADDRESS', env.SIGN_IN_FREE_FAILURES_PER_ADDRESS),
    chatMessagesPerMinute: _positive('CHAT_MESSAGES_PER_MINUTE', env.CHAT_MESSAGES_PER_MINUTE),
    pushTokensPerCustomer: _positive('PUSH_TOKENS_PER_CUSTOMER', env.PUSH_TOKENS_PER_CUSTOMER),
    openUnpaidOrdersPerCustomer: _positive('OPEN_UNPAID_ORDERS_PER_CUSTOMER', env.OPEN_UNPAID_ORDERS_PER_CUSTOMER),
    failingPaymentPhone: env.FAILING_PAYMENT_PHONE || defaultFailingPaymentPhone,
    unpaidOrderTimeoutMinutes: _positive('UNPAID_ORDER_TIMEOUT_MINUTES', env.UNPAID_ORDER_TIMEOUT_MINUTES),
    paymentPromptsPerOrder: _positive('PAYMENT_PROMPTS_PER_ORDER', env.PAYMENT_PROMPTS_PER_ORDER),
    paymentPromptsPerPhone: _positive('PAYMENT_PROMPTS_PER_PHONE', env.PAYMENT_PROMPTS_PER_PHONE),
    paymentPromptsPerCustomer: _positive('PAYMENT_PROMPTS_PER_CUSTOMER', env.PAYMENT_PROMPTS_PER_CUSTOMER),
    pictureWorkers: _positive('PICTURE_WORKERS', env.PICTURE_WORKERS),
    pictureQueueLength: _number('PICTURE_QUEUE_LENGTH', env.PICTURE_QUEUE_LENGTH),
    pictureCacheMegabytes: _number('PICTURE_CACHE_MB', env.PICTURE_CACHE_MB),
    socketsPerAddress: _positive('SOCKETS_PER_ADDRESS', env.SOCKETS_PER_ADDRESS),
    logger: _flag(env.LOG_REQUESTS, true),
  });
  // The key comes from the running backend, not from DEV_KEY, and its file is located from the
  // database path, so both follow what this run actually uses.
  if (backend.devKey) _keepDevKey(backend.devKey, devKeyFile(databasePath));
  console.log(`Tindora backend listening on ${backend.url}`);
  if (host === '0.0.0.0' || host === '::') {
    // A phone on the same network reaches the server at one of these.
    const port = new URL(backend.url).port;
    // Listening on every interface gives no single address to open, so each external IPv4 address
    // is printed with the port taken from the backend's URL.
    for (const address of Object.values(os.networkInterfaces()).flat()) {
      if (address && address.family === 'IPv4' && !address.internal)
        console.log(`  on your network: http://${address.address}:${port}`);
    }
  }
  // The process exits only once closing has settled, with code 1 if closing failed.
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler as it fires, so a repeated signal of the same kind does not start
  // another close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Settings errors thrown inside `main` arrive here too, because an async function turns them into
// a rejection.
main().catch((error: unknown) => {
  console.error('Tindora backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
