/*
 * Takes the browser's current position as the delivery point and saves it to the address book
 * under the Work label. The address text read on the confirm step is the reference for the rest:
 * the same text must appear in the book, in the reopened picker and in the browser's stored
 * selection.
 */
import { expect } from '../expect';
import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, tap, waitForPath } from '../steps';

export default defineJourney(
  'choose the current location and save it as Work',
  async ({ page, appUrl, shot, secrets }) => {
    await registerAndSignIn(page, appUrl, secrets);
    await seeText(page, 'Where are we delivering to?');
    // Waits for a loaded map tile, so the picture does not show an empty map; attached is enough,
    // as the tile need not count as visible.
    await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 15000 });
    await shot('picker');

    await tap(page, 'picker.useCurrentLocation');
    await page.getByTestId('confirm').waitFor({ state: 'visible' });
    const found = await page.getByTestId('confirm.address.input').inputValue();
    expect(found !== '').toBe(true);
    await tap(page, 'confirm.saveToBook');
    await tap(page, 'confirm.label.work');
    await shot('confirm-work');
    await tap(page, 'confirm.submit');
    await waitForPath(page, '/products');

    await page.goto(`${appUrl}/addresses`);
    await page.getByTestId('addresses.entry.0').waitFor({ state: 'visible' });
    expect(await page.getByTestId('addresses.entry.0.address').innerText()).toBe(found);
    await seeText(page, 'Work');
    await shot('address-book');

    // Opening the picker again shows the new entry among the saved addresses.
    await page.goto(`${appUrl}/choose-location`);
    await seeText(page, found);
    const stored = await page.evaluate(() => localStorage.getItem('selected_delivery_location'));
    // With nothing stored, the fallback object has no address, so the comparison fails instead of
    // the parsing.
    expect(JSON.parse(stored ?? '{}').address).toBe(found);
  },
);
