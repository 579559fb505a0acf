import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { advanceTo, eventually, newCustomerInShop, placeCashOrder, seeText, tap, waitForPath } from '../steps';

/** A delivery point about two kilometres from the nearest store, so the rider has a road to drive. */
const door = { latitude: -17.842, longitude: 31.065 };

/** The simulation runs fifteen times faster than life: a tick of the rider every 67 ms. */
const SIMULATION_SPEED = 15;

/**
 * Keeps, in the page, every text the map's status, ETA, distance and closeness notice have shown,
 * in order: the rider moves faster than a journey can look. Given as text, so the page runs it as
 * written (a compiled function may call helpers the page does not have).
 */
const recordMapTexts = `
  (() => {
    const seen = {};
    window.mapTexts = seen;
    const ids = ['delivery-map.eta', 'delivery-map.distance', 'delivery-map.proximity.title', 'delivery-map.status-text'];
    const look = () => {
      for (const id of ids) {
        const element = document.querySelector('[data-testid="' + id + '"]');
        const text = element ? element.textContent || '' : '';
        const texts = seen[id] || (seen[id] = []);
        if (text !== '' && texts[texts.length - 1] !== text) texts.push(text);
      }
    };
    const start = () =>
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  })();
`;

async function mapTexts(page: Page, testId: string): Promise<string[]> {
  return page.evaluate(
    (id) => (window as unknown as { mapTexts?: Record<string, string[]> }).mapTexts?.[id] ?? [],
    testId,
  );
}

/** The map's pins by their info text, as Leaflet draws them. */
async function pinTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.tindora-pin')).map((pin) => pin.title),
  );
}

/** Where the rider's pin stands, in pixels from the destination's pin (the camera moves both). */
async function riderFromDoor(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pins = Array.from(document.querySelectorAll<HTMLElement>('.tindora-pin'));
    const rider = pins.find((pin) => pin.title.startsWith('🛵'));
    const home = pins.find((pin) => pin.title === '📦 Your location');
    if (!rider || !home) return null;
    const a = rider.getBoundingClientRect();
    const b = home.getBoundingClientRect();
    return `${Math.round(a.left - b.left)},${Math.round(a.top - b.top)}`;
  });
}

const textOf = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** "1.9 km" → 1.9. */
const kilometres = (text: string) => Number.parseFloat(text);

