import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, tap, waitForPath } from '../steps';

/** In the picker opened by the address book: search, tap the first place and confirm it as found. */
async function pickBySearch(page: Page, text: string): Promise<void> {
  await waitForPath(page, '/choose-location');
  await tap(page, 'picker.tab.search');
  await page.getByTestId('picker.search.input').pressSequentially(text, { delay: 30 });
  await tap(page, 'picker.result.0');
  await page.getByTestId('confirm').waitFor({ state: 'visible' });
  await tap(page, 'confirm.submit');
}

/** In the picker: confirm the pin where the map is, with a typed address when none is found. */
async function pickByPin(page: Page, fallback: string): Promise<void> {
  await waitForPath(page, '/choose-location');
  await tap(page, 'picker.tab.pin');
  await tap(page, 'picker.confirmPin');
  await page.getByTestId('confirm').waitFor({ state: 'visible' });
  const field = page.getByTestId('confirm.address.input');
  if ((await field.inputValue()).trim() === '') await field.fill(fallback);
  await tap(page, 'confirm.submit');
}

const addressOf = (page: Page, index: number) => page.getByTestId(`addresses.entry.${index}.address`).innerText();
const isDefault = (page: Page, index: number) => page.getByTestId(`addresses.entry.${index}.default`).isVisible();

export default defineJourney('manage the address book through the picker', async ({ page, appUrl, shot, secrets }) => {
  await registerAndSignIn(page, appUrl, secrets);
  await page.goto(`${appUrl}/addresses`);
  await seeText(page, 'No saved addresses');

  // First address: found by search, marked default on the add screen.
  await tap(page, 'addresses.empty.add');
  await pickBySearch(page, 'Eastgate');
  await waitForPath(page, '/add-address');
  expect(await page.getByTestId('add-address.address.input').inputValue()).toContain('Eastgate');
  await tap(page, 'add-address.default');
  await tap(page, 'add-address.save');
  await waitForPath(page, '/addresses');
  const eastgate = await addressOf(page, 0);
  expect(await isDefault(page, 0)).toBe(true);

  // Second address: a dropped pin, labelled Work; it goes first.
  await tap(page, 'addresses.add');
  await pickByPin(page, 'Gate 2, Fourth Street');
  await waitForPath(page, '/add-address');
  await tap(page, 'add-address.label.work');
  await tap(page, 'add-address.save');
  await waitForPath(page, '/addresses');
  await page.getByTestId('addresses.entry.1').waitFor({ state: 'visible' });
  expect(await addressOf(page, 1)).toBe(eastgate);
  await shot('two-addresses');

  // Edit the first one's text; it keeps its place.
  await tap(page, 'addresses.entry.0.edit');
  await waitForPath(page, '/add-address');
  await page.getByTestId('add-address.address.input').fill('Unit 5, Fourth Street, Harare');
  await tap(page, 'add-address.save');
  await waitForPath(page, '/addresses');
  await seeText(page, 'Unit 5, Fourth Street, Harare');
  expect(await addressOf(page, 0)).toBe('Unit 5, Fourth Street, Harare');

  // Make it the default, then delete it: the one left becomes the default.
  await tap(page, 'addresses.entry.0.set-default');
  await page.getByTestId('addresses.entry.0.default').waitFor({ state: 'visible' });
  expect(await isDefault(page, 1)).toBe(false);
  await tap(page, 'addresses.entry.0.delete');
  await seeText(page, 'Remove this Work address from your book?');
  await tap(page, 'addresses.delete-dialog.confirm');
  await page.getByTestId('addresses.entry.1').waitFor({ state: 'detached' });
  expect(await addressOf(page, 0)).toBe(eastgate);
  expect(await isDefault(page, 0)).toBe(true);

  // The book is kept on the phone.
  await page.reload();
  await page.getByTestId('addresses.entry.0').waitFor({ state: 'visible' });
  expect(await addressOf(page, 0)).toBe(eastgate);
  expect(await isDefault(page, 0)).toBe(true);
  await shot('after-reload');
});
