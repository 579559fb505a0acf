/**
 * The web build's speed in headless Chromium, on a phone-sized page against the local backend:
 *   npm run bench:web                 (BENCH_RUNS=5 runs per figure)
 *   BENCH_ONLY=cold,map npm run bench:web
 *
 * - cold start: from opening the app to the first screen's text shown in its font, against three
 *   blank Expo apps built from the same node_modules in the same run (one screen as the blank
 *   template starts; one route of Expo Router, as the app; Expo Router with the app's own route
 *   table, to weigh the routes out);
 * - the shop: opening it to the first product card with its price, and the next page after
 *   scrolling to the end;
 * - frames longer than 50 ms while flinging through 1,000 products, through a 50-line cart, and on
 *   the live map while the backend sends a rider position every 100 ms.
 *
 * Each figure is the median of its runs. Nothing is asserted: the figures are printed as a table.
 * Like the journeys, it builds the web export pointed at a local backend with dev controls, here
 * on a temporary database holding the demo data and an aisle of 1,000 extra products.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { openDatabase } from '../backend/src/core/database';
import { catalogWriter, seedDatabase, seededRandom } from '../backend/src/seed/seed';
import { newDevKey } from '../backend/src/routes/dev-routes';
import { defaultDemoPassword, startBackend } from '../backend/src/server';
import { buildWebExport, chromiumArgs, findChromium, phoneContext, repoRoot, serveWebExport } from '../e2e/harness';
import { advanceTo, devControl, newCustomerInShop, rememberDevKey } from '../e2e/steps';
import { restoreStorage, saveStorage, type SavedStorage } from './bench-storage';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/** BENCH_ONLY=cold,shop,cart,map runs only those parts (the cart needs the shop's pages). */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'cold,shop,cart,map').split(',').map((part) => part.trim()));
const LONG_FRAME_MS = 50;
const AISLE = { id: 'cat-bench-aisle', name: 'Bench Aisle', products: 1_000 };
const CART_LINES = 50;
const RIDER_EVERY_MS = 100;
const RIDER_POSITIONS = 50;

// ---------------------------------------------------------------------------------------------
// Figures

type Figure = { name: string; unit: 'ms' | 'frames' | '×'; runs: number[]; note?: string };
const figures: Figure[] = [];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function record(name: string, unit: Figure['unit'], runs: number[], note?: string): void {
  figures.push({ name, unit, runs, note });
  console.log(`  ${name}: ${runs.map((run) => formatValue(run, unit)).join(', ')}`);
}

function formatValue(value: number, unit: Figure['unit']): string {
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === '×') return `${value.toFixed(2)}×`;
  return String(Math.round(value * 10) / 10);
}

