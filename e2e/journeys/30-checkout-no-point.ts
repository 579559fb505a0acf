/*
 * Drives checkout for a customer who has no delivery point and checks that no order leaves the
 * page until one is picked. Orders are counted twice, as requests leaving the page and as orders
 * the backend lists, so a zero means nothing was sent and nothing was stored. The journey first
 * empties local storage, then plants an address without coordinates, reloading after each change.
 * It then picks a point and compares the newest order with what the picker stored.
 */
import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { asCustomer, buyFirstProduct, fill, newCustomerInShop, newestOrder, seeText, tap, waitForPath } from '../steps';

type StoredLocation = { lat: number; lng: number; address: string };

/** Counts the orders the page sends. */
function ordersSent(page: Page): () => number {
  // The listener keeps adding to this variable after the function has returned, so callers get a
  // function that reads it and not a number fixed at zero.
  let sent = 0;
  page.on('request', (request) => {
    // Testing the method leaves out a CORS preflight, which is an OPTIONS request to the same
    // path.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/orders/add-order')) sent += 1;
  });
  return () => sent;
}

async function orderCount(page: Page, backendUrl: string): Promise<number> {
  // Reads one page of at most 50 orders, ample for a new customer; an answer without data counts
  // as zero.
  const list = await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50');
  return ((list.data as unknown[] | undefined) ?? []).length;
}

export default defineJourney(
  'checkout without a delivery point orders nothing and opens the picker; the point chosen there is where the order goes',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    // Requests are not replayed to late listeners, so counting starts before checkout is opened.
    // The listener belongs to the page object and survives the reloads below.
    const sent = ordersSent(page);
    await buyFirstProduct(page, appUrl);

    // No location stored and nothing in the address book.
    await page.evaluate(() => localStorage.removeItem('selected_delivery_location'));
    await page.reload();
    await page.getByTestId('checkout.no-point').waitFor({ state: 'visible' });
    expect(await page.getByTestId('checkout.address').innerText()).toBe('No address selected');
    // count() does not wait, so this zero means something only because the no-point notice is
    // already visible.
    expect(await page.getByTestId('checkout.point').count()).toBe(0);
    await shot('no-point');

    // An address saved without coordinates still gives no point.
    await page.evaluate(() =>
      localStorage.setItem(
        'address_book_entries',
        JSON.stringify([{ id: '1', type: 'work', address: 'Gate 2, Fourth Street', isDefault: true }]),
      ),
    );
    await page.reload();
    await page.getByTestId('checkout.no-point').waitFor({ state: 'visible' });
    expect(await page.getByTestId('checkout.address').innerText()).toBe('Gate 2, Fourth Street');
    await seeText(page, 'Choose where your order goes before you order.');
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await shot('address-without-point');

    // The button opens the picker; nothing is ordered.
    expect(await page.getByTestId('checkout.place-order').innerText()).toContain('Choose Delivery Location');
    await tap(page, 'checkout.place-order');
    await waitForPath(page, '/choose-location');
    expect(sent()).toBe(0);
    expect(await orderCount(page, backendUrl)).toBe(0);

    // Chosen in the picker, the point fills the card below it, and what was typed is still there.
    await tap(page, 'picker.tab.search');
    await page.getByTestId('picker.search.input').pressSequentially('Avondale Shop', { delay: 30 });
    await tap(page, 'picker.result.0');
    await page.getByTestId('confirm').waitFor({ state: 'visible' });
    await tap(page, 'confirm.submit');
    await waitForPath(page, '/checkout');
    await page.getByTestId('checkout.point').waitFor({ state: 'visible' });
    // If nothing was stored, the fallback parses to null and reading chosen.address below throws,
    // which fails the journey.
    const chosen = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('selected_delivery_location'))) ?? 'null',
    ) as StoredLocation;
    expect(await page.getByTestId('checkout.address').innerText()).toBe(chosen.address);
    expect(await page.getByTestId('checkout.full-name.input').inputValue()).toBe(customer.fullNames);
    await shot('point-chosen');

    await tap(page, 'checkout.place-order');
    await waitForPath(page, '/orders');
    expect(sent()).toBe(1);
    const order = await newestOrder(page, backendUrl);
    expect([order.delivery_address, order.delivery_latitude, order.delivery_longitude]).toEqual([
      chosen.address,
      chosen.lat,
      chosen.lng,
    ]);
  },
);