export default defineJourney(
  'follow a delivery live: the rider on the map, closeness and arrival, the banner, and a backend that went away',
  async ({ page, context, appUrl, backendUrl, shot, secrets, backend }) => {
    if (!backend) throw new Error('This journey runs on its own backend');
    await context.setGeolocation(door);
    await context.addInitScript({ content: recordMapTexts });
    const customer = await newCustomerInShop(page, appUrl, secrets);

    // A shipping order: the rider has the goods and drives from the store to the door.
    const first = await placeCashOrder(page, appUrl, backendUrl, customer);
    await advanceTo(backendUrl, first, 'shipping');
    await page.goto(`${appUrl}/delivery/${first}`);
    await seeText(page, `Tracking Order #${first.slice(-6).toUpperCase()}`);
    await eventually(
      () => pinTitles(page),
      (titles) =>
        titles.includes('🏪 Store / Pickup') &&
        titles.includes('📦 Your location') &&
        titles.some((title) => title.startsWith('🛵 ') && title !== '🛵 Rider'),
    );
    expect(await textOf(page, 'delivery-map.status-text')).toBe('Tracking rider...');
    await shot('map-shipping');

    // The rider moves along the road: the pin, the distance and the ETA follow.
    const firstSpot = await eventually(
      () => riderFromDoor(page),
      (spot) => spot !== null,
    );
    await eventually(
      () => riderFromDoor(page),
      (spot) => spot !== null && spot !== firstSpot,
    );
    await eventually(
      () => mapTexts(page, 'delivery-map.distance'),
      (texts) => texts.length >= 3,
    );
    const etas = await eventually(
      () => mapTexts(page, 'delivery-map.eta'),
      (texts) => texts.includes('2-5 minutes'),
      60000,
    );
    expect(etas.includes('5-10 minutes')).toBeTruthy();

    // Close by, then at the door.
    await seeText(page, 'Rider Has Arrived!', 90000);
    expect(await mapTexts(page, 'delivery-map.proximity.title')).toEqual([
      '🛵 Rider is 100m Away',
      '🛵 Rider is 50m Away',
      '🛵 Rider is Almost Here!',
    ]);
    await seeText(page, 'Your delivery rider is waiting at your location. Please collect your order.');
    await shot('rider-arrived');
    await tap(page, 'delivery-map.arrived.ok');

    // The banner leads back from another tab, also after a reload.
    await tap(page, 'delivery-map.back');
    await waitForPath(page, '/orders');
    await page.getByTestId('tracking-banner').waitFor({ state: 'visible' });
    await tap(page, 'main.tabs.shop');
    await waitForPath(page, '/products');
    await page.reload();
    await page.getByTestId('tracking-banner').waitFor({ state: 'visible' });
    expect(await textOf(page, 'tracking-banner.code')).toContain(`Order #${first.slice(-6).toUpperCase()}`);
    await shot('banner-after-reload');
    await tap(page, 'tracking-banner');
    await waitForPath(page, `/delivery/${first}`);
    await page.getByTestId('delivery-map').waitFor({ state: 'visible' });

    // Delivered: the banner goes and the orders open.
    await advanceTo(backendUrl, first, 'delivered');
    await seeText(page, '🎉 Order delivered! Enjoy your items.');
    await waitForPath(page, '/orders');
    await page.getByTestId('tracking-banner').waitFor({ state: 'detached' });

    // A second delivery, and the backend goes away for a minute in the middle of it.
    const second = await placeCashOrder(page, appUrl, backendUrl, customer);
    await advanceTo(backendUrl, second, 'shipping');
    await page.goto(`${appUrl}/delivery/${second}`);
    await eventually(
      () => mapTexts(page, 'delivery-map.distance'),
      (texts) => texts.length >= 3,
    );
    await page.evaluate(() => ((window as unknown as { sameVisit: boolean }).sameVisit = true));
    const kmAtStop = kilometres(await textOf(page, 'delivery-map.distance'));
    const stoppedAt = Date.now();
    await backend.stop();
    await seeText(page, 'Connection lost – reconnecting...');
    await page.getByTestId('delivery-map.connection').waitFor({ state: 'visible' });
    await shot('connection-lost');
    // Every attempt fails while the backend is down; the map never claims to track meanwhile.
    await eventually(
      () => textOf(page, 'delivery-map.status-text'),
      (text) => text === 'Connection lost',
      60000,
    );
    expect(
      (await mapTexts(page, 'delivery-map.status-text'))
        .slice((await mapTexts(page, 'delivery-map.status-text')).indexOf('Connection lost – reconnecting...'))
        .includes('Tracking rider...'),
    ).toBe(false);
    await page.getByTestId('delivery-map.connection.reconnect').waitFor({ state: 'visible' });
    const downFor = 60000 - (Date.now() - stoppedAt);
    // The backend stays away for the minute the customer waits.
    if (downFor > 0) await page.waitForTimeout(downFor);
    await backend.start();

    await tap(page, 'delivery-map.connection.reconnect');
    await eventually(
      () => textOf(page, 'delivery-map.status-text'),
      (text) => text === 'Tracking rider...',
      30000,
    );
    await page.getByTestId('delivery-map.connection').waitFor({ state: 'detached' });
    // The rider is followed again, on the same page (no reload): closer to the door than before.
    await eventually(
      async () => kilometres(await textOf(page, 'delivery-map.distance')),
      (km) => km < kmAtStop - 0.2,
      30000,
    );
    expect(await page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit === true)).toBe(true);
    await shot('tracking-again');
  },
  { ownBackend: { simulationSpeed: SIMULATION_SPEED } },
);