function printTable(): void {
  const rows = figures.map((figure) => [
    figure.name,
    formatValue(median(figure.runs), figure.unit),
    String(figure.runs.length),
    figure.note ?? '',
  ]);
  const header = ['figure', 'median', 'runs', 'notes'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 1 || column === 2 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  console.log(`\nWeb performance (headless Chromium, ${os.cpus().length} CPUs, 412 × 915 phone page)`);
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}

// ---------------------------------------------------------------------------------------------
// In the page. Given as text, so the page runs it as written (a compiled function may call
// helpers the page does not have).

/**
 * `window.__bench`: when a text first shows in its font (checked every frame from the start),
 * and a frame recorder: the gaps between animation frames, and the long animation frames Chromium
 * reports with the scripts that ran in them.
 */
const pageProbe = `
(() => {
  if (window.__bench) return;
  const bench = (window.__bench = { shown: {}, wanted: [], recording: null });
  const fontShown = (element) => {
    const family = getComputedStyle(element).fontFamily;
    return !family || document.fonts.check('16px ' + family);
  };
  const byText = (text) =>
    document.evaluate(
      '//*[contains(text(), ' + JSON.stringify(text) + ')]', document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null,
    ).singleNodeValue;
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const look = () => {
    for (const { key, find } of bench.wanted) {
      if (bench.shown[key] !== undefined) continue;
      const found = find();
      if (found && found.textContent && onScreen(found) && fontShown(found)) bench.shown[key] = performance.now();
    }
    const recording = bench.recording;
    if (recording) {
      const now = performance.now();
      if (recording.last !== null) recording.gaps.push(now - recording.last);
      recording.last = now;
    }
    requestAnimationFrame(look);
  };
  // A text, or the first element a selector finds, on screen with its text in its font.
  bench.watchFor = (text) => { bench.wanted.push({ key: text, find: () => byText(text) }); };
  bench.watchForSelector = (selector) => {
    bench.wanted.push({ key: selector, find: () => document.querySelector(selector) });
  };
  bench.onScreen = onScreen;
  bench.startFrames = () => {
    bench.recording = { last: null, gaps: [], long: [] };
    try {
      bench.observer?.disconnect();
      bench.observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.recording?.long.push({
            duration: entry.duration,
            scripts: (entry.scripts || []).map((script) => ({
              duration: script.duration,
              invoker: script.invoker,
              source: script.sourceURL,
              position: script.sourceCharPosition,
              functionName: script.sourceFunctionName,
            })),
          });
        }
      });
      bench.observer.observe({ type: 'long-animation-frame', buffered: false });
    } catch {}
  };
  bench.stopFrames = () => {
    const recording = bench.recording;
    bench.recording = null;
    bench.observer?.disconnect();
    return recording;
  };
  requestAnimationFrame(look);
})();
`;

type LongFrame = {
  duration: number;
  scripts: { duration: number; invoker: string; source: string; position: number; functionName: string }[];
};
type FrameRecording = { gaps: number[]; long: LongFrame[] };

const frameNote = (recordings: FrameRecording[]) => {
  const gaps = recordings.flatMap((recording) => recording.gaps);
  const longest = gaps.length > 0 ? Math.max(...gaps) : 0;
  return `longest frame ${Math.round(longest)} ms of ${gaps.length} frames`;
};

const longFrames = (recording: FrameRecording) => recording.gaps.filter((gap) => gap > LONG_FRAME_MS).length;

async function startFrames(page: Page): Promise<void> {
  await page.evaluate('window.__bench.startFrames()');
  // A frame or two, so the first gap is measured from a frame of the recording.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

async function stopFrames(page: Page): Promise<FrameRecording> {
  return (await page.evaluate('window.__bench.stopFrames()')) as FrameRecording;
}

/** Milliseconds from the page's start until the text (or selector) watched for showed on screen in its font. */
async function timeToShown(page: Page, key: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(`window.__bench && window.__bench.shown[${JSON.stringify(key)}]`, null, {
    timeout,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

// ---------------------------------------------------------------------------------------------
// The world: backend with the demo data and the aisle, the app's export, a blank app's export

/** The demo data and an aisle of 1,000 products stocked at the central store. */
async function fillDatabase(databasePath: string): Promise<void> {
  const db = openDatabase(databasePath);
  try {
    await seedDatabase(db, { demoPassword: defaultDemoPassword, now: Date.now() });
    const write = catalogWriter(db);
    const random = seededRandom(1000);
    const createdAt = new Date().toISOString();
    const words = ['Fresh', 'Maize', 'Bread', 'Rice', 'Sugar', 'Kapenta', 'Soap', 'Mazoe', 'Tea', 'Beans'];
    db.transaction(() => {
      const last = db.prepare('SELECT MAX(sort_order) AS n FROM categories').get() as { n: number };
      db.prepare(
        'INSERT INTO categories (category_id, category_name, description, status, sort_order) VALUES (?, ?, ?, ?, ?)',
      ).run(AISLE.id, AISLE.name, 'A thousand products to scroll through', 'active', last.n + 1);
      for (let p = 0; p < AISLE.products; p += 1) {
        const id = `bench-${String(p).padStart(4, '0')}`;
        write.product({
          id,
          name: `${words[p % words.length]} ${words[(p * 7) % words.length]} ${String(p).padStart(4, '0')}`,
          price: Math.round((0.5 + random() * 20) * 100) / 100,
          unit: 'each',
          categoryId: AISLE.id,
          index: p,
          createdAt,
        });
        write.stock('store-cbd', id, 50 + Math.floor(random() * 50));
      }
    })();
  } finally {
    db.close();
  }
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

const blankScreen = [
  "import { StyleSheet, Text, View } from 'react-native';",
  '',
  'function Blank() {',
  '  return (',
  '    <View style={styles.root}>',
  '      <Text>Blank Expo app</Text>',
  '    </View>',
  '  );',
  '}',
  '',
  "const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });",
  '',
];

/** Every route file of the app, relative to its routes folder. */
function appRouteFiles(dir = path.join(repoRoot, 'src', 'app'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? appRouteFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * A one-screen app on the same Expo SDK and node_modules, exported for the web: `plain` as the
 * blank template starts (`registerRootComponent`), `router` as one route of Expo Router, as the app;
 * `routes` as Expo Router with the app's own route table, every page a line of text.
 */
async function buildBlankApp(workDir: string, kind: 'plain' | 'router' | 'routes', outDir: string): Promise<void> {
  const dir = path.join(workDir, `blank-${kind}-source`);
  mkdirSync(dir, { recursive: true });
  symlinkSync(realpathSync(path.join(repoRoot, 'node_modules')), path.join(dir, 'node_modules'), 'dir');
  const main = kind === 'plain' ? 'index.js' : 'expo-router/entry';
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: `blank-${kind}`, private: true, main }));
  const expo = {
    name: 'Blank',
    slug: `blank-${kind}`,
    web: { bundler: 'metro', output: 'single' },
    ...(kind !== 'plain' ? { scheme: 'blank', plugins: ['expo-router'] } : {}),
  };
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }));
  if (kind === 'plain') {
    const entry = [
      "import { registerRootComponent } from 'expo';",
      ...blankScreen,
      'registerRootComponent(Blank);',
      '',
    ];
    writeFileSync(path.join(dir, 'index.js'), entry.join('\n'));
  } else {
    mkdirSync(path.join(dir, 'app'));
    const routes = kind === 'routes' ? appRouteFiles().map((file) => file.replace(/\.tsx?$/, '.js')) : ['index.js'];
    for (const route of routes) {
      const file = path.join(dir, 'app', route);
      mkdirSync(path.dirname(file), { recursive: true });
      const source = route.endsWith('_layout.js')
        ? ["import { Stack } from 'expo-router';", 'export default function Layout() {', '  return <Stack />;', '}', '']
        : route === 'index.js'
          ? [...blankScreen, 'export default Blank;', '']
          : [
              "import { Text } from 'react-native';",
              'export default function Page() {',
              '  return <Text>Page</Text>;',
              '}',
              '',
            ];
      writeFileSync(file, source.join('\n'));
    }
  }
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], dir, {
    ...process.env,
    CI: '1',
  });
}

