import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { AuthService } from '@/services/auth-service';

/** Why a sign-in ended: the customer signed out, or the backend refused the session (its renewal failed). */
export type SessionEndReason = 'signedOut' | 'refused';

export type SessionEndListener = (reason: SessionEndReason) => void;

/** A new sign-in, or fresh tokens for the same one: whatever holds a token should take the new one. */
export type SessionChange = 'signedIn' | 'renewed';

type _StoredSession = { clearAuthData(): Promise<void> };

/**
 * The one owner of the end of a sign-in. Sign-out and a refused renewal both end it here: the stored
 * session is cleared, then everything that belongs to the customer (the user state, the socket,
 * chats, the tracked delivery) hears it and lets go, so the next customer on the phone starts clean.
 */
export class Session {
  private readonly _listeners = new Set<SessionEndListener>();
  private readonly _changeListeners = new Set<(change: SessionChange) => void>();

  constructor(private readonly _store: _StoredSession = AuthService) {}

  /** Tells `listener` when a customer signs in or the tokens are renewed; returns the unsubscribe. */
  onChanged(listener: (change: SessionChange) => void): () => void {
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  }

  /** A customer signed in and the session is stored. */
  signedIn(): void {
    this._tellChange('signedIn');
  }

  /** The REST client renewed the tokens. */
  renewed(): void {
    this._tellChange('renewed');
  }

  private _tellChange(change: SessionChange): void {
    for (const listener of [...this._changeListeners]) {
      try {
        listener(change);
      } catch (error) {
        debugLog('❌ [Session] A listener failed at a change of the session: ', error);
      }
    }
  }

  /** Tells `listener` whenever a sign-in ends; returns the unsubscribe. */
  onEnded(listener: SessionEndListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Clears the stored session, then tells every listener. The listeners hear it even when the store
   * fails, so no customer stays in memory; the store's failure then reaches the caller.
   */
  async end(reason: SessionEndReason): Promise<void> {
    let failure: unknown = null;
    try {
      await this._store.clearAuthData();
    } catch (error) {
      failure = error;
      debugLog('❌ [Session] Could not clear the stored sign-in: ', error);
    }
    debugLog(reason === 'refused' ? '⚠️ [Session] Ended: the backend refused it' : '👋 [Session] Signed out');
    for (const listener of [...this._listeners]) {
      try {
        listener(reason);
      } catch (error) {
        debugLog('❌ [Session] A listener failed at the end of the session: ', error);
      }
    }
    if (failure !== null) throw failure;
  }
}

export const sessionProvider = provider('session', () => new Session());
