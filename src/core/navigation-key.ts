import { debugLog } from '@/core/debug-log';

/**
 * Navigation by path, for screens and for code outside them (the REST client on a
 * failed renewal, a tapped notification). Extras are untyped values handed over in
 * memory beside the navigation, never through the URL; a pushed page can close with
 * a value that its caller awaits.
 */

/** What the root layout hands over once the router exists (expo-router's `router`). */
export type AttachedRouter = {
  isReady(): boolean;
  replace(path: string): void;
  push(path: string): void;
  back(): void;
  canGoBack(): boolean;
  canDismiss(): boolean;
  dismissAll(): void;
};

type Pending = { extra: unknown; resolve?: (value: unknown) => void; claimed: boolean };

export class RootNavigatorKey {
  private _router: AttachedRouter | null = null;
  private _location: string | null = null;
  private readonly _pendingByPath = new Map<string, Pending>();

  /** Called by the root layout once the navigator exists. */
  attach(router: AttachedRouter | null): void {
    this._router = router;
  }

  /** The path shown now; the root layout keeps it current. */
  setLocation(path: string): void {
    this._location = path;
  }

  get location(): string | null {
    return this._location;
  }

  /** False until the root navigator is mounted and ready. */
  get isReady(): boolean {
    try {
      return this._router?.isReady() ?? false;
    } catch {
      return false;
    }
  }

  /** Replaces the navigation stack with the stack of `path`. */
  go(path: string, extra?: unknown): boolean {
    const router = this._readyRouter('go to', path);
    if (!router) return false;
    // Going to the page already shown keeps it, and whatever the customer typed there.
    if (extra === undefined && path === this._location) return true;
    if (extra !== undefined) this._pendingByPath.set(path, { extra, claimed: false });
    if (router.canDismiss()) router.dismissAll();
    router.replace(path);
    return true;
  }

  /** Puts `path` on top and resolves with the value the page closes with (undefined on plain back). */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const router = this._readyRouter('push', path);
    if (!router) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this._pendingByPath.get(path)?.resolve?.(undefined);
      this._pendingByPath.set(path, { extra, resolve: resolve as (value: unknown) => void, claimed: false });
      router.push(path);
    });
  }

  /** True when there is a page below the one shown to go back to. */
  get canGoBack(): boolean {
    try {
      return this.isReady && (this._router?.canGoBack() ?? false);
    } catch {
      return false;
    }
  }

  /** Closes the current page, handing `value` to whoever pushed it. */
  pop(path: string, value?: unknown): void {
    this.settle(path, value);
    const router = this._router;
    if (router?.canGoBack()) router.back();
  }

  /**
   * Closes the current page when there is a page below, else goes to `fallback` (if any). With
   * `closing`, whoever pushed its path gets its value, as `pop` hands it; without, nobody is told here.
   */
  backOr(fallback: string | undefined, closing?: { path: string; value?: unknown }): void {
    if (this.canGoBack) {
      if (closing) this.settle(closing.path, closing.value);
      this._router?.back();
    } else if (fallback !== undefined) {
      this.go(fallback);
    }
  }

  /** The extra given for `path`, claimed once by the page that shows it. */
  claimExtra(path: string): unknown {
    const pending = this._pendingByPath.get(path);
    if (!pending || pending.claimed) return undefined;
    pending.claimed = true;
    if (!pending.resolve) this._pendingByPath.delete(path);
    return pending.extra;
  }

  /** Resolves the caller waiting on `path` (closing without a value resolves undefined). */
  settle(path: string, value?: unknown): void {
    const pending = this._pendingByPath.get(path);
    if (!pending?.resolve) return;
    this._pendingByPath.delete(path);
    pending.resolve(value);
  }

  private _readyRouter(verb: string, path: string): AttachedRouter | null {
    if (!this.isReady || !this._router) {
      debugLog('⚠️ [Router] Not ready; cannot ', verb, ' ', path);
      return null;
    }
    return this._router;
  }
}

export const rootNavigatorKey = new RootNavigatorKey();