/** A fresh phone-sized context (empty cache) with the probe, and a signed-in customer's storage when given. */
async function newPage(
  browser: Browser,
  options: { storage?: SavedStorage; watchFor?: string; watchForSelector?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(pageProbe);
  if (options.watchFor) await context.addInitScript(`window.__bench.watchFor(${JSON.stringify(options.watchFor)})`);
  if (options.watchForSelector)
    await context.addInitScript(`window.__bench.watchForSelector(${JSON.stringify(options.watchForSelector)})`);
  if (options.storage) await context.addInitScript(restoreStorage(options.storage));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`  page error: ${error.message}`));
  return { context, page };
}

// ---------------------------------------------------------------------------------------------
// The measurements

async function coldStarts(
  browser: Browser,
  urls: { app: string; blank: string; blankRouter: string; blankRoutes: string },
): Promise<void> {
  const targets = [
    { key: 'blank', url: urls.blank, text: 'Blank Expo app', runs: [] as number[] },
    { key: 'blankRouter', url: urls.blankRouter, text: 'Blank Expo app', runs: [] as number[] },
    { key: 'blankRoutes', url: urls.blankRoutes, text: 'Blank Expo app', runs: [] as number[] },
    { key: 'app', url: `${urls.app}/`, text: 'Your trusted delivery partner', runs: [] as number[] },
  ];
  // Taken in turns, so a busy moment of the machine weighs on all of them.
  for (let i = 0; i < RUNS; i += 1) {
    for (const target of targets) {
      const { context, page } = await newPage(browser, { watchFor: target.text });
      await page.goto(target.url, { waitUntil: 'commit' });
      target.runs.push(await timeToShown(page, target.text));
      await context.close();
    }
  }
  const [blank, blankRouter, blankRoutes, app] = targets.map((target) => target.runs);
  const fresh = 'a fresh browser context each run';
  record('cold start: blank Expo app (one screen), its text', 'ms', blank, fresh);
  record('cold start: blank Expo Router app (one route), its text', 'ms', blankRouter, fresh);
  record(
    `cold start: blank Expo Router app (Tindora's ${appRouteFiles().length} routes), its text`,
    'ms',
    blankRoutes,
    fresh,
  );
  record('cold start: Tindora, the splash text in its font', 'ms', app, fresh);
  const ratio = (base: number[]) => app.map((ms, i) => ms / base[i]);
  record('cold start: Tindora ÷ blank Expo app', '×', ratio(blank), 'the aim: at most 1.2×');
  record('cold start: Tindora ÷ blank Expo Router app', '×', ratio(blankRouter), 'the aim: at most 1.2×');
  record(
    'cold start: Tindora ÷ blank Expo Router app with its routes',
    '×',
    ratio(blankRoutes),
    'the route table weighed out',
  );
}

