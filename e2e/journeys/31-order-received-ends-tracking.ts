import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { accessTokenOf, advanceTo, newCustomerInShop, placeCashOrder, seeText, tap, waitForPath } from '../steps';

const tabs = ['shop', 'orders', 'cart', 'settings'] as const;
const tabPaths: Record<(typeof tabs)[number], string> = {
  shop: '/products',
  orders: '/orders',
  cart: '/cart',
  settings: '/settings',
};

/**
 * Opens the order's live map and waits until it has loaded the order, which it then tracks; then
 * opens the orders afresh, where the banner is back from the stored tracked order.
 */
async function trackOnMap(page: Page, appUrl: string, orderId: string): Promise<void> {
  await page.goto(`${appUrl}/delivery/${orderId}`);
  await page.getByText('Tracking rider...').waitFor({ state: 'visible' });
  await page.goto(`${appUrl}/orders`);
  await page.getByTestId('tracking-banner').waitFor({ state: 'visible' });
}

/** Goes through every tab of the bottom bar: the banner shows on none of them. */
async function noBannerOnAnyTab(page: Page): Promise<void> {
  for (const tab of tabs) {
    await tap(page, `main.tabs.${tab}`);
    await waitForPath(page, tabPaths[tab]);
    await page.getByTestId('main.tabs').waitFor({ state: 'visible' });
    expect(await page.getByTestId('tracking-banner').count()).toBe(0);
  }
}

export default defineJourney(
  'the tracking banner ends with the delivery: "✓ Mark Received", and a delivery the orders list shows received',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);

    // A cash order on its way, tracked from its map: the banner shows above the tabs.
    const first = await placeCashOrder(page, appUrl, backendUrl, customer);
    await advanceTo(backendUrl, first, 'shipping');
    await trackOnMap(page, appUrl, first);
    await shot('tracked');

    // Received on its page: the banner is gone from every tab, and stays gone after a reload.
    await page.goto(`${appUrl}/orders/order/${first}`);
    await page.getByTestId('order.mark-received').waitFor();
    await tap(page, 'order.mark-received');
    await tap(page, 'order.confirm-dialog.confirm');
    await seeText(page, '🎉 Order marked as received! Thank you.');
    await tap(page, 'order.back');
    await waitForPath(page, '/orders');
    expect(await page.getByTestId('tracking-banner').count()).toBe(0);
    await noBannerOnAnyTab(page);
    await page.reload();
    await page.getByTestId('main.tabs').waitFor({ state: 'visible' });
    await page.getByTestId('settings.name').waitFor();
    expect(await page.getByTestId('tracking-banner').count()).toBe(0);
    await noBannerOnAnyTab(page);
    await shot('received-no-banner');

    // A second delivery, tracked, then received on another of the customer's phones: the orders
    // list shows it delivered, and the banner goes.
    const second = await placeCashOrder(page, appUrl, backendUrl, customer);
    await advanceTo(backendUrl, second, 'shipping');
    await trackOnMap(page, appUrl, second);
    await tap(page, 'main.tabs.shop');
    await waitForPath(page, '/products');
    await page.getByTestId('tracking-banner').waitFor({ state: 'visible' });
    const received = await fetch(`${backendUrl}/api/v1/orders/${second}/mark-delivered`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await accessTokenOf(page)}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(received.status).toBe(200);
    await tap(page, 'main.tabs.orders');
    await waitForPath(page, '/orders');
    await page.getByTestId(`orders.all.card.${second}`).waitFor({ state: 'visible' });
    await page.getByTestId('tracking-banner').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId(`orders.all.card.${second}`).waitFor({ state: 'visible' });
    expect(await page.getByTestId('tracking-banner').count()).toBe(0);
    await shot('list-ends-tracking');
  },
);
