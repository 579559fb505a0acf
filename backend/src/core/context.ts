import type { FastifyBaseLogger } from 'fastify';

import type { AttemptThrottle } from '../accounts/attempt-throttle';
import type { RenewalGrace } from '../accounts/renewal-grace';
import type { AccessTokens } from '../accounts/tokens';
import type { OrderJourneys } from '../orders/order-journey';
import type { Realtime } from '../realtime/realtime-server';
import type { Db } from './database';
import type { IdempotentRequests } from './idempotency';
import type { Clock } from './ids';
import type { Scheduler } from './scheduler';

export type BackendSettings = {
  simulationSpeed: number;
  devControls: boolean;
  mapsApiKey: string;
  corsOrigins: string[];
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a spent refresh token still gets the pair its first use got, while that pair's refresh token is unused. */
  refreshGraceSeconds: number;
  authRateLimitPerMinute: number;
  /** Wrong passwords per phone number answered without a wait; each further one doubles the wait. */
  signInFreeFailuresPerNumber: number;
  /** The same per client address, over every number it tries. */
  signInFreeFailuresPerAddress: number;
  chatMessagesPerMinute: number;
  pushTokensPerCustomer: number;
  /** Orders of one customer that are neither paid nor finished. */
  openUnpaidOrdersPerCustomer: number;
  failingPaymentPhone: string;
  /** Simulated minutes a mobile-money order waits for its payment before it is cancelled. */
  unpaidOrderTimeoutMinutes: number;
  /** Payment prompts in any hour per order, per receiving phone number and per customer. */
  paymentPromptsPerOrder: number;
  paymentPromptsPerPhone: number;
  paymentPromptsPerCustomer: number;
  /** Sockets connected at once from one client address. */
  socketsPerAddress: number;
  orderRadiusKm: number;
  /** Worker threads drawing photo stand-ins, photos that may wait for one, and the bytes of drawn photos kept. */
  pictureWorkers: number;
  pictureQueueLength: number;
  pictureCacheBytes: number;
};

/** What every route module and simulation part shares. */
export type BackendContext = {
  db: Db;
  clock: Clock;
  scheduler: Scheduler;
  tokens: AccessTokens;
  renewals: RenewalGrace;
  throttle: AttemptThrottle;
  idempotency: IdempotentRequests;
  settings: BackendSettings;
  log: FastifyBaseLogger;
  realtime: Realtime;
  journeys: OrderJourneys;
};
