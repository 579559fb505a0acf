import type { Db } from '../core/database';
import { tooMany } from '../core/http-errors';
import { isoAt } from '../core/ids';
import { durationText } from '../core/plain-messages';

const _hourMs = 60 * 60 * 1000;

/** Payment prompts allowed in any hour. */
export type PromptLimits = { perOrder: number; perPhone: number; perCustomer: number };

/** The prompt about to be sent: for which order, to which (normalised) number, asked by whom. */
export type PromptAsked = { orderId: string; phone: string; userId: string };

/**
 * Refuses a payment prompt beyond the last hour's limits with a 429 that says how long to wait:
 * per order, per receiving number (nobody's phone may be flooded with prompts, whoever asks) and
 * per customer. Every prompt sent counts, also one a later prompt replaced.
 */
export function checkPromptLimits(db: Db, now: number, asked: PromptAsked, limits: PromptLimits): void {
  const since = isoAt(now - _hourMs);
  const rules = [
    {
      column: 'order_id',
      value: asked.orderId,
      most: limits.perOrder,
      refusal: 'Too many payment prompts for this order',
    },
    {
      column: 'phone_number',
      value: asked.phone,
      most: limits.perPhone,
      refusal: 'Too many payment prompts to this phone number',
    },
    {
      column: 'user_id',
      value: asked.userId,
      most: limits.perCustomer,
      refusal: 'Too many payment prompts from your account',
    },
  ] as const;
  for (const { column, value, most, refusal } of rules) {
    const sent = db
      .prepare(`SELECT created_at FROM payments WHERE ${column} = ? AND created_at > ? ORDER BY created_at`)
      .all(value, since) as { created_at: string }[];
    if (sent.length < most) continue;
    // A place frees up when the oldest prompt beyond the limit is an hour old.
    const waitMs = Date.parse(sent[sent.length - most].created_at) + _hourMs - now;
    throw tooMany(`${refusal}. Try again in ${durationText(waitMs)}`, waitMs);
  }
}
