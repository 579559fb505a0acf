/*
 * Finds a delivery point by typing part of a place name, then confirms the first result. It checks
 * the address offered for confirmation and, once the shop opens, the coordinates kept in the
 * browser's storage.
 */
import { expect } from '../expect';
import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, tap, waitForPath } from '../steps';

export default defineJourney('search a place and confirm it', async ({ page, appUrl, shot, secrets }) => {
  await registerAndSignIn(page, appUrl, secrets);
  await tap(page, 'picker.tab.search');
  const field = page.getByTestId('picker.search.input');
  await field.click();
  // Sends separate key presses 40 ms apart, as a person typing would, instead of setting the whole
  // value at once.
  await field.pressSequentially('Harare Gard', { delay: 40 });
  await page.getByTestId('picker.result.0').waitFor({ state: 'visible' });
  await seeText(page, 'Harare Gardens');
  await shot('results');

  await tap(page, 'picker.result.0');
  await page.getByTestId('confirm').waitFor({ state: 'visible' });
  const address = await page.getByTestId('confirm.address.input').inputValue();
  expect(address).toContain('Harare Gardens');
  await shot('confirm-place');
  await tap(page, 'confirm.submit');
  await waitForPath(page, '/products');

  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('selected_delivery_location'))) ?? '{}');
  // Each coordinate may differ by less than 0.01 degrees, roughly a kilometre: a latitude of
  // -17.83 passes, -17.84 does not. A missing value gives NaN, which fails too.
  expect(Math.abs(stored.lat - -17.8235) < 0.01 && Math.abs(stored.lng - 31.048) < 0.01).toBe(true);
});