const priceSelector = '[data-testid^="products.card."][data-testid$=".price"]';
const aisleChip = `[data-testid="products.chip.${AISLE.id}"]`;

/** Signs a new customer in through the screens, at the phone's position, and keeps their storage. */
async function signedInCustomer(browser: Browser, appUrl: string): Promise<SavedStorage> {
  const { context, page } = await newPage(browser);
  await newCustomerInShop(page, appUrl, new Set());
  const storage = await saveStorage(page);
  await context.close();
  return storage;
}

async function shopOpens(browser: Browser, appUrl: string, storage: SavedStorage): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { context, page } = await newPage(browser, { storage, watchForSelector: priceSelector });
    await page.goto(`${appUrl}/products`, { waitUntil: 'commit' });
    runs.push(await timeToShown(page, priceSelector));
    await context.close();
  }
  record(
    'shop: opening it to the first card with its price',
    'ms',
    runs,
    'signed in, a fresh browser context each run',
  );
}

/** Where the shop's list scrolls: the scroll view carrying its test id. */
const shopScroller = `document.querySelector('[data-testid="products.list"]')`;

type NearbyPage = { ids: string[]; last: boolean };

async function nearbyPage(page: Page, number: number): Promise<NearbyPage> {
  const response = await page.waitForResponse((candidate) => {
    const url = new URL(candidate.url());
    return (
      url.pathname.endsWith('/master-products/nearby') &&
      url.searchParams.get('page') === String(number) &&
      [url.searchParams.get('category_id'), url.searchParams.get('categoryId')].includes(AISLE.id)
    );
  });
  const body = (await response.json()) as {
    data: { master_product_id: string }[];
    pagination?: { currentPage: number; totalPages: number };
  };
  const pagination = body.pagination;
  return {
    ids: body.data.map((product) => product.master_product_id),
    last: !pagination || pagination.currentPage >= pagination.totalPages,
  };
}

/**
 * The aisle, page by page: each time the list is scrolled to its end, the time until a card of
 * the next page is on screen. Ends with every product of the aisle loaded.
 */
async function shopPages(page: Page): Promise<number> {
  const firstPage = nearbyPage(page, 1);
  await page.locator(aisleChip).click();
  let loaded = await firstPage;
  await page.locator(`[data-testid="products.card.${loaded.ids[0]}"]`).waitFor({ state: 'visible' });
  const runs: number[] = [];
  let count = loaded.ids.length;
  for (let number = 2; !loaded.last; number += 1) {
    const next = nearbyPage(page, number);
    await page.evaluate(`(() => {
      const list = ${shopScroller};
      list.scrollTop = list.scrollHeight;
      window.__benchScrolledAt = performance.now();
    })()`);
    loaded = await next;
    count += loaded.ids.length;
    const handle = await page.waitForFunction(
      `(() => {
        const ids = ${JSON.stringify(loaded.ids)};
        const shown = ids.some((id) => {
          const card = document.querySelector('[data-testid="products.card.' + id + '"]');
          return card && window.__bench.onScreen(card);
        });
        return shown ? performance.now() - window.__benchScrolledAt : false;
      })()`,
      null,
      { polling: 'raf', timeout: 15_000 },
    );
    runs.push((await handle.jsonValue()) as number);
  }
  record('shop: next page after scrolling to the end', 'ms', runs, `every page of the aisle, ${count} products`);
  return count;
}

