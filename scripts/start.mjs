// Starts the local backend and the app's development server together.
// The backend keeps its data under backend/data/; the app opens in a browser or on Android.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = process.env.PORT ?? '9556';
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: false });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${command} ${args.join(' ')} exited with ${code}`);
    shutdown(code ?? 0);
  });
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

// Dev controls read sign-in codes: on by default only while the backend listens on this computer alone.
const host = process.env.HOST ?? '';
const onlyHere = host === '' || /^(localhost|127(\.\d{1,3}){3}|::1)$/i.test(host);
if (!onlyHere && process.env.DEV_CONTROLS === undefined)
  console.log(`Dev controls stay off: the backend listens on ${host}, beyond this computer.`);

if (existsSync('backend/src/main.ts')) {
  // The backend prints its dev key and keeps it beside its database (backend/data/dev-key) for other tools.
  run('npx', ['tsx', 'backend/src/main.ts'], {
    PORT: port,
    DEV_CONTROLS: process.env.DEV_CONTROLS ?? (onlyHere ? 'true' : 'false'),
  });
} else {
  console.warn('No local backend in this checkout; starting the app alone.');
}

console.log('\nTindora: open http://localhost:8081 in a browser (or press "a" for an Android device or emulator).\n');
run('npx', ['expo', 'start', '--web', '--port', '8081']);
