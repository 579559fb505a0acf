/**
 * `npm start` runs the backend and the development server together: stopped by any of the signals a
 * terminal, an IDE or a process manager sends, or left by one of its servers, it stops both and
 * returns only once their ports are free.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');
const unix = process.platform !== 'win32';

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Whether something accepts connections on the port (on IPv4 or IPv6 loopback). */
async function listening(port: number): Promise<boolean> {
  const tryHost = (host: string) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect({ port, host });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  return (await tryHost('127.0.0.1')) || (await tryHost('::1'));
}

type Started = { child: ChildProcess; exited: Promise<number | null>; output: () => string };

/** Starts the script on free ports and resolves once both servers said they are listening. */
async function start(backendPort: number, webPort: number, dataDir: string): Promise<Started> {
  // As a developer's shell runs it: not as a test (Metro's debugger tools refuse to start in one).
  const shell = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...shell,
      PORT: String(backendPort),
      WEB_PORT: String(webPort),
      DATABASE_PATH: path.join(dataDir, 'backend.sqlite'),
      LOG_REQUESTS: 'false',
      CI: '1',
      BROWSER: 'none',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      NODE_ENV: 'development',
    },
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Tindora backend listening on') && output.includes(`Waiting on http://localhost:${webPort}`))
        resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(new Error(`npm start ended early (${code}):\n${output}`)));
  });
  return { child, exited, output: () => output };
}

/** The processes the script started (each the first of its own process group). */
function serversOf(pid: number): { pid: number; args: string }[] {
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  return lines
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [, id, args] = /^\s*(\d+)\s+(.*)$/.exec(line)!;
      return { pid: Number(id), args };
    });
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

const describeUnix = unix ? describe : describe.skip;

describeUnix('npm start', () => {
  let dataDir: string;
  /** Every process group a test saw, so a failing test leaves no server running. */
  let seen: number[] = [];
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tindora-start-'));
    seen = [];
  });
  afterEach(() => {
    for (const pgid of seen) if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  const serversOfRun = (run: Started) => {
    const servers = serversOf(run.child.pid!);
    seen.push(...servers.map((server) => server.pid));
    return servers;
  };

  it.each([
    ['SIGINT', 'Ctrl+C'],
    ['SIGTERM', 'a process manager or an IDE'],
    ['SIGHUP', 'a closed terminal'],
  ] as [NodeJS.Signals, string][])(
    'on %s (%s) stops both servers and frees their ports before it returns',
    async (signal) => {
      const [backendPort, webPort] = [await freePort(), await freePort()];
      const run = await start(backendPort, webPort, dataDir);
      const servers = serversOfRun(run);
      expect(servers).toHaveLength(2);
      expect(await listening(backendPort)).toBe(true);
      expect(await listening(webPort)).toBe(true);

      run.child.kill(signal);
      expect(await run.exited).toBe(0);

      expect(await listening(backendPort)).toBe(false);
      expect(await listening(webPort)).toBe(false);
      // Nothing of either server is left behind: tsx's child, Metro's workers.
      for (const server of servers) expect(groupAlive(server.pid)).toBe(false);
    },
    120_000,
  );

  it('stops the development server when the backend dies, and says so', async () => {
    const [backendPort, webPort] = [await freePort(), await freePort()];
    const run = await start(backendPort, webPort, dataDir);
    const servers = serversOfRun(run);
    const backend = servers.find((server) => server.args.includes('backend/src/main.ts'))!;
    expect(backend).toBeDefined();

    process.kill(-backend.pid, 'SIGKILL');
    expect(await run.exited).not.toBe(0);

    expect(await listening(webPort)).toBe(false);
    for (const server of servers) expect(groupAlive(server.pid)).toBe(false);
    expect(run.output()).toContain('The backend was stopped by SIGKILL; stopping the rest.');
  }, 120_000);
});
