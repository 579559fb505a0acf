import type { Clock } from '../core/ids';
import type { TokenPair } from './sessions';

type _Renewal = { pair: TokenPair; at: number };

/**
 * The pairs that renewals handed out in the last few seconds, by the digest of the refresh token
 * spent. A phone that sends its renewal twice (a network retry, two requests side by side) gets the
 * same new pair again instead of ending its own sign-in. Kept in memory only: the pairs are secrets
 * and are never written down, so a restart forgets them.
 */
export class RenewalGrace {
  private readonly _recent = new Map<string, _Renewal>();

  constructor(
    private readonly _graceMs: number,
    private readonly _clock: Clock,
  ) {}

  remember(spentTokenDigest: string, pair: TokenPair): void {
    this._forgetOld();
    this._recent.set(spentTokenDigest, { pair, at: this._clock() });
  }

  /** The pair handed out for this spent token, while the grace window is open; otherwise null. */
  pairFor(spentTokenDigest: string): TokenPair | null {
    this._forgetOld();
    return this._recent.get(spentTokenDigest)?.pair ?? null;
  }

  private _forgetOld(): void {
    const now = this._clock();
    // Entries go in in time order, so the oldest are first.
    for (const [digest, renewal] of this._recent) {
      if (now - renewal.at <= this._graceMs) break;
      this._recent.delete(digest);
    }
  }
}
