import type { BackendContext } from '../core/context';
import { badRequest, HttpError, tooMany } from '../core/http-errors';
import { isoAt } from '../core/ids';
import { durationText } from '../core/plain-messages';
import type { HoldRule } from './attempt-throttle';
import type { UserRow } from './users';

const _minuteMs = 60_000;

/**
 * One sign-in with a password being judged: its failure is already counted, so attempts side by side
 * each see the ones before them. Exactly one of the two is called once the password is checked.
 */
export type PasswordAttempt = {
  /** The password was wrong (or the number has no account); gives the wait the failure imposes. */
  failed(user: UserRow | undefined): number;
  /** The password was right: the failure counted for it is taken back and the device's failures forgotten. */
  succeeded(user: UserRow): void;
};

/**
 * Guards the ways into an account against guessing, without letting a stranger keep a customer out
 * or learn which numbers have accounts:
 *
 * - a phone that signed in before sends its device token and is judged by that token's own count:
 *   five wrong passwords lock the token for 15 minutes, and meanwhile the phone counts as unknown;
 * - wrong passwords from unknown phones hold the next sign-in of that number from unknown phones
 *   back for a while that doubles with each further one (1, 2, 4, 8, then 15 minutes), and the same
 *   per client address over every number it tries (with more free tries, up to an hour);
 * - five wrong codes for a number hold its codes back for 15 minutes; wrong passwords do not;
 * - numbers without an account are counted, held back and answered exactly like the others;
 * - a failure is counted before the password is checked, so a burst of parallel guesses is held
 *   back like guesses in a row.
 */
export class SignInGuard {
  private readonly _numberRule: HoldRule;
  private readonly _addressRule: HoldRule;
  private readonly _deviceRule: HoldRule;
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
    this._deviceRule = {
      freeFailures: _ctx.settings.signInFreeFailuresPerNumber,
      firstHoldMs: 15 * _minuteMs,
      longestHoldMs: 15 * _minuteMs,
      forgetAfterMs: 60 * _minuteMs,
      restartAfterHold: true,
    };
  }

  /**
   * Starts judging a sign-in of `mobile` from `address`, from the phone whose device token is
   * `device` (its key, null for an unknown phone): throws the refusal while that sign-in is held
   * back; otherwise counts its failure now and gives the attempt to settle once the password is checked.
   */
  passwordAttempt(mobile: string, address: string, device: string | null): PasswordAttempt {
    const { throttle } = this._ctx;
    // A locked device token is no proof for now: the phone is judged as an unknown one.
    if (device !== null && throttle.heldFor(_deviceKey(device)) === 0) {
      throttle.reserve(_deviceKey(device), this._deviceRule);
      return {
        // The token's own lock is no wait for this number: the phone may go on as an unknown one.
        failed: () => 0,
        succeeded: () => throttle.clear(_deviceKey(device)),
      };
    }
    const held = _held(Math.max(throttle.heldFor(_numberKey(mobile)), throttle.heldFor(_addressKey(address))));
    if (held) throw held;
    const number = throttle.reserve(_numberKey(mobile), this._numberRule);
    const fromAddress = throttle.reserve(_addressKey(address), this._addressRule);
    return {
      failed: (user) => {
        if (user) this._noteFailures(user, number.failures, number.heldUntil);
        return Math.max(number.holdMs, fromAddress.holdMs);
      },
      succeeded: (user) => {
        fromAddress.undo();
        this.signedIn(mobile, user);
      },
    };
  }

  /** The right password or code from an unknown phone: the number's failed sign-ins are forgotten. */
  signedIn(mobile: string, user: UserRow): void {
    this._ctx.throttle.clear(_numberKey(mobile));
    this._ctx.db.prepare('UPDATE users SET failed_login_attempts = 0, locked_until = NULL WHERE id = ?').run(user.id);
  }

  /** The user record shows the count of the number's failures from unknown phones. */
  private _noteFailures(user: UserRow, failures: number, heldUntil: string | null): void {
    this._ctx.db
      .prepare('UPDATE users SET failed_login_attempts = ?, locked_until = ?, updated_at = ? WHERE id = ?')
      .run(failures, heldUntil, isoAt(this._ctx.clock()), user.id);
  }

  /** The refusal while the client address is held back, or null. */
  addressHeldBack(address: string): HttpError | null {
    return _held(this._ctx.throttle.heldFor(_addressKey(address)));
  }

  /** A registration for a number that already has an account counts against the client address. */
  registrationRefused(address: string): void {
    this._ctx.throttle.fail(_addressKey(address), this._addressRule);
  }

  /** The refusal while the number's codes, or the codes tried from the address, are held back; or null. */
  codesHeldBack(mobile: string, address: string): HttpError | null {
    const { throttle } = this._ctx;
    const waitMs = Math.max(throttle.heldFor(_codeKey(mobile)), throttle.heldFor(_codesFromKey(address)));
    return waitMs > 0 ? _codesHeld(waitMs) : null;
  }

  /** Counts a wrong code; gives the refusal to answer. */
  codeFailed(mobile: string, address: string, user: UserRow | undefined): HttpError {
    const now = this._ctx.clock();
    const codes = this._ctx.throttle.fail(_codeKey(mobile), this._codeRule);
    const fromAddress = this._ctx.throttle.fail(_codesFromKey(address), this._addressRule);
    if (user) {
      this._ctx.db
        .prepare('UPDATE users SET otp_attempts = ?, otp_locked_until = ?, updated_at = ? WHERE id = ?')
        .run(codes.heldUntil ? 0 : codes.failures, codes.heldUntil, isoAt(now), user.id);
    }
    const waitMs = Math.max(codes.holdMs, fromAddress.holdMs);
    return waitMs > 0 ? _codesHeld(waitMs) : badRequest('Invalid or expired OTP');
  }

  codeAccepted(mobile: string): void {
    this._ctx.throttle.clear(_codeKey(mobile));
  }
}

const _numberKey = (mobile: string) => `number:${mobile}`;
const _addressKey = (address: string) => `address:${address}`;
const _codeKey = (mobile: string) => `code:${mobile}`;
/** Wrong codes from one address over every number, apart from its wrong passwords. */
const _codesFromKey = (address: string) => `codes-from:${address}`;
const _deviceKey = (device: string) => `device:${device}`;

function _held(waitMs: number): HttpError | null {
  return waitMs > 0 ? tooMany(`Too many failed sign-ins. Try again in ${durationText(waitMs)}`, waitMs) : null;
}

function _codesHeld(waitMs: number): HttpError {
  return new HttpError(400, `Too many incorrect codes. Try again in ${durationText(waitMs)}`, waitMs);
}
