import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { asCustomer, buyFirstProduct, fill, newCustomerInShop, tap, waitForPath } from '../steps';

const ADD_ORDER = /^POST \S*\/orders\/add-order /;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The "Idempotency-Key" of every order the page sends, in order. */
function orderKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/orders/add-order')) {
      keys.push(request.headers()['idempotency-key'] ?? '(none)');
    }
  });
  return keys;
}

async function orderIds(page: Page, backendUrl: string): Promise<string[]> {
  const list = await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50');
  return ((list.data as { order_id: string }[] | undefined) ?? []).map((order) => order.order_id);
}

export default defineJourney(
  'an order whose answer is lost on the way back, pressed again: the same attempt key, one order',
  async ({ page, appUrl, backendUrl, relay, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    const keys = orderKeys(page);
    await buyFirstProduct(page, appUrl);
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);

    // The backend stores the order, the phone network drops its answer: checkout says it failed.
    const lost = relay.loseNextAnswer(ADD_ORDER);
    await tap(page, 'checkout.place-order');
    await lost;
    await page.getByTestId('snack-bar.message').waitFor({ state: 'visible' });
    await shot('answer-lost');
    expect(await page.getByTestId('checkout.summary').isVisible()).toBe(true);
    const stored = await orderIds(page, backendUrl);
    expect(stored.length).toBe(1);

    // Pressed again: the same order goes out under the same key.
    const answered = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/orders/add-order'),
    );
    await tap(page, 'checkout.place-order');
    const again = (await (await answered).json()) as { data?: { order_id?: string } };
    await waitForPath(page, '/orders');
    await shot('pressed-again');
    expect(keys.length).toBe(2);
    expect(UUID.test(keys[0])).toBe(true);
    expect(keys[1]).toBe(keys[0]);

    // The backend honours the key: the repeat is answered with the order it stored, and it holds one order.
    expect(String(again.data?.order_id)).toBe(stored[0]);
    expect(await orderIds(page, backendUrl)).toEqual(stored);
  },
);
