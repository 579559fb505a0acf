import type { FastifyBaseLogger } from 'fastify';

import type { AccessTokens } from '../accounts/tokens';
import type { OrderJourneys } from '../orders/order-journey';
import type { Realtime } from '../realtime/realtime-server';
import type { Db } from './database';
import type { Clock } from './ids';
import type { Scheduler } from './scheduler';

export type BackendSettings = {
  simulationSpeed: number;
  devControls: boolean;
  mapsApiKey: string;
  corsOrigins: string[];
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  authRateLimitPerMinute: number;
  failingPaymentPhone: string;
  orderRadiusKm: number;
};

/** What every route module and simulation part shares. */
export type BackendContext = {
  db: Db;
  clock: Clock;
  scheduler: Scheduler;
  tokens: AccessTokens;
  settings: BackendSettings;
  log: FastifyBaseLogger;
  realtime: Realtime;
  journeys: OrderJourneys;
};
