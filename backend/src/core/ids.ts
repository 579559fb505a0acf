import { randomBytes } from 'node:crypto';

/** 24 hex characters, the form the app shortens to its last 6 or 8 for order codes. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

export function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}
