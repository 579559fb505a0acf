/**
 * What a customer's whole order costs in data, measured on the web build in headless Chromium
 * against the local backend, with the export served as a real host serves it (compressed, hashed
 * files cached, the entry page revalidated):
 *   npm run bench:data
 *
 * One customer goes through cold start, sign-up and sign-in, the delivery point, the shop, a
 * product, the cart, checkout, the order page, the live map (a minute of rider positions, one a
 * second on the road, sent at once through the dev controls), five chat messages and a relaunch.
 * The bytes each phase downloads (as the network carried them: compressed, headers included; the
 * export's files as its host sent them, workers' fetches too) are
 * split into what the Android app downloads as well (the API, the maps web services, pictures,
 * the socket; map tiles apart) and what only the web build downloads (JavaScript, fonts, wasm,
 * the favicon, the rest of the export).
 *
 * Then, on a slow link (400 kbit/s each way, 400 ms round trips, a fresh browser each time): the
 * sign-in screen's text in its font from a cold start, the shop's first priced card from a cold
 * start of a customer with a delivery point, and the first priced card after "Confirm Delivery
 * Here" on a customer's first start. Nothing is asserted: the figures are printed as tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { newDevKey } from '../backend/src/routes/dev-routes';
import { startBackend } from '../backend/src/server';
import { buildWebExport, chromiumArgs, findChromium, phoneContext, serveWebExport } from '../e2e/harness';
import {
  advanceTo,
  devControl,
  eventually,
  fill,
  freshPhone,
  registerAndSignIn,
  rememberDevKey,
  tap,
  waitForPath,
} from '../e2e/steps';
import { restoreStorage, saveStorage, type SavedStorage } from './bench-storage';

const SLOW_LINK = { latency: 400, bytesPerSecond: 400_000 / 8 };
const RIDER_POSITIONS = 60;
const CHAT_MESSAGES = 5;
const SLOW_TIMEOUT_MS = 300_000;

// ---------------------------------------------------------------------------------------------
// Bytes by kind

const phoneKinds = ['API', 'maps services', 'pictures', 'socket'] as const;
const webKinds = ['JS', 'fonts', 'wasm', 'favicon', 'other'] as const;
type Kind = (typeof phoneKinds)[number] | (typeof webKinds)[number] | 'map tiles';

/** What a response is, from where it came and what it is. */
function kindOf(url: string, mimeType: string, appOrigin: string): Kind {
  const { origin, pathname } = new URL(url);
  if (url.startsWith('data:') || url.startsWith('blob:')) return 'other';
  if (origin === appOrigin) {
    if (/\/favicon[^/]*\.ico$/.test(pathname)) return 'favicon';
    if (pathname.endsWith('.js')) return 'JS';
    if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'fonts';
    if (pathname.endsWith('.wasm')) return 'wasm';
    return 'other';
  }
  if (pathname.startsWith('/socket.io/')) return 'socket';
  if (pathname.startsWith('/tiles/')) return 'map tiles';
  if (pathname.startsWith('/maps/')) return 'maps services';
  if (pathname.startsWith('/api/')) return mimeType.startsWith('image/') ? 'pictures' : 'API';
  return mimeType.startsWith('image/') || pathname.startsWith('/photo-') ? 'pictures' : 'API';
}

type Tally = Map<Kind, number>;

/**
 * Counts what the page downloads, through CDP: each response's bytes on the wire once it finished
 * loading (compressed bodies and headers), and each socket frame received. The phase in force
 * when a load finishes gets its bytes.
 */
