import type { Locator, Page, Route } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import {
  accessTokenOf,
  asCustomer,
  buyFirstProduct,
  devControl,
  eventually,
  fill,
  newCustomerInShop,
  seeText,
  tap,
  waitForPath,
} from '../steps';

type Order = Record<string, unknown>;

const statusOf = async (page: Page, backendUrl: string, id: string) =>
  String(((await asCustomer(page, backendUrl, `orders/get-by-id/${id}`)).data as Order).status);

/** Advances the order one step at a time, reading it between steps, until `done` holds. */
async function moveOrder(page: Page, backendUrl: string, id: string, done: (status: string) => boolean) {
  for (let steps = 0; steps < 10; steps += 1) {
    const status = await statusOf(page, backendUrl, id);
    if (done(status)) return status;
    await devControl(backendUrl, `orders/${id}/advance`);
  }
  throw new Error(`order ${id} did not get there`);
}

/** Confirms receipt as the signed-in customer, as the order page's button does. */
async function markDelivered(page: Page, backendUrl: string, id: string) {
  const response = await fetch(`${backendUrl}/api/v1/orders/${id}/mark-delivered`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await accessTokenOf(page)}`, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`mark-delivered answered ${response.status}`);
}

/** Places a cash order through checkout; checkout then opens the orders tab. */
async function placeCashOrder(page: Page, appUrl: string, customer: { fullNames: string; mobile: string }) {
  await buyFirstProduct(page, appUrl);
  await fill(page, 'checkout.full-name', customer.fullNames);
  await fill(page, 'checkout.phone', customer.mobile);
  await tap(page, 'checkout.place-order');
  await waitForPath(page, '/orders');
}

/** True when the element lies inside the phone's screen (the tabs beside the shown one lie off it). */
async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= 412;
}

async function shownTab(page: Page): Promise<string> {
  for (const tab of ['all', 'active', 'completed', 'cancelled']) {
    if ((await page.getByTestId(`orders.tab.${tab}`).getAttribute('aria-selected')) === 'true') return tab;
  }
  return '';
}

/** A finger drag across the lists, as on a phone. */
async function swipe(page: Page, fromX: number, toX: number, y = 560) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i += 1) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds the orders answers until released, so the skeleton can be seen while a load runs. */
async function holdOrderLoads(page: Page) {
  const held: Route[] = [];
  let loads = 0;
  await page.route(
    (url) => url.pathname.endsWith('/api/v1/orders/get-all'),
    (route) => {
      loads += 1;
      held.push(route);
    },
  );
  return {
    get loads() {
      return loads;
    },
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
    stop: () => page.unroute((url) => url.pathname.endsWith('/api/v1/orders/get-all')),
  };
}

export default defineJourney(
  'follow two orders in the orders tab: tabs, tracking, completion and a fresh load',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    await placeCashOrder(page, appUrl, customer);
    await placeCashOrder(page, appUrl, customer);

    const list = await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50');
    const [newer, older] = (list.data as Order[]).map((order) => String(order.order_id));
    const number = (id: string) => `Order #${id.slice(-8).toUpperCase()}`;
    const card = (tab: string, id: string) => page.getByTestId(`orders.${tab}.card.${id}`);

    // Both orders, newest first, under All and under Active.
    await card('all', newer).waitFor({ state: 'visible' });
    await card('all', older).waitFor({ state: 'visible' });
    expect(await card('all', newer).getByTestId(`orders.all.card.${newer}.number`).textContent()).toBe(number(newer));
    const allIds = await page
      .locator('[data-testid^="orders.all.card."]')
      .evaluateAll((nodes) =>
        nodes
          .map((node) => node.getAttribute('data-testid') ?? '')
          .filter((id) => /^orders\.all\.card\.[^.]+$/.test(id)),
      );
    expect(allIds).toEqual([`orders.all.card.${newer}`, `orders.all.card.${older}`]);
    // The backend's clock may run ahead of the browser's (the renewal journey moves it on an hour), so
    // late in the evening the order can be stamped tomorrow by the phone's calendar.
    const newest = (list.data as Order[])[0];
    const stampedToday = await page.evaluate(
      (created) => new Date(created).toDateString() === new Date().toDateString(),
      String(newest.createdAt ?? newest.created_at),
    );
    if (stampedToday)
      expect(await card('all', newer).getByTestId(`orders.all.card.${newer}.date`).textContent()).toContain('Today · ');
    await shot('all');
    await tap(page, 'orders.tab.active');
    await eventually(
      () => onScreen(card('active', newer)),
      (shown) => shown,
    );
    expect(await onScreen(card('active', older))).toBe(true);
    expect(await onScreen(card('all', newer))).toBe(false);
    await shot('active');

    // One order on its way, the other delivered; the list shows both once it loads again.
    await moveOrder(page, backendUrl, older, (status) => status === 'shipping');
    const delivered = await moveOrder(
      page,
      backendUrl,
      newer,
      (status) => status === 'shipping' || status === 'delivered',
    );
    if (delivered !== 'delivered') await markDelivered(page, backendUrl, newer);
    expect(await statusOf(page, backendUrl, newer)).toBe('delivered');
    expect(await statusOf(page, backendUrl, older)).toBe('shipping');

    // Leaving for another tab and coming back loads again: the skeleton until the answer, then the new state.
    const loads = await holdOrderLoads(page);
    await tap(page, 'main.tabs.shop');
    await waitForPath(page, '/products');
    await tap(page, 'main.tabs.orders');
    await waitForPath(page, '/orders');
    await page.getByTestId('orders.skeleton').waitFor({ state: 'visible' });
    expect(await page.getByTestId('orders.skeleton.card').count()).toBe(5);
    expect(await shownTab(page)).toBe('all');
    await shot('skeleton');
    await eventually(
      async () => loads.loads,
      (count) => count === 1,
    );
    await loads.release();
    await loads.stop();
    await page.getByTestId(`orders.all.card.${older}.track`).waitFor({ state: 'visible' });
    expect(await page.getByTestId('orders.skeleton').count()).toBe(0);
    expect(await card('all', newer).getByTestId(`orders.all.card.${newer}.status`).textContent()).toBe('Delivered ✓');
    expect(await page.getByTestId(`orders.all.card.${newer}.track`).count()).toBe(0);
    await shot('shipping-and-delivered');

    // Swiping moves between the tabs side by side: All → Active → Completed.
    await swipe(page, 340, 60);
    await eventually(
      () => shownTab(page),
      (tab) => tab === 'active',
    );
    await eventually(
      () => onScreen(card('active', older)),
      (shown) => shown,
    );
    expect(await card('active', newer).count()).toBe(0);
    await swipe(page, 340, 60);
    await eventually(
      () => shownTab(page),
      (tab) => tab === 'completed',
    );
    await eventually(
      () => onScreen(card('completed', newer)),
      (shown) => shown,
    );
    expect(await card('completed', older).count()).toBe(0);
    await shot('completed');
    await tap(page, 'orders.tab.cancelled');
    await seeText(page, 'No cancelled orders');
    await swipe(page, 60, 340);
    await eventually(
      () => shownTab(page),
      (tab) => tab === 'completed',
    );

    // "Track Delivery" opens the live map of the order on its way.
    await tap(page, 'orders.tab.active');
    await eventually(
      () => onScreen(card('active', older)),
      (shown) => shown,
    );
    const requests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/orders/get-all')) requests.push(request.url());
    });
    await tap(page, `orders.active.card.${older}.track`);
    await waitForPath(page, `/delivery/${older}`);
    await shot('delivery-map');

    // The map and the order's page lie on top of the list: coming back keeps it, without a new load.
    await page.goBack();
    await waitForPath(page, '/orders');
    await card('active', older).waitFor({ state: 'visible' });
    await tap(page, `orders.active.card.${older}`);
    await waitForPath(page, `/orders/order/${older}`);
    await page.goBack();
    await waitForPath(page, '/orders');
    await card('active', older).waitFor({ state: 'visible' });
    expect(requests).toEqual([]);
  },
);
