import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';
import type { Session } from '@/services/session';

type _Navigator = { readonly isReady: boolean; go(path: string): boolean };

/**
 * When the backend refuses the session (its renewal failed), the customer signs in again on
 * "/login". A sign-out needs nothing here: the settings screen goes to "/login" itself.
 */
export function redirectToLoginWhenRefused(
  session: Pick<Session, 'onEnded'>,
  navigator: _Navigator = rootNavigatorKey,
): () => void {
  return session.onEnded((reason) => {
    if (reason === 'refused' && navigator.isReady) navigator.go(routePaths.login);
  });
}

/** Paths anyone may open: the splash, sign-in, registration and the code screen. */
const _publicPaths: readonly string[] = [
  '/',
  routePaths.splash,
  routePaths.login,
  routePaths.register,
  routePaths.verifyOtp,
];

function isPublicPath(path: string): boolean {
  return _publicPaths.includes(path);
}

/**
 * A signed-in page opened without a session (a link, a typed address, a page kept after a
 * sign-out) sends the customer to "/login" instead of showing a page whose work would be lost.
 */
export async function guardSignedInPath(
  path: string,
  isSignedIn: () => Promise<boolean>,
  navigator: _Navigator = rootNavigatorKey,
): Promise<void> {
  if (isPublicPath(path)) return;
  const signedIn = await isSignedIn().catch(() => false);
  if (!signedIn && navigator.isReady) navigator.go(routePaths.login);
}