class ByteMeter {
  readonly phases: { name: string; bytes: Tally }[] = [];
  private readonly kinds = new Map<string, Kind>();
  private readonly pending = new Map<string, string>();
  private current: Tally = new Map();
  /** Socket frames received, by the event they carry. */
  readonly socketEvents = new Map<string, number>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly appOrigin: string,
  ) {}

  async start(): Promise<void> {
    await this.cdp.send('Network.enable');
    // Every request goes to the network or the HTTP cache as it would for a customer.
    this.cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      // A worker's blob and the socket's long polls may load as long as the page lives.
      const lasting =
        url.startsWith('blob:') || url.startsWith('data:') || new URL(url).pathname.startsWith('/socket.io/');
      if (event.type !== 'WebSocket' && !lasting) this.pending.set(event.requestId, event.request.url);
    });
    this.cdp.on('Network.responseReceived', (event) => {
      this.kinds.set(event.requestId, kindOf(event.response.url, event.response.mimeType, this.appOrigin));
    });
    this.cdp.on('Network.loadingFinished', (event) => {
      this.pending.delete(event.requestId);
      const kind = this.kinds.get(event.requestId);
      // The export's files are counted by its host, which also sees what workers fetch.
      if (kind && !webKinds.includes(kind as (typeof webKinds)[number])) this.add(kind, event.encodedDataLength);
    });
    this.cdp.on('Network.loadingFailed', (event) => this.pending.delete(event.requestId));
    this.cdp.on('Network.webSocketHandshakeResponseReceived', (event) => {
      const headers = Object.entries(event.response.headers ?? {});
      this.add(
        'socket',
        headers.reduce((sum, [name, value]) => sum + name.length + String(value).length + 4, 0),
      );
    });
    this.cdp.on('Network.webSocketFrameReceived', (event) => {
      const name = /^\d+\["([^"]+)"/.exec(event.response.payloadData)?.[1];
      if (name) this.socketEvents.set(name, (this.socketEvents.get(name) ?? 0) + 1);
      // The payload and a frame header of two to four bytes.
      this.add(
        'socket',
        Buffer.byteLength(event.response.payloadData) + (event.response.payloadData.length > 125 ? 4 : 2),
      );
    });
  }

  begin(name: string): void {
    this.current = new Map();
    this.phases.push({ name, bytes: this.current });
  }

  /** Waits until no request of the page is loading, long polls of the socket aside. */
  async settle(): Promise<void> {
    await eventually(
      async () => this.pending.size,
      (loading) => loading === 0,
      30_000,
    ).catch(() => console.warn(`  still loading: ${[...this.pending.values()].join(', ').slice(0, 500)}`));
  }

  /** An answer of the export's host. */
  served(pathname: string, bytes: number): void {
    this.add(kindOf(`${this.appOrigin}${pathname}`, '', this.appOrigin), bytes);
  }

  private add(kind: Kind, bytes: number): void {
    this.current.set(kind, (this.current.get(kind) ?? 0) + bytes);
  }
}

function kilobytes(bytes: number): string {
  return bytes === 0 ? '·' : (bytes / 1000).toFixed(1);
}

function printBytes(meter: ByteMeter): void {
  const columns: Kind[] = [...phoneKinds, 'map tiles', ...webKinds];
  const header = ['phase', ...columns, 'phone', 'web adds'];
  const sum = (bytes: Tally, kinds: readonly Kind[]) =>
    kinds.reduce((total, kind) => total + (bytes.get(kind) ?? 0), 0);
  const rowOf = (name: string, bytes: Tally) => [
    name,
    ...columns.map((kind) => kilobytes(bytes.get(kind) ?? 0)),
    kilobytes(sum(bytes, phoneKinds)),
    kilobytes(sum(bytes, webKinds)),
  ];
  const total: Tally = new Map();
  for (const phase of meter.phases)
    for (const [kind, bytes] of phase.bytes) total.set(kind, (total.get(kind) ?? 0) + bytes);
  const rows = meter.phases.map((phase) => rowOf(phase.name, phase.bytes));
  printTable(
    'Data per phase, KB down (1 KB = 1,000 bytes; phone = API + maps services + pictures + socket, map tiles apart)',
    header,
    rows,
    rowOf('whole order', total),
  );
}