/**
 * Flings the list under `point` down to its end as a thumb would: quick upward swipes of touch
 * events, each let go while moving, one after another while the list still glides.
 */
async function flingToEnd(page: Page, scroller: string, point: { x: number; y: number }): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const position = () =>
    page.evaluate(
      `(() => { const s = ${scroller}; return [s.scrollTop, s.scrollHeight - s.clientHeight]; })()`,
    ) as Promise<[number, number]>;
  // Each touch carries its own time, so the flick's speed is the finger's, not the messages'.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atMs: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: point.x, y, id: 1 }],
      timestamp: atMs / 1000,
    });
  let swipes = 0;
  let stuck = 0;
  for (let before = -1; swipes < 5_000; swipes += 1) {
    const [top, end] = await position();
    if (top >= end - 1) break;
    stuck = top === before ? stuck + 1 : 0;
    if (stuck > 5) throw new Error(`The list does not move under a swipe (at ${top} of ${end})`);
    before = top;
    // 300 px in 48 ms, a hard flick let go while moving; then the list glides a while.
    const at = Date.now();
    await touch('touchStart', at, point.y);
    for (let step = 1; step <= 6; step += 1) await touch('touchMove', at + step * 8, point.y - step * 50);
    await touch('touchEnd', at + 56);
    await glided(page, scroller);
  }
  await cdp.detach();
  return swipes;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the gliding list has slowed to a walk (50 px a frame), when a thumb flicks again. */
async function glided(page: Page, scroller: string): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const list = ${scroller};
    let last = list.scrollTop;
    let frames = 0;
    const look = () => {
      const moved = Math.abs(list.scrollTop - last);
      last = list.scrollTop;
      frames += 1;
      if (frames > 3 && moved < 50) return resolve();
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
}

async function shopFlings(page: Page, products: number): Promise<void> {
  const runs: FrameRecording[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.evaluate(`${shopScroller}.scrollTop = 0`);
    await frames(page, 10);
    await startFrames(page);
    const started = Date.now();
    const swipes = await flingToEnd(page, shopScroller, { x: 206, y: 760 });
    runs.push(await stopFrames(page));
    const seconds = (Date.now() - started) / 1000;
    const distance = await page.evaluate(`${shopScroller}.scrollTop`);
    console.log(
      `  flung to the end: ${swipes} flicks in ${seconds.toFixed(1)} s, ${Math.round(Number(distance) / seconds)} px/s`,
    );
  }
  record(
    `shop: frames over ${LONG_FRAME_MS} ms, flinging through ${products} products`,
    'frames',
    runs.map(longFrames),
    frameNote(runs),
  );
  reportLongFrames('shop fling', runs);
}

/** Which scripts ran in the long animation frames, by function and place in the bundle. */
function reportLongFrames(what: string, runs: FrameRecording[]): void {
  const frames = runs.flatMap((run) => run.long).filter((frame) => frame.duration > LONG_FRAME_MS);
  if (frames.length === 0) return;
  const byScript = new Map<string, { count: number; ms: number }>();
  for (const frame of frames) {
    for (const script of frame.scripts) {
      const file = script.source.split('/').pop() ?? script.source;
      const key = `${script.invoker} → ${script.functionName || '(anonymous)'} @ ${file}:${script.position}`;
      const entry = byScript.get(key) ?? { count: 0, ms: 0 };
      entry.count += 1;
      entry.ms += script.duration;
      byScript.set(key, entry);
    }
  }
  console.log(`  ${what}: ${frames.length} long animation frames; the scripts that ran longest in them:`);
  for (const [key, { count, ms }] of [...byScript.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 5))
    console.log(`    ${Math.round(ms)} ms in ${count}: ${key}`);
}

