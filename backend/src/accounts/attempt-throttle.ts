import type { Db } from '../core/database';
import { isoAt, type Clock } from '../core/ids';

/** How failures of one kind hold the next attempt back. */
export type HoldRule = {
  /** Failures answered without a wait. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstHoldMs: number;
  longestHoldMs: number;
  /** Failures this long ago (with none since) are forgotten. */
  forgetAfterMs: number;
  /** The count starts again once a wait is over (a fixed lock rather than a growing wait). */
  restartAfterHold?: boolean;
};

/** The count after a failure, and the hold it imposes: until `heldUntil`, `holdMs` from the failure. */
export type FailureCount = { failures: number; heldUntil: string | null; holdMs: number };

/** A failure counted before the attempt was judged; `undo` takes it back when the attempt succeeded. */
export type Reservation = FailureCount & { undo: () => void };

type _Row = { failures: number; last_failure_at: string; held_until: string | null };

/**
 * Counts failed attempts under a key ("number:0771234567", "address:10.0.0.5", "code:0771234567")
 * and holds the next attempt back for a growing while once there were too many. Kept in the
 * database, so a restart does not hand out fresh attempts. Keys of numbers count whether or not the
 * number has an account, so the answers never tell which numbers do.
 */
export class AttemptThrottle {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
  ) {}

  /** How long the next attempt under `key` still has to wait; 0 when it may go ahead. */
  heldFor(key: string): number {
    return _heldFor(this._row(key), this._clock());
  }

  /** Counts a failure under `key`; gives the count and the wait it now imposes. */
  fail(key: string, rule: HoldRule): FailureCount {
    const { failures, heldUntil, holdMs } = this.reserve(key, rule);
    return { failures, heldUntil, holdMs };
  }

  /**
   * Counts a failure under `key` at once, before the attempt is judged, so attempts side by side each
   * see the ones before them; `undo` takes the failure back once the attempt turned out right.
   */
  reserve(key: string, rule: HoldRule): Reservation {
    const now = this._clock();
    const row = this._row(key);
    const holdEnded = row?.held_until ? Date.parse(row.held_until) <= now : false;
    const forgotten = row ? now - Date.parse(row.last_failure_at) > rule.forgetAfterMs && !_heldFor(row, now) : true;
    const before = !row || forgotten || (holdEnded && rule.restartAfterHold) ? 0 : row.failures;
    const failures = before + 1;
    const holdMs =
      failures <= rule.freeFailures
        ? 0
        : Math.min(rule.longestHoldMs, rule.firstHoldMs * 2 ** (failures - rule.freeFailures - 1));
    const heldUntil = holdMs > 0 ? isoAt(now + holdMs) : null;
    this._db
      .prepare(
        `INSERT INTO attempt_failures (key, failures, last_failure_at, held_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
           held_until = excluded.held_until`,
      )
      .run(key, failures, isoAt(now), heldUntil);
    const placed: _Row = { failures, last_failure_at: isoAt(now), held_until: heldUntil };
    return { failures, heldUntil, holdMs, undo: () => this._undo(key, row, placed) };
  }

  /**
   * Puts back what was there before a reserved failure. When other failures came since, only this
   * one is taken off the count and the holds they set stay.
   */
  private _undo(key: string, before: _Row | undefined, placed: _Row): void {
    const now = this._row(key);
    if (!now) return;
    const untouched =
      now.failures === placed.failures &&
      now.last_failure_at === placed.last_failure_at &&
      now.held_until === placed.held_until;
    if (!untouched) {
      this._db.prepare('UPDATE attempt_failures SET failures = MAX(0, failures - 1) WHERE key = ?').run(key);
    } else if (before) {
      this._db
        .prepare('UPDATE attempt_failures SET failures = ?, last_failure_at = ?, held_until = ? WHERE key = ?')
        .run(before.failures, before.last_failure_at, before.held_until, key);
    } else {
      this.clear(key);
    }
  }

  /** Forgets the failures under `key` (the right password or code came). */
  clear(key: string): void {
    this._db.prepare('DELETE FROM attempt_failures WHERE key = ?').run(key);
  }

  private _row(key: string): _Row | undefined {
    return this._db
      .prepare('SELECT failures, last_failure_at, held_until FROM attempt_failures WHERE key = ?')
      .get(key) as _Row | undefined;
  }
}

function _heldFor(row: _Row | undefined, now: number): number {
  return row?.held_until ? Math.max(0, Date.parse(row.held_until) - now) : 0;
}
