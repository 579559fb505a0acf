import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { newCustomerInShop, placeCashOrder, seeText, tap, waitForPath } from '../steps';

/** An order id of the backend's form that no order has. */
const NO_SUCH_ORDER = '0123456789abcdef01234567';

/** Opens a map that cannot load its order, then the orders: no banner, also after a reload. */
async function mapLeavesNoBanner(page: Page, appUrl: string, orderId: string): Promise<void> {
  await page.goto(`${appUrl}/delivery/${orderId}`);
  await seeText(page, 'Error loading order');
  await tap(page, 'delivery-map.back');
  await waitForPath(page, '/orders');
  await page.getByTestId('orders.header').waitFor({ state: 'visible' });
  expect(await page.getByTestId('tracking-banner').count()).toBe(0);
  await page.reload();
  await page.getByTestId('main.tabs').waitFor({ state: 'visible' });
  await page.getByTestId('orders.header').waitFor({ state: 'visible' });
  expect(await page.getByTestId('tracking-banner').count()).toBe(0);
}

export default defineJourney(
  'a live map of an order that is not the customer’s, or does not exist, leaves no tracking banner',
  async ({ page, context, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);

    // An order that does not exist.
    await mapLeavesNoBanner(page, appUrl, NO_SUCH_ORDER);
    await shot('no-such-order');

    // A banner an older version of the app left for such an order goes once its map finds nothing.
    await page.evaluate((orderId) => localStorage.setItem('active_delivery_order_id', orderId), NO_SUCH_ORDER);
    await page.reload();
    await page.getByTestId('tracking-banner').waitFor({ state: 'visible' });
    await tap(page, 'tracking-banner');
    await waitForPath(page, `/delivery/${NO_SUCH_ORDER}`);
    await seeText(page, 'Error loading order');
    await tap(page, 'delivery-map.back');
    await waitForPath(page, '/orders');
    await page.getByTestId('orders.header').waitFor({ state: 'visible' });
    expect(await page.getByTestId('tracking-banner').count()).toBe(0);
    await shot('stale-banner-gone');

    // Another customer's order, opened by its link on this customer's phone.
    const other = await context.browser()!.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      geolocation: { latitude: -17.8292, longitude: 31.0522 },
      permissions: ['geolocation'],
    });
    let theirs: string;
    try {
      const stranger = await other.newPage();
      const them = await newCustomerInShop(stranger, appUrl, secrets);
      expect(them.mobile === customer.mobile).toBe(false);
      theirs = await placeCashOrder(stranger, appUrl, backendUrl, them);
    } finally {
      await other.close();
    }
    await mapLeavesNoBanner(page, appUrl, theirs);
    await shot('someone-elses-order');
  },
);
