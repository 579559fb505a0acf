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
