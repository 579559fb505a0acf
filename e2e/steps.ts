import { readFileSync } from 'node:fs';

import { expect } from './expect';
import type { Page } from 'playwright-core';

import { defaultDevKeyFile, devKeyHeader } from '../backend/src/routes/dev-routes';

/**
 * Records the font files the page fetches, document by document. A face fetched twice for one
 * document is a face the browser dropped and redrew in the fallback font meanwhile.
 */
export function recordFontFetches(page: Page): { fetched(): number; fetchedTwice(): string[] } {
  let all = 0;
  let current: string[] = [];
  const twice = new Set<string>();
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      current = [];
      return;
    }
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (!/\.(ttf|otf|woff2?)$/.test(name)) return;
    all += 1;
    if (current.includes(name)) twice.add(name);
    current.push(name);
  });
  return { fetched: () => all, fetchedTwice: () => [...twice] };
}

/** Waits until the app's address is `pathname`. */
export async function waitForPath(page: Page, pathname: string, timeout = 15000): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

export async function fill(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(`${testId}.input`);
  await input.click();
  await input.fill(text);
}

export async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
}

export async function seeText(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout });
}

/** A phone number nobody has registered yet in this run. */
export function freshPhone(): string {
  return `077${String(Date.now() % 10_000_000).padStart(7, '0')}`;
}

/** Registers and signs in a new customer through the screens; ends on "/choose-location". */
export async function registerAndSignIn(
  page: Page,
  appUrl: string,
  secrets: Set<string>,
  customer = { fullNames: 'Rudo Chikore', mobile: freshPhone(), password: 'mazoe-2026' },
) {
  secrets.add(customer.password);
  secrets.add(customer.mobile);
  await page.goto(`${appUrl}/register`);
  await fill(page, 'register.fullNames', customer.fullNames);
  await fill(page, 'register.mobile', customer.mobile);
  await fill(page, 'register.password', customer.password);
  await fill(page, 'register.confirmPassword', customer.password);
  await tap(page, 'register.submit');
  await seeText(page, 'Registration successful! Please login.');
  await waitForPath(page, '/login');
  await fill(page, 'login.mobile', customer.mobile);
  await fill(page, 'login.password', customer.password);
  await tap(page, 'login.submit');
  await waitForPath(page, '/choose-location');
  expect(page.url()).toContain('/choose-location');
  return customer;
}

/** The signed-in customer's access token, read from the web build's session storage (never printed). */
export async function accessTokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => sessionStorage.getItem('tindora.secure.access_token'));
  if (!token) throw new Error('No customer is signed in');
  return token;
}

