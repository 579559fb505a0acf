import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { localDatabaseProvider } from '@/core/local-database-provider';
import { LocalDatabase, openAppDatabase } from '@/data/sources/local/local-database';
import { registerBackgroundPushHandler } from '@/platform/push/background-push';
import { startAt } from '@/platform/start-path/start-path';
import { routePaths } from '@/presentation/routes';

/**
 * Start-up, in order, before the router registers the root view:
 * 1. React Native needs no binding set-up before platform calls.
 * 2. Push: expo-notifications reads the Firebase configuration written into the native
 *    project at prebuild, so there is nothing to initialise or wait for here.
 * 3. The background push handler (a task that only logs; the system shows those pushes itself).
 * 4–5. The database, on a connection that opens at its first statement.
 * 6. The state container, with the database as its one override.
 * 7. A browser opened at "/" starts at the splash's own address ("/" sends a phone there too).
 */
export function main(): Container {
  void registerBackgroundPushHandler();
  const database = new LocalDatabase(openAppDatabase());
  const container = setAppContainer(new Container([override(localDatabaseProvider, database)]));
  startAt('/', routePaths.splash);
  debugLog('🚀 [App] Started');
  return container;
}
