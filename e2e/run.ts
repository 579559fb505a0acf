/**
 * Runs every journey in e2e/journeys/ (in file-name order) against a fresh local backend.
 * `npm run test:e2e`; skipped, and saying so, when no Chromium is found.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { newDevKey } from '../backend/src/routes/dev-routes';
import { startBackend, type BackendOptions, type RunningBackend } from '../backend/src/server';
import { TcpRelay } from '../test/node/tcp-relay';
import {
  artifactsDir,
  buildWebExport,
  chromiumArgs,
  findChromium,
  runJourney,
  serveWebExport,
  type BackendControl,
  type Journey,
} from './harness';
import { rememberDevKey } from './steps';

/** A backend on a file database that can be stopped and started again on the same port. */
function restartableBackend(options: BackendOptions): BackendControl {
  let running: RunningBackend | null = null;
  return {
    async start() {
      running ??= await startBackend(options);
    },
    async stop() {
      const backend = running;
      running = null;
      await backend?.close();
    },
  };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Browser journeys skipped: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
    return 0;
  }
  const only = process.argv[2];
  const journeyDir = path.join(__dirname, 'journeys');
  const files = readdirSync(journeyDir)
    .filter((file) => file.endsWith('.ts') && (!only || file.includes(only)))
    .sort();

  rmSync(artifactsDir, { recursive: true, force: true });
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tindora-e2e-'));
  const cleanups: (() => Promise<unknown>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  let serverClockSkew = 0;
  // Everything the backend logs, read by each journey for secrets that must never show there.
  const backendLog: string[] = [];
  let passed = 0;
  let failed = 0;
  try {
    const app = await serveWebExport(path.join(workDir, 'web'));
    cleanups.push(app.close);
    // One key for the run: a journey's own backend takes the shared one's port, and its key too.
    const devKey = newDevKey();
    const backendOptions = (port: number): BackendOptions => ({
      port,
      host: '127.0.0.1',
      databasePath: ':memory:',
      simulationSpeed: 50,
      devControls: true,
      devKey,
      seed: true,
      corsOrigins: [app.url],
      logStream: { write: (line: string) => void backendLog.push(line) },
      authRateLimitPerMinute: 1000,
      // Journeys move the server's clock on to expire sessions without waiting.
      clock: () => Date.now() + serverClockSkew,
    });
    let backend = await startBackend(backendOptions(0));
    cleanups.push(() => backend.close());
    const backendPort = Number(new URL(backend.url).port);
    rememberDevKey(backend.url, devKey);
    // The page reaches the backend through a relay a journey can cut (a journey's own backend
    // takes the same port, so the relay reaches it too).
    const tcpRelay = new TcpRelay(backend.url);
    const relayUrl = await tcpRelay.listen();
    cleanups.push(() => tcpRelay.close());
    const relay = {
      url: relayUrl,
      cut: () => tcpRelay.cutOff(),
      restore: () => tcpRelay.letIn(),
      loseNextAnswer: (requestLine: RegExp) => tcpRelay.loseNextAnswer(requestLine),
    };
    console.log(`Browser journeys: backend ${backend.url} (the page through ${relayUrl}), building the web export…`);
    await buildWebExport(relayUrl, path.join(workDir, 'web'));
    await app.precompress();

    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    cleanups.push(() => browser.close());
    for (const [index, file] of files.entries()) {
      const journey = (await import(path.join(journeyDir, file))).default as Journey;
      const started = Date.now();
      let own: ReturnType<typeof restartableBackend> | null = null;
      try {
        if (journey.options.ownBackend) {
          // The web build knows one port: the shared backend makes way for the journey's own there.
          await backend.close();
          const databasePath = path.join(mkdtempSync(path.join(workDir, 'backend-')), 'tindora-backend.sqlite');
          own = restartableBackend({
            ...backendOptions(backendPort),
            databasePath,
            simulationSpeed: journey.options.ownBackend.simulationSpeed ?? 50,
          });
          await own.start();
        }
        await runJourney(browser, journey, {
          appUrl: app.url,
          backendUrl: backend.url,
          relay,
          index,
          advanceServerClock: (ms) => {
            serverClockSkew += ms;
          },
          backend: own,
          backendLog,
        });
        passed += 1;
        console.log(`  ✓ ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed += 1;
        console.log(`  ✕ ${journey.name}\n${String((error as Error).message).replace(/^/gm, '      ')}`);
      } finally {
        if (own) {
          await own.stop();
          backend = await startBackend(backendOptions(backendPort));
        }
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
  console.log(`Screenshots: ${path.relative(process.cwd(), artifactsDir)}`);
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