async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);
}

/** Fills the cart with the aisle's first products, one product page after another, as a customer would. */
async function fillCart(page: Page, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    // The product page opens from a link inside the app, so the cart (held in memory) stays.
    await page.evaluate(`(() => {
      history.pushState(null, '', '/products/product/${id}');
      dispatchEvent(new PopStateEvent('popstate'));
    })()`);
    await page.getByTestId('product.add-to-cart').waitFor({ state: 'visible' });
    await page.getByTestId('product.add-to-cart').click();
    await page.getByTestId('product.cart.badge').waitFor({ state: 'visible' });
  }
  await page.getByTestId('product.cart').click();
  await page.waitForURL((url) => url.pathname === '/cart');
  await page.getByTestId(`cart.item.${ids[0]}`).waitFor({ state: 'visible' });
  // The last product added is the last line.
  await page.evaluate(`${cartScroller}.scrollTop = ${cartScroller}.scrollHeight`);
  await page.getByTestId(`cart.item.${ids[ids.length - 1]}`).waitFor({ state: 'visible' });
}

const cartScroller = `document.querySelector('[data-testid="cart.list"]')`;

async function cartFlings(page: Page, ids: readonly string[]): Promise<void> {
  await fillCart(page, ids);
  const runs: FrameRecording[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.evaluate(`${cartScroller}.scrollTop = 0`);
    await frames(page, 10);
    await startFrames(page);
    await flingToEnd(page, cartScroller, { x: 206, y: 400 });
    runs.push(await stopFrames(page));
  }
  record(
    `cart: frames over ${LONG_FRAME_MS} ms, flinging through ${ids.length} lines`,
    'frames',
    runs.map(longFrames),
    frameNote(runs),
  );
  reportLongFrames('cart fling', runs);
}

type Customer = { accessToken: string; userId: string };

function customerOf(storage: SavedStorage): Customer {
  const user = JSON.parse(storage.session['tindora.secure.user_data'] ?? '{}') as { id?: string };
  const accessToken = storage.session['tindora.secure.access_token'];
  if (!accessToken || !user.id) throw new Error('The customer is not signed in');
  return { accessToken, userId: user.id };
}

