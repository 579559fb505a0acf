import { provider } from '@/core/container';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { routePaths } from '@/presentation/routes';
import { AuthService } from '@/services/auth-service';

/** How long the splash stays before it moves on. */
export const splashWaitMs = 2000;

/** Whether a session is stored on the phone. */
export type SessionCheck = { isLoggedIn(): Promise<boolean> };

export type SplashNavigator = Pick<RootNavigatorKey, 'go' | 'location'>;

/** Waiting out the splash, or what the stored session said once it was read. */
export type SplashState = 'waiting' | 'signed-in' | 'signed-out';

/**
 * The splash screen's holder: after the wait it opens the shop for a stored session, sign-in
 * otherwise, unless the app has gone elsewhere meanwhile. The screen starts the wait each time the
 * splash comes into view and cancels it when another page covers it.
 */
export class SplashNotifier extends Notifier<SplashState> {
  private _cancel: (() => void) | null = null;

  constructor(
    private readonly _session: SessionCheck,
    private readonly _navigator: SplashNavigator,
  ) {
    super('waiting');
  }

  /** Starts the wait (anew if one runs); returns the call that cancels it. */
  start(): () => void {
    this._cancel?.();
    let cancelled = false;
    const timer = setTimeout(() => void this._leave(() => cancelled), splashWaitMs);
    const cancel = () => {
      cancelled = true;
      clearTimeout(timer);
      if (this._cancel === cancel) this._cancel = null;
    };
    this._cancel = cancel;
    return cancel;
  }

  dispose(): void {
    this._cancel?.();
    super.dispose();
  }

  private async _leave(cancelled: () => boolean): Promise<void> {
    const signedIn = await this._isLoggedIn();
    if (cancelled() || !this.mounted) return;
    this.setState(signedIn ? 'signed-in' : 'signed-out');
    // A notification tapped on a cold start opens its order over the splash; replacing the stack
    // with the shop now would throw that page away.
    if (!this._stillShown()) return;
    this._navigator.go(signedIn ? routePaths.products : routePaths.login);
  }

  /** The splash is still what the customer sees (before the router reports a path, it is). */
  private _stillShown(): boolean {
    const here = this._navigator.location;
    return here === null || here === '/' || here === routePaths.splash;
  }

  private async _isLoggedIn(): Promise<boolean> {
    try {
      return await this._session.isLoggedIn();
    } catch {
      // An unreadable store counts as no session: the customer signs in again.
      return false;
    }
  }
}

export const splashProvider = provider('splash', () => new SplashNotifier(AuthService, rootNavigatorKey), {
  dispose: (notifier) => notifier.dispose(),
});
