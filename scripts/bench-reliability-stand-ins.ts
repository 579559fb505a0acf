/**
 * Lets the app's REST client and socket service load under plain Node (tsx) for the reliability
 * run: the modules that need the native app are swapped for the stand-ins the Node tests use.
 * Imported first, before any app module.
 */
import Module from 'node:module';
import path from 'node:path';

// The app's debug log would print every exchange of every simulated phone.
import '../test/quiet-debug-log';

const root = path.join(__dirname, '..');
const standIns: Record<string, string> = {
  'expo-constants': path.join(root, 'test', 'stubs', 'expo-constants.ts'),
  '@/platform/secure-store/secure-store': path.join(root, 'src', 'platform', 'secure-store', 'secure-store.memory.ts'),
  '@/platform/preferences/preferences': path.join(root, 'src', 'platform', 'preferences', 'preferences.memory.ts'),
};

type _Resolve = (this: unknown, request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: _Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  return resolve.call(this, standIns[request] ?? request, ...rest);
};