function printTable(title: string, header: string[], rows: string[][], total?: string[]): void {
  const all = total ? [...rows, total] : rows;
  const widths = header.map((cell, column) => Math.max(cell.length, ...all.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
  if (!total) return;
  console.log(line(widths.map((width) => '-'.repeat(width))));
  console.log(line(total));
}

// ---------------------------------------------------------------------------------------------
// The page: when a text or an element first shows on screen in its font

const shownProbe = `
(() => {
  if (window.__shown) return;
  const shown = (window.__shown = { at: {}, wanted: [] });
  const inFont = (element) => {
    const family = getComputedStyle(element).fontFamily;
    return !family || document.fonts.check('16px ' + family);
  };
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const byText = (text) =>
    document.evaluate(
      '//*[contains(text(), ' + JSON.stringify(text) + ')]', document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null,
    ).singleNodeValue;
  const look = () => {
    for (const { key, find } of shown.wanted) {
      if (shown.at[key] !== undefined) continue;
      const found = find();
      if (found && found.textContent && onScreen(found) && inFont(found)) shown.at[key] = performance.now();
    }
    requestAnimationFrame(look);
  };
  shown.text = (text) => shown.wanted.push({ key: text, find: () => byText(text) });
  shown.selector = (selector) => shown.wanted.push({ key: selector, find: () => document.querySelector(selector) });
  requestAnimationFrame(look);
})();
`;

/** Milliseconds of the page's clock at which `key` (watched for) showed in its font. */
async function shownAt(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction(`window.__shown && window.__shown.at[${JSON.stringify(key)}]`, null, {
    timeout: SLOW_TIMEOUT_MS,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

const pricedCard = '[data-testid^="products.card."][data-testid$=".price"]';
const signInText = 'Sign in to continue shopping';

/** A fresh phone-sized browser on the slow link, watching for `watch`. */
async function slowPage(
  browser: Browser,
  watch: { text?: string; selector?: string },
  storage?: SavedStorage,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(shownProbe);
  if (watch.text) await context.addInitScript(`window.__shown.text(${JSON.stringify(watch.text)})`);
  if (watch.selector) await context.addInitScript(`window.__shown.selector(${JSON.stringify(watch.selector)})`);
  if (storage) await context.addInitScript(restoreStorage(storage));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.latency,
    downloadThroughput: SLOW_LINK.bytesPerSecond,
    uploadThroughput: SLOW_LINK.bytesPerSecond,
  });
  return { context, page };
}

// ---------------------------------------------------------------------------------------------
// The order

type Customer = { fullNames: string; mobile: string; password: string };

async function wholeOrder(
  browser: Browser,
  appUrl: string,
  backendUrl: string,
  listenToHost: (meter: ByteMeter | null) => void,
): Promise<{ meter: ByteMeter; signedIn: SavedStorage; withPoint: SavedStorage }> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`  page error: ${error.message}`));
  const meter = new ByteMeter(await context.newCDPSession(page), appUrl);
  await meter.start();
  listenToHost(meter);
  const phase = async (name: string, steps: () => Promise<void>) => {
    meter.begin(name);
    await steps();
    await meter.settle();
    console.log(`  ${name}`);
  };

  await phase('cold start', async () => {
    await page.goto(`${appUrl}/`);
    await page.getByText(signInText).waitFor({ state: 'visible', timeout: 60_000 });
  });
  const customer: Customer = { fullNames: 'Tendai Moyo', mobile: freshPhone(), password: 'kapenta-2026' };
  await phase('sign-up and sign-in', async () => {
    await registerAndSignIn(page, appUrl, new Set(), customer);
  });
  const signedIn = await saveStorage(page);
  await phase('delivery point', async () => {
    await tap(page, 'picker.useCurrentLocation');
    await page.getByTestId('confirm').waitFor({ state: 'visible' });
    await tap(page, 'confirm.submit');
    await waitForPath(page, '/products');
  });
  await phase('shop', async () => {
    await page.locator(pricedCard).first().waitFor({ state: 'visible', timeout: 30_000 });
  });
  const withPoint = await saveStorage(page);
  await phase('product', async () => {
    await page.locator('[data-testid^="products.card."][aria-label]').first().click();
    await page.getByTestId('product.name').waitFor({ state: 'visible' });
  });
  await phase('cart', async () => {
    await tap(page, 'product.add-to-cart');
    await tap(page, 'product.cart');
    await page.getByTestId('cart.subtotal').waitFor({ state: 'visible' });
  });
  await phase('checkout', async () => {
    await tap(page, 'cart.proceed');
    await waitForPath(page, '/checkout');
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await tap(page, 'checkout.place-order');
    await waitForPath(page, '/orders');
  });
  let orderId = '';
  await phase('order page', async () => {
    const cardId = await eventually(
      () =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll('[data-testid^="orders."]'))
              .map((element) => element.getAttribute('data-testid') ?? '')
              .find((id) => /^orders\.[a-z]+\.card\.[^.]+$/.test(id)) ?? null,
        ),
      (id) => id !== null,
    );
    orderId = (cardId as string).split('.card.')[1];
    await tap(page, cardId as string);
    await waitForPath(page, `/orders/order/${orderId}`);
    await page.getByTestId('order').waitFor({ state: 'visible' });
  });
  await phase(`live map, ${RIDER_POSITIONS} rider positions`, async () => {
    // On its way, the order page opens the live map by itself.
    await advanceTo(backendUrl, orderId, 'shipping');
    await waitForPath(page, `/delivery/${orderId}`, 30_000);
    await page.getByTestId('delivery-map').waitFor({ state: 'visible' });
    const before = meter.socketEvents.get('riderLocationUpdate') ?? 0;
    // A rider at 30 km/h covers 8 m a second: a minute of the road towards the door.
    for (let second = 1; second <= RIDER_POSITIONS; second += 1) {
      await devControl(backendUrl, `orders/${orderId}/rider-position`, {
        latitude: -17.8292 - 0.00007 * (RIDER_POSITIONS - second),
        longitude: 31.0522 - 0.00004 * (RIDER_POSITIONS - second),
      });
    }
    await eventually(
      async () => (meter.socketEvents.get('riderLocationUpdate') ?? 0) - before,
      (received) => received >= RIDER_POSITIONS,
      30_000,
    ).catch(() => console.warn('  not every rider position reached the page'));
  });
  await phase(`chat, ${CHAT_MESSAGES} messages`, async () => {
    await tap(page, 'delivery-map.message');
    await waitForPath(page, '/chat');
    for (let n = 1; n <= CHAT_MESSAGES; n += 1) {
      const text = `Message ${n}: the green gate, number 14`;
      await page.getByTestId('chat.input').fill(text);
      await tap(page, 'chat.send');
      await page
        .locator(
          '[data-testid^="chat.message."][data-testid$=".sent"], [data-testid^="chat.message."][data-testid$=".read"]',
        )
        .nth(n - 1)
        .waitFor({ state: 'attached', timeout: 15_000 })
        .catch(() => undefined);
    }
  });
  await phase('relaunch', async () => {
    await page.goto(`${appUrl}/`);
    await page.getByTestId('main.tabs').waitFor({ state: 'visible', timeout: 60_000 });
  });
  await context.close();
  listenToHost(null);
  return { meter, signedIn, withPoint };
}