/** Calls the backend as the signed-in customer, as a second device of theirs would. */
export async function asCustomer(page: Page, backendUrl: string, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${backendUrl}/api/v1/${path.replace(/^\//, '')}`, {
    headers: { Authorization: `Bearer ${await accessTokenOf(page)}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

const _devKeys = new Map<string, string>();

/** Tells the dev controls' key of a backend this run started itself. */
export function rememberDevKey(backendUrl: string, key: string): void {
  _devKeys.set(new URL(backendUrl).origin, key);
}

/** The key of the backend at `backendUrl`: the one its starter told, else `DEV_KEY`, else the one `npm start` keeps. */
function _devKeyOf(backendUrl: string): string {
  const told = _devKeys.get(new URL(backendUrl).origin) ?? process.env.DEV_KEY;
  if (told) return told;
  try {
    return readFileSync(defaultDevKeyFile, 'utf8').trim();
  } catch {
    throw new Error(
      `No dev key for ${backendUrl}: start it with npm start (which keeps ${defaultDevKeyFile}) or set DEV_KEY`,
    );
  }
}

/** Calls one of the backend's dev controls (order journey, payments, rider). */
export async function devControl(backendUrl: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const key = _devKeyOf(backendUrl);
  const response = await fetch(`${backendUrl}/dev/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: body === undefined ? { [devKeyHeader]: key } : { [devKeyHeader]: key, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`dev control ${path} answered ${response.status}: ${String(answer.message)}`);
  return answer;
}

/** Reads one of the backend's dev controls (the SMS outbox). */
export async function devRead(backendUrl: string, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${backendUrl}/dev/${path.replace(/^\//, '')}`, {
    headers: { [devKeyHeader]: _devKeyOf(backendUrl) },
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`dev control ${path} answered ${response.status}: ${String(answer.message)}`);
  return answer;
}

/** The newest code the backend texted to `mobile` for `purpose` ("login", "register"), read from its SMS outbox. */
export async function textedCode(backendUrl: string, mobile: string, purpose: string): Promise<string> {
  const outbox = await devRead(backendUrl, `otp-outbox?mobile=${encodeURIComponent(mobile)}`);
  const text = (outbox.data as { purpose: string; code: string }[]).find((sms) => sms.purpose === purpose);
  if (!text) throw new Error(`No ${purpose} code was texted to the number`);
  return text.code;
}

/** Waits until `check` holds, asking again as soon as the last answer came (no fixed waits). */
export async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`Still not as expected after ${timeout} ms: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** On the location picker: takes the phone's position as the delivery point and waits for the shop's first card. */
export async function deliverHereAndShop(page: Page) {
  await tap(page, 'picker.useCurrentLocation');
  await page.getByTestId('confirm').waitFor({ state: 'visible' });
  await tap(page, 'confirm.submit');
  await waitForPath(page, '/products');
  await page
    .locator('[data-testid^="products.card."][aria-label]')
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });
}

/** Signs in a new customer, takes the phone's position as the delivery point and opens the shop. */
export async function newCustomerInShop(page: Page, appUrl: string, secrets: Set<string>) {
  const customer = await registerAndSignIn(page, appUrl, secrets);
  await deliverHereAndShop(page);
  return customer;
}

/** Opens the first product of the shop and buys it now: ends on "/checkout". */
export async function buyFirstProduct(page: Page, appUrl: string): Promise<void> {
  if (!page.url().endsWith('/products')) await page.goto(`${appUrl}/products`);
  await page.locator('[data-testid^="products.card."][aria-label]').first().click();
  await page.getByTestId('product.name').waitFor({ state: 'visible' });
  await tap(page, 'product.buy-now');
  await waitForPath(page, '/checkout');
}

export type Customer = { fullNames: string; mobile: string };

/** Places a cash order of the shop's first product through checkout; gives its id. */
export async function placeCashOrder(
  page: Page,
  appUrl: string,
  backendUrl: string,
  customer: Customer,
): Promise<string> {
  const before = await orderIds(page, backendUrl);
  await buyFirstProduct(page, appUrl);
  await fill(page, 'checkout.full-name', customer.fullNames);
  await fill(page, 'checkout.phone', customer.mobile);
  await tap(page, 'checkout.place-order');
  await waitForPath(page, '/orders');
  const placed = (await orderIds(page, backendUrl)).filter((id) => !before.includes(id));
  expect(placed.length).toBe(1);
  return placed[0];
}

async function orderIds(page: Page, backendUrl: string): Promise<string[]> {
  const list = await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50');
  return ((list.data as { order_id: string }[] | undefined) ?? []).map((order) => order.order_id);
}

/** Moves the order on with the dev control until it is `status`. */
export async function advanceTo(backendUrl: string, orderId: string, status: string): Promise<void> {
  for (let step = 0; step < 8; step += 1) {
    const answer = await devControl(backendUrl, `orders/${orderId}/advance`);
    if ((answer.data as { status: string }).status === status) return;
  }
  throw new Error(`Order ${orderId} never became ${status}`);
}

/** A control a finger can hit (48 px each way) and a screen reader can name. */
export async function reachable(page: Page, testId: string): Promise<void> {
  const control = page.getByTestId(testId);
  const box = await control.boundingBox();
  expect(box !== null && box.width >= 48 && box.height >= 48).toBe(true);
  expect(((await control.getAttribute('aria-label')) ?? '').trim() !== '').toBe(true);
}

/** The customer's newest order, as the backend keeps it. */
export async function newestOrder(page: Page, backendUrl: string): Promise<Record<string, unknown>> {
  const list = await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50');
  const [placed] = list.data as { order_id: string }[];
  return (await asCustomer(page, backendUrl, `orders/get-by-id/${placed.order_id}`)).data as Record<string, unknown>;
}
