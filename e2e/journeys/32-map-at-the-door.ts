import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import {
  advanceTo,
  asCustomer,
  devControl,
  eventually,
  newCustomerInShop,
  placeCashOrder,
  seeText,
  tap,
  waitForPath,
} from '../steps';

/** A delivery point about two kilometres from the nearest store. */
const door = { latitude: -17.842, longitude: 31.065 };
/** On the road, about a kilometre north of the door. */
const onTheWay = { latitude: -17.833, longitude: 31.065 };

const textOf = (page: Page, testId: string) => page.getByTestId(testId).innerText();

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box | null) =>
  b !== null && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

/**
 * How the app bar's title sits on the page: the text it holds, whether it is cut (its text wider
 * than its box, or a line of it hidden), and whether its box runs into the bar's buttons or out of
 * the bar.
 */
async function titleFit(page: Page): Promise<{ text: string; cut: boolean; overlapped: boolean; inBar: boolean }> {
  const title = page.getByTestId('delivery-map.header.title');
  // A line's glyphs may reach a pixel past its height; a hidden line is half a line or more.
  const sizes = await title.evaluate((element) => ({
    text: element.textContent ?? '',
    cut:
      element.scrollWidth > element.clientWidth ||
      element.scrollHeight - element.clientHeight >= Number.parseFloat(getComputedStyle(element).lineHeight) / 2,
  }));
  const box = await title.boundingBox();
  const bar = await page.getByTestId('delivery-map.header').boundingBox();
  const actions = await page.getByTestId('delivery-map.header.actions').boundingBox();
  const back = (await page.getByTestId('delivery-map.header.back').count())
    ? await page.getByTestId('delivery-map.header.back').boundingBox()
    : null;
  if (!box || !bar) throw new Error('The map’s app bar is not drawn');
  return { ...sizes, overlapped: overlaps(box, actions) || overlaps(box, back), inBar: within(box, bar) };
}

export default defineJourney(
  'the live map at the door: the ETA says the rider is there, "Copy link" without a share sheet, a title that fits',
  async ({ page, context, appUrl, backendUrl, shot, secrets }) => {
    await context.setGeolocation(door);
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: appUrl });
    const customer = await newCustomerInShop(page, appUrl, secrets);
    const orderId = await placeCashOrder(page, appUrl, backendUrl, customer);
    const code = orderId.slice(-6).toUpperCase();
    await advanceTo(backendUrl, orderId, 'shipping');
    // The rider's positions come from here on only: the simulated drive stops.
    await devControl(backendUrl, `orders/${orderId}/rider-position`, onTheWay);

    // Opened from the order's page, the bar has its back arrow too: the fullest bar there is.
    await page.goto(`${appUrl}/orders/order/${orderId}`);
    await tap(page, 'order.track');
    await waitForPath(page, `/delivery/${orderId}`);
    await page.getByTestId('delivery-map.header.back').waitFor({ state: 'visible' });
    await seeText(page, 'Tracking rider...');
    expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
    expect(await titleFit(page)).toEqual({
      text: `Tracking Order #${code}`,
      cut: false,
      overlapped: false,
      inBar: true,
    });

    // A kilometre away: minutes.
    await devControl(backendUrl, `orders/${orderId}/rider-position`, onTheWay);
    await eventually(
      () => textOf(page, 'delivery-map.distance'),
      (text) => text === '1.0 km',
    );
    expect(await textOf(page, 'delivery-map.eta')).toBe('2-5 minutes');
    await shot('a-kilometre-away');

    // At the door: no minutes any more.
    await devControl(backendUrl, `orders/${orderId}/rider-position`, door);
    await eventually(
      () => textOf(page, 'delivery-map.distance'),
      (text) => text === '0.0 km',
    );
    const eta = await textOf(page, 'delivery-map.eta');
    expect(eta).toBe('Arriving now');
    expect(/minute/.test(eta)).toBe(false);
    await shot('at-the-door');

    // Headless Chromium has no share sheet: both share buttons copy the link instead.
    expect(await page.evaluate(() => typeof (navigator as { share?: unknown }).share)).toBe('undefined');
    for (const testId of ['delivery-map.share', 'delivery-map.header.share']) {
      expect(await page.getByTestId(testId).getAttribute('aria-label')).toBe('Copy link');
    }
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await tap(page, 'delivery-map.share');
    await seeText(page, 'Link copied');
    const order = (await asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`)).data as Record<string, unknown>;
    const home = `${Number(order.delivery_latitude)},${Number(order.delivery_longitude)}`;
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // On the way to the door there is no stop at the store.
    expect(link).toContain(
      `/maps/dir/?api=1&origin=${door.latitude},${door.longitude}&destination=${home}&travelmode=driving`,
    );
    expect(/^https?:\/\/[^/]+\/maps\/dir\/\?/.test(link)).toBe(true);
    await shot('link-copied');

    // On a narrower phone the title takes a second line rather than losing its code.
    await page.setViewportSize({ width: 360, height: 780 });
    await eventually(
      () => titleFit(page),
      (fit) => !fit.cut && !fit.overlapped && fit.inBar,
    );
    await shot('narrow-phone');

    // Opened straight from its address (no back arrow), the title has room to spare.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(`${appUrl}/delivery/${orderId}`);
    await seeText(page, 'Tracking rider...');
    expect(await titleFit(page)).toEqual({
      text: `Tracking Order #${code}`,
      cut: false,
      overlapped: false,
      inBar: true,
    });
  },
);