/** A request of the signed-in customer's, straight to the backend. */
async function customerCall(url: string, body: unknown, accessToken: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${String(answer.message)}`);
  return answer;
}

/** A cash order of one aisle product, moved on by the dev controls until the rider is on the way. */
async function orderOnItsWay(backendUrl: string, customer: Customer, productId: string): Promise<string> {
  const placed = await customerCall(
    `${backendUrl}/api/v1/orders/add-order`,
    {
      user_id: customer.userId,
      payment_method: 'cash',
      delivery_latitude: door.lat,
      delivery_longitude: door.lng,
      delivery_address: '12 Samora Machel Avenue, Harare',
      items: [{ master_product_id: productId, quantity: 1 }],
    },
    customer.accessToken,
  );
  const orderId = (placed.data as { order_id: string }).order_id;
  await advanceTo(backendUrl, orderId, 'shipping');
  return orderId;
}

/** The delivery point, about two kilometres from the central store: the rider drives there. */
const door = { lat: -17.842, lng: 31.065 };
const store = { lat: -17.8292, lng: 31.0522 };

async function liveMap(
  browser: Browser,
  appUrl: string,
  backendUrl: string,
  storage: SavedStorage,
  productId: string,
): Promise<void> {
  const orderId = await orderOnItsWay(backendUrl, customerOf(storage), productId);
  const { context, page } = await newPage(browser, { storage });
  await page.goto(`${appUrl}/delivery/${orderId}`);
  await page.getByTestId('delivery-map').waitFor({ state: 'visible' });
  await page.getByTestId('delivery-map.distance').waitFor({ state: 'visible' });
  const distance = () => page.getByTestId('delivery-map.distance').innerText();
  const distanceBefore = await distance();
  const runs: FrameRecording[] = [];
  let step = 0;
  const total = RUNS * RIDER_POSITIONS;
  for (let i = 0; i < RUNS; i += 1) {
    await startFrames(page);
    const started = Date.now();
    for (let k = 0; k < RIDER_POSITIONS; k += 1, step += 1) {
      // From the store to the door, one position every 100 ms, driven through the backend.
      const along = step / total;
      await devControl(backendUrl, `orders/${orderId}/rider-position`, {
        latitude: store.lat + (door.lat - store.lat) * along,
        longitude: store.lng + (door.lng - store.lng) * along,
      });
      await pause(started + (k + 1) * RIDER_EVERY_MS - Date.now());
    }
    runs.push(await stopFrames(page));
  }
  const distanceAfter = await distance();
  await context.close();
  record(
    `live map: frames over ${LONG_FRAME_MS} ms, a rider position every ${RIDER_EVERY_MS} ms`,
    'frames',
    runs.map(longFrames),
    `${RIDER_POSITIONS} positions a run, distance ${distanceBefore} → ${distanceAfter}; ${frameNote(runs)}`,
  );
  reportLongFrames('live map', runs);
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Web benchmark skipped: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
    return 0;
  }
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tindora-bench-web-'));
  const cleanups: (() => Promise<unknown>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  try {
    const app = await serveWebExport(path.join(workDir, 'web'));
    cleanups.push(app.close);
    const blank = await serveWebExport(path.join(workDir, 'blank-export'));
    cleanups.push(blank.close);
    const blankRouter = await serveWebExport(path.join(workDir, 'blank-router-export'));
    cleanups.push(blankRouter.close);
    const blankRoutes = await serveWebExport(path.join(workDir, 'blank-routes-export'));
    cleanups.push(blankRoutes.close);
    const databasePath = path.join(workDir, 'backend', 'bench.sqlite');
    await fillDatabase(databasePath);
    const devKey = newDevKey();
    const backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      databasePath,
      seed: false,
      devControls: true,
      devKey,
      simulationSpeed: 1,
      corsOrigins: [app.url],
      logger: false,
      authRateLimitPerMinute: 1000,
    });
    cleanups.push(backend.close);
    rememberDevKey(backend.url, devKey);
    console.log(`Web benchmark: backend ${backend.url}, building the app's and three blank apps' web exports…`);
    await buildWebExport(backend.url, path.join(workDir, 'web'));
    await buildBlankApp(workDir, 'plain', path.join(workDir, 'blank-export'));
    await buildBlankApp(workDir, 'router', path.join(workDir, 'blank-router-export'));
    await buildBlankApp(workDir, 'routes', path.join(workDir, 'blank-routes-export'));
    // Compressed before the first visit, as a host has them once deployed to.
    for (const host of [app, blank, blankRouter, blankRoutes]) await host.precompress();

    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    cleanups.push(() => browser.close());
    console.log(`Runs per figure: ${RUNS}`);
    if (ONLY.has('cold')) {
      console.log('Cold starts…');
      await coldStarts(browser, {
        app: app.url,
        blank: blank.url,
        blankRouter: blankRouter.url,
        blankRoutes: blankRoutes.url,
      });
    }
    const storage = await signedInCustomer(browser, app.url);
    const aisle = Array.from({ length: CART_LINES }, (_, i) => `bench-${String(i).padStart(4, '0')}`);
    if (ONLY.has('shop') || ONLY.has('cart')) {
      console.log('The shop…');
      if (ONLY.has('shop')) await shopOpens(browser, app.url, storage);
      const { context, page } = await newPage(browser, { storage });
      await page.goto(`${app.url}/products`);
      await page.locator(priceSelector).first().waitFor({ state: 'visible' });
      const products = await shopPages(page);
      if (ONLY.has('shop')) {
        console.log('Flinging through the aisle…');
        await shopFlings(page, products);
      }
      if (ONLY.has('cart')) {
        console.log(`Filling the cart with ${CART_LINES} lines, then flinging through it…`);
        await cartFlings(page, aisle);
      }
      await context.close();
    }
    if (ONLY.has('map')) {
      console.log('The live map…');
      await liveMap(browser, app.url, backend.url, storage, aisle[0]);
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
  printTable();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
