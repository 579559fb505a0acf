/**
 * Browser journeys: the web build of the app in headless Chromium against the local
 * backend. One run starts the backend (in-memory, seeded, dev controls, fast simulation),
 * builds the web export pointed at it, serves it as a real host would (compressed, cached, with
 * a fallback to the app's entry for deep links: `./web-host`), and gives each journey a fresh phone-sized browser context.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { fingerprintFavicon } from './web-host';

export { serveWebExport } from './web-host';

export const repoRoot = path.resolve(__dirname, '..');
export const artifactsDir = path.join(repoRoot, 'artifacts', 'e2e');

/** Harare city centre. */
export const harare = { latitude: -17.8292, longitude: 31.0522 };

export type JourneyOptions = {
  /**
   * The journey runs against a backend of its own instead of the shared one: on a file database in
   * a temporary folder and on the same port (the web build knows only that one), which it can stop
   * and start again through `session.backend`. The shared backend is back for the journeys after it.
   */
  ownBackend?: { simulationSpeed?: number };
};

export type Journey = {
  name: string;
  run(session: JourneySession): Promise<void>;
  options: JourneyOptions;
};

/**
 * The phone's network: everything the page sends to the backend goes through a relay that can be
 * cut while the backend keeps running. Dev controls and the journey's own calls go to `backendUrl`
 * directly and are never cut.
 */
export type PhoneNetwork = {
  /** The backend's address as the page knows it (the relay's); for watching or holding the page's requests. */
  url: string;
  /** Every open connection of the page to the backend ends, and new ones are refused until `restore`. */
  cut(): void;
  /** The network is back, and an answer waiting to be lost (`loseNextAnswer`) no longer is. */
  restore(): void;
  /**
   * The next request of the page whose request line matches (`/^POST \S*\/orders\/add-order /`)
   * reaches the backend whole, and its answer is lost on the way back: the page gets its status and
   * headers, then the connection ends. Resolves once that happened; the requests after it pass.
   */
  loseNextAnswer(requestLine: RegExp): Promise<void>;
};

/** A journey's own backend: stopped, its port refuses connections; started, it serves the same database again. */
export type BackendControl = {
  stop(): Promise<void>;
  start(): Promise<void>;
};

export type JourneySession = {
  page: Page;
  context: BrowserContext;
  /** Origin of the served web app, without a trailing slash. */
  appUrl: string;
  /** Origin of the local backend, reached directly (never through the phone's network). */
  backendUrl: string;
  relay: PhoneNetwork;
  /** Saves a screenshot of what the customer sees now. */
  shot(name: string): Promise<void>;
  /** Texts that must never show in the console in the clear (passwords typed in the journey). */
  secrets: Set<string>;
  /** Moves the backend's clock on (token lifetimes, lockouts) without waiting. */
  advanceServerClock(ms: number): void;
  /** The journey's own backend, for a journey that asked for one (`ownBackend`); null otherwise. */
  backend: BackendControl | null;
};

export type JourneyRun = {
  appUrl: string;
  backendUrl: string;
  relay: PhoneNetwork;
  index: number;
  advanceServerClock(ms: number): void;
  backend: BackendControl | null;
  /** The backend's log lines so far; the journey's own are checked for secrets. */
  backendLog: string[];
};

export function defineJourney(name: string, run: Journey['run'], options: JourneyOptions = {}): Journey {
  return { name, run, options };
}

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded one. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  return null;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Builds the web export with the app's settings pointed at `backendUrl` (the phone network's relay). */
export async function buildWebExport(backendUrl: string, outDir: string): Promise<void> {
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: `${backendUrl}/api/v1/`,
    EXPO_PUBLIC_SERVER_ORIGIN: backendUrl,
    EXPO_PUBLIC_MAPS_HOST: backendUrl,
    EXPO_PUBLIC_FALLBACK_IMAGE_ORIGIN: backendUrl,
    EXPO_PUBLIC_MAP_TILE_URL: `${backendUrl}/tiles/{z}/{x}/{y}.png`,
    CI: '1',
  };
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web export failed (${code}):\n${output}`))));
  });
  fingerprintFavicon(outDir);
}

const JWT = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/;
const BEARER = /Bearer\s+(?!\*{3})[A-Za-z0-9._-]{8,}/;

/** Where a secret showed, or null: a token, a password or a phone number typed in the journey. */
function leakIn(text: string, secrets: ReadonlySet<string>): string | null {
  if (JWT.test(text) || BEARER.test(text)) return 'a token';
  for (const secret of secrets) if (secret && text.includes(secret)) return 'a password or phone number';
  return null;
}

/** A mid-range phone's page, standing in Harare with the location allowed. */
export const phoneContext = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  geolocation: harare,
  permissions: ['geolocation'],
  locale: 'en-US',
};

/**
 * Runs one journey in a fresh context; fails on uncaught errors, and on a token, a password or a
 * phone number typed in the journey showing in the page's console or in the backend's log.
 */
export async function runJourney(browser: Browser, journey: Journey, run: JourneyRun): Promise<void> {
  const { appUrl, backendUrl, relay, index, advanceServerClock, backend, backendLog } = run;
  const backendLogStart = backendLog.length;
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const problems: string[] = [];
  const consoleLines: string[] = [];
  const secrets = new Set<string>();
  page.on('pageerror', (error) => problems.push(`uncaught error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    consoleLines.push(`[${message.type()}] ${text}`);
    const leak = leakIn(text, secrets);
    if (leak) problems.push(`${leak} in the console: ${text.slice(0, 200)}`);
  });
  const slug = `${String(index + 1).padStart(2, '0')}-${journey.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
  const dir = path.join(artifactsDir, slug);
  mkdirSync(dir, { recursive: true });
  let shots = 0;
  const shot = async (name: string) => {
    shots += 1;
    await page.screenshot({ path: path.join(dir, `${String(shots).padStart(2, '0')}-${name}.png`) });
  };
  try {
    await journey.run({ page, context, appUrl, backendUrl, relay, shot, secrets, advanceServerClock, backend });
    for (const line of backendLog.slice(backendLogStart)) {
      const leak = leakIn(line, secrets);
      if (leak) problems.push(`${leak} in the backend's log: ${line.slice(0, 200)}`);
    }
    if (problems.length > 0) throw new Error(problems.join('\n'));
  } catch (error) {
    await page.screenshot({ path: path.join(dir, 'failure.png') }).catch(() => undefined);
    const tail = consoleLines.slice(-20).join('\n');
    throw new Error(`${(error as Error).message}${tail ? `\n--- console ---\n${tail}` : ''}`);
  } finally {
    // The next journey's phone has its network, whatever this one left.
    relay.restore();
    await context.close();
  }
}
