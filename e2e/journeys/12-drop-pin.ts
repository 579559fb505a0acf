import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, tap, waitForPath } from '../steps';

const START = { lat: -17.824858, lng: 31.053028 };

async function dragSheet(page: Page, dy: number): Promise<void> {
  const handle = await page.getByTestId('picker.sheet.drag').boundingBox();
  if (!handle) throw new Error('no sheet handle on the page');
  const x = handle.x + handle.width / 2;
  const y = handle.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Slowly, and held still before letting go, so the sheet settles by where it is rather than by a flick.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x, y + (dy * step) / 10);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}

export default defineJourney('drop a pin after dragging the map', async ({ page, appUrl, shot, secrets }) => {
  await registerAndSignIn(page, appUrl, secrets);

  // The sheet rests at 45 % of the screen, rises to 88 % when dragged up and settles back.
  const screenHeight = page.viewportSize()?.height ?? 0;
  const sheetHeight = async () => (await page.getByTestId('picker.sheet').boundingBox())?.height ?? 0;
  const near = (actual: number, share: number) => Math.abs(actual - share * screenHeight) < 4;
  await page.getByTestId('picker.sheet').waitFor({ state: 'visible' });
  expect(near(await sheetHeight(), 0.45)).toBe(true);
  await dragSheet(page, -250);
  await page.waitForTimeout(800);
  expect(near(await sheetHeight(), 0.88)).toBe(true);
  await shot('sheet-up');
  await dragSheet(page, 250);
  await page.waitForTimeout(800);
  expect(near(await sheetHeight(), 0.45)).toBe(true);

  await tap(page, 'picker.tab.pin');
  await seeText(page, 'Drag the map so the pin lands on your delivery spot, then tap Confirm.');
  await page.getByTestId('picker.pin').waitFor({ state: 'visible' });

  // Drag the map up and to the left, in the part above the sheet.
  const map = await page.locator('.leaflet-container').boundingBox();
  if (!map) throw new Error('no map on the page');
  const x = map.x + map.width / 2;
  const y = map.y + map.height * 0.25;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x - step * 12, y - step * 8);
  await page.mouse.up();
  await shot('dragged');

  await tap(page, 'picker.confirmPin');
  await page.getByTestId('confirm').waitFor({ state: 'visible' });
  const address = page.getByTestId('confirm.address.input');
  if ((await address.inputValue()).trim() === '') await address.fill('Gate 2, by the jacaranda');
  await shot('confirm-pin');
  await tap(page, 'confirm.submit');
  await waitForPath(page, '/products');

  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('selected_delivery_location'))) ?? '{}');
  // Dragging the map to the upper left moves its centre to the south-east of the start point.
  expect(stored.lat < START.lat && stored.lng > START.lng).toBe(true);
});
