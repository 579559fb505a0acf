// Starts the local backend and the app's development server together, and stops them together.
// The backend keeps its data under backend/data/; the app opens in a browser or on Android.
//
// Each server runs straight from its package (no npx in between) in a process group of its own,
// so a stop reaches every process under it (tsx's child, Metro's workers) whoever stops us: Ctrl+C,
// a process manager's SIGTERM, a closed terminal's SIGHUP. When one server ends, the other is
// stopped too, and this script exits only once both are gone, so their ports are free by then.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const port = process.env.PORT ?? '9556';
const webPort = process.env.WEB_PORT ?? '8081';
/** How long a server may take to stop after SIGTERM before its group is killed outright. */
const stopGraceMs = Number(process.env.STOP_GRACE_MS ?? 8000);

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: Promise<void> }[]} */
const servers = [];
let stopping = false;
let exitCode = 0;

/** A package's command-line script, run by this same node. */
function packageBin(pkg, bin) {
  const manifestPath = require.resolve(`${pkg}/package.json`);
  const manifest = require(manifestPath);
  const relative = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin[bin];
  return path.join(path.dirname(manifestPath), relative);
}

/** Signals a server's whole process group; false once nothing is left in it. */
function signalGroup(child, signal) {
  try {
    process.kill(process.platform === 'win32' ? child.pid : -child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Stops what is left in a server's group once its first process ended, and waits until it is gone. */
async function emptyGroup(child) {
  if (!signalGroup(child, 'SIGTERM')) return;
  const deadline = Date.now() + stopGraceMs;
  while (signalGroup(child, 0)) {
    if (Date.now() > deadline) {
      signalGroup(child, 'SIGKILL');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function run(name, script, args, env = {}) {
  const child = spawn(process.execPath, [script, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    // Its own process group (on Windows, where there are none, a plain child).
    detached: process.platform !== 'win32',
  });
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      if (!stopping) {
        const how = signal ? `was stopped by ${signal}` : code ? `exited with ${code}` : 'stopped';
        console.error(`\nThe ${name} ${how}; stopping the rest.`);
        exitCode = code || (signal ? 1 : 0);
        void stopAll();
      }
      // Whatever the server left running in its group (a worker, tsx's child) goes with it.
      void emptyGroup(child).then(resolve);
    });
    child.once('error', (error) => {
      console.error(`The ${name} could not start: ${error.message}`);
      exitCode = 1;
      resolve();
      void stopAll();
    });
  });
  servers.push({ name, child, exited });
}

async function stopAll() {
  if (stopping) return;
  stopping = true;
  const running = servers.filter(({ child }) => child.exitCode === null && child.signalCode === null);
  for (const { child } of running) signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => {
    for (const { name, child } of running) {
      if (signalGroup(child, 0)) {
        console.error(`The ${name} did not stop in ${stopGraceMs / 1000} s; killing it.`);
        signalGroup(child, 'SIGKILL');
      }
    }
  }, stopGraceMs);
  await Promise.all(servers.map(({ exited }) => exited));
  clearTimeout(timer);
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    console.log(`\nStopping the backend and the development server (${signal})…`);
    void stopAll();
  });
}

// Dev controls read sign-in codes: on by default only while the backend listens on this computer alone.
const host = process.env.HOST ?? '';
const onlyHere = host === '' || /^(localhost|127(\.\d{1,3}){3}|::1)$/i.test(host);
if (!onlyHere && process.env.DEV_CONTROLS === undefined)
  console.log(`Dev controls stay off: the backend listens on ${host}, beyond this computer.`);

if (existsSync('backend/src/main.ts')) {
  // The backend prints its dev key and keeps it beside its database (backend/data/dev-key) for other tools.
  run('backend', packageBin('tsx', 'tsx'), ['backend/src/main.ts'], {
    PORT: port,
    DEV_CONTROLS: process.env.DEV_CONTROLS ?? (onlyHere ? 'true' : 'false'),
  });
} else {
  console.warn('No local backend in this checkout; starting the app alone.');
}

console.log(
  `\nTindora: open http://localhost:${webPort} in a browser, or the development build on Android (README: "Running on Android").\n`,
);
run('development server', packageBin('expo', 'expo'), ['start', '--web', '--port', webPort]);
