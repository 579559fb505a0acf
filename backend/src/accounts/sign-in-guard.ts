import type { BackendContext } from '../core/context';
import { badRequest, HttpError, tooMany } from '../core/http-errors';
import { isoAt } from '../core/ids';
import { KeyedQueue } from '../core/keyed-queue';
import { durationText } from '../core/plain-messages';
import type { HoldRule } from './attempt-throttle';
import type { UserRow } from './users';

const _minuteMs = 60_000;

/**
 * Guards the ways into an account against guessing, without letting anyone lock a customer out
 * for good or learn which numbers have accounts:
 *
 * - wrong passwords hold the next sign-in of that number back for a while that doubles with each
 *   further one (1, 2, 4, 8, then 15 minutes), and the same per client address over every number it
 *   tries (with more free tries, up to an hour);
 * - a number or address held back gets no session by a one-time code either;
 * - five wrong codes for a number hold its codes back for 15 minutes;
 * - numbers without an account are counted, held back and answered exactly like the others;
 * - attempts for one number are judged one after the other, so a burst of parallel guesses is
 *   held back like guesses in a row.
 */
export class SignInGuard {
  private readonly _inTurn = new KeyedQueue();
  private readonly _numberRule: HoldRule;
  private readonly _addressRule: HoldRule;
  private readonly _codeRule: HoldRule = {
    freeFailures: 4,
    firstHoldMs: 15 * _minuteMs,
    longestHoldMs: 15 * _minuteMs,
    forgetAfterMs: 60 * _minuteMs,
    restartAfterHold: true,
  };

  constructor(private readonly _ctx: BackendContext) {
    this._numberRule = {
      freeFailures: _ctx.settings.signInFreeFailuresPerNumber,
      firstHoldMs: _minuteMs,
      longestHoldMs: 15 * _minuteMs,
      forgetAfterMs: 60 * _minuteMs,
    };
    this._addressRule = {
      freeFailures: _ctx.settings.signInFreeFailuresPerAddress,
      firstHoldMs: _minuteMs,
      longestHoldMs: 60 * _minuteMs,
      forgetAfterMs: 60 * _minuteMs,
    };
  }

  /** Runs `task` after every earlier attempt for the same number has been judged. */
  inTurn<T>(mobile: string, task: () => Promise<T>): Promise<T> {
    return this._inTurn.run(mobile, task);
  }

  /** The refusal for a sign-in of `mobile` from `address` while either is held back, or null. */
  heldBack(mobile: string, address: string): HttpError | null {
    return _held(
      Math.max(this._ctx.throttle.heldFor(_numberKey(mobile)), this._ctx.throttle.heldFor(_addressKey(address))),
    );
  }

  /** The refusal while the client address is held back, or null. */
  addressHeldBack(address: string): HttpError | null {
    return _held(this._ctx.throttle.heldFor(_addressKey(address)));
  }

  /** Counts a wrong password (or a number without an account); gives the wait it now imposes. */
  passwordFailed(mobile: string, address: string, user: UserRow | undefined): number {
    const now = this._ctx.clock();
    const number = this._ctx.throttle.fail(_numberKey(mobile), this._numberRule);
    const fromAddress = this._ctx.throttle.fail(_addressKey(address), this._addressRule);
    if (user) {
      this._ctx.db
        .prepare('UPDATE users SET failed_login_attempts = ?, locked_until = ?, updated_at = ? WHERE id = ?')
        .run(number.failures, number.heldUntil, isoAt(now), user.id);
    }
    return Math.max(number.holdMs, fromAddress.holdMs);
  }

  /** The right password or code: the number's failed sign-ins are forgotten. */
  signedIn(mobile: string, user: UserRow): void {
    this._ctx.throttle.clear(_numberKey(mobile));
    this._ctx.db.prepare('UPDATE users SET failed_login_attempts = 0, locked_until = NULL WHERE id = ?').run(user.id);
  }

  /** A registration for a number that already has an account counts against the client address. */
  registrationRefused(address: string): void {
    this._ctx.throttle.fail(_addressKey(address), this._addressRule);
  }

  /** The refusal while the number's codes are held back, or null. */
  codesHeldBack(mobile: string): HttpError | null {
    const waitMs = this._ctx.throttle.heldFor(_codeKey(mobile));
    return waitMs > 0 ? _codesHeld(waitMs) : null;
  }

  /** Counts a wrong code; gives the refusal to answer. */
  codeFailed(mobile: string, address: string, user: UserRow | undefined): HttpError {
    const now = this._ctx.clock();
    const codes = this._ctx.throttle.fail(_codeKey(mobile), this._codeRule);
    this._ctx.throttle.fail(_addressKey(address), this._addressRule);
    if (user) {
      this._ctx.db
        .prepare('UPDATE users SET otp_attempts = ?, otp_locked_until = ?, updated_at = ? WHERE id = ?')
        .run(codes.heldUntil ? 0 : codes.failures, codes.heldUntil, isoAt(now), user.id);
    }
    return codes.holdMs > 0 ? _codesHeld(codes.holdMs) : badRequest('Invalid or expired OTP');
  }

  codeAccepted(mobile: string): void {
    this._ctx.throttle.clear(_codeKey(mobile));
  }
}

const _numberKey = (mobile: string) => `number:${mobile}`;
const _addressKey = (address: string) => `address:${address}`;
const _codeKey = (mobile: string) => `code:${mobile}`;

function _held(waitMs: number): HttpError | null {
  return waitMs > 0 ? tooMany(`Too many failed sign-ins. Try again in ${durationText(waitMs)}`, waitMs) : null;
}

function _codesHeld(waitMs: number): HttpError {
  return new HttpError(400, `Too many incorrect codes. Try again in ${durationText(waitMs)}`, waitMs);
}