// ---------------------------------------------------------------------------------------------
// The slow link

async function slowLink(browser: Browser, appUrl: string, signedIn: SavedStorage, withPoint: SavedStorage) {
  const rows: string[][] = [];
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const attempt = async (name: string, measure: () => Promise<number>, note: string) => {
    try {
      const ms = await measure();
      rows.push([name, seconds(ms), note]);
      console.log(`  ${name}: ${seconds(ms)}`);
    } catch (error) {
      rows.push([name, 'not reached', `${note}; ${(error as Error).message.split('\n')[0]}`]);
    }
  };

  await attempt(
    'cold start → sign-in screen in its font',
    async () => {
      const { context, page } = await slowPage(browser, { text: signInText });
      try {
        await page.goto(`${appUrl}/`, { waitUntil: 'commit' });
        return await shownAt(page, signInText);
      } finally {
        await context.close();
      }
    },
    'signed out, empty cache',
  );
  await attempt(
    'cold start → first priced card',
    async () => {
      const { context, page } = await slowPage(browser, { selector: pricedCard }, withPoint);
      try {
        await page.goto(`${appUrl}/products`, { waitUntil: 'commit' });
        return await shownAt(page, pricedCard);
      } finally {
        await context.close();
      }
    },
    'signed in with a delivery point, empty cache',
  );
  await attempt(
    '"Confirm Delivery Here" → first priced card',
    async () => {
      const { context, page } = await slowPage(browser, { selector: pricedCard }, signedIn);
      try {
        await page.goto(`${appUrl}/choose-location`, { waitUntil: 'commit' });
        await page.getByTestId('picker.useCurrentLocation').click({ timeout: SLOW_TIMEOUT_MS });
        await page.getByTestId('confirm.submit').waitFor({ state: 'visible', timeout: SLOW_TIMEOUT_MS });
        await page.getByTestId('confirm.submit').click();
        const tappedAt = (await page.evaluate('performance.now()')) as number;
        return (await shownAt(page, pricedCard)) - tappedAt;
      } finally {
        await context.close();
      }
    },
    'first start after sign-in, tapped as soon as it shows',
  );
  printTable(
    `Slow link (${(SLOW_LINK.bytesPerSecond * 8) / 1000} kbit/s each way, ${SLOW_LINK.latency} ms round trips, a fresh browser each)`,
    ['figure', 'time', 'notes'],
    rows,
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('bench:data skipped: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
    return;
  }
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tindora-bench-data-'));
  const cleanups: (() => Promise<unknown>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  try {
    // The host's answers go to the order's meter while it runs.
    let hostListener: ((pathname: string, bytes: number) => void) | null = null;
    const app = await serveWebExport(path.join(workDir, 'web'), {
      onAnswer: (pathname, bytes) => hostListener?.(pathname, bytes),
    });
    cleanups.push(app.close);
    const devKey = newDevKey();
    const backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      databasePath: ':memory:',
      simulationSpeed: 1,
      devControls: true,
      devKey,
      seed: true,
      corsOrigins: [app.url],
      logStream: { write: () => undefined },
      authRateLimitPerMinute: 1000,
    });
    cleanups.push(() => backend.close());
    rememberDevKey(backend.url, devKey);
    console.log(`bench:data: backend ${backend.url}, building the web export…`);
    await buildWebExport(backend.url, path.join(workDir, 'web'));
    await app.precompress();
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    cleanups.push(() => browser.close());

    console.log('A whole order:');
    const { meter, signedIn, withPoint } = await wholeOrder(browser, app.url, backend.url, (meter) => {
      hostListener = meter ? (pathname, bytes) => meter.served(pathname, bytes) : null;
    });
    console.log('The slow link:');
    await slowLink(browser, app.url, signedIn, withPoint);
    printBytes(meter);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
