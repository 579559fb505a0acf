/*
 * Checks that a reload of checkout keeps the stored delivery location, both on screen and in the
 * order that is then placed. The location chosen in the picker is read back from local storage and
 * serves as the expected value for the address, the shown coordinates and the order. An observer
 * installed just before the reload also catches a wrong text that appears only briefly, which a
 * check of the final page would miss.
 */
import { expect } from '../expect';
import { defineJourney } from '../harness';
import { buyFirstProduct, fill, newestOrder, registerAndSignIn, tap, waitForPath } from '../steps';

type StoredLocation = { lat: number; lng: number; address: string };

/** The city-centre point an order once went to when nothing had been read yet. */
const STAND_IN_POINT = '(-17.823617, 31.049986)';

export default defineJourney(
  'checkout reloaded with a delivery location stored: that address is shown and the order goes there',
  async ({ page, context, appUrl, backendUrl, shot, secrets }) => {
    const customer = await registerAndSignIn(page, appUrl, secrets);
    await tap(page, 'picker.tab.search');
    await page.getByTestId('picker.search.input').pressSequentially('Avondale Shop', { delay: 30 });
    await tap(page, 'picker.result.0');
    await page.getByTestId('confirm').waitFor({ state: 'visible' });
    await tap(page, 'confirm.submit');
    await waitForPath(page, '/products');
    const chosen = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('selected_delivery_location'))) ?? 'null',
    ) as StoredLocation;
    expect(chosen.address).toContain('Avondale');
    await page
      .locator('[data-testid^="products.card."][aria-label]')
      .first()
      .waitFor({ state: 'visible', timeout: 20000 });
    await buyFirstProduct(page, appUrl);

    // From the reload on, notes whether checkout ever shows no address or the stand-in point.
    await context.addInitScript((standIn) => {
      // This runs inside the browser, before the page's own scripts, in documents loaded after it
      // is registered. It cannot see the journey's variables, so the point's text is passed in as
      // an argument.
      const marked = window as unknown as { tindoraShowedNoAddress?: boolean };
      marked.tindoraShowedNoAddress = false;
      // The document itself is observed because the body may not exist yet this early.
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        // The flag is never set back to false within a document, so one brief appearance is enough
        // to fail the check.
        if (text.includes('No address selected') || text.includes(standIn)) marked.tindoraShowedNoAddress = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, STAND_IN_POINT);
    await page.reload();
    await waitForPath(page, '/checkout');
    await page.getByTestId('checkout.address').waitFor({ state: 'visible' });
    await shot('reloaded');
    expect(await page.getByTestId('checkout.address').innerText()).toBe(chosen.address);
    // Six decimals, zeros included: a latitude of -17.8 is expected as -17.800000.
    expect(await page.getByTestId('checkout.point').innerText()).toBe(
      `(${chosen.lat.toFixed(6)}, ${chosen.lng.toFixed(6)})`,
    );
    // Strictly false, so an undefined flag, left when the script did not run, fails too.
    expect(await page.evaluate(() => (window as { tindoraShowedNoAddress?: boolean }).tindoraShowedNoAddress)).toBe(
      false,
    );

    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await tap(page, 'checkout.place-order');
    await waitForPath(page, '/orders');
    const order = await newestOrder(page, backendUrl);
    expect([order.delivery_address, order.delivery_latitude, order.delivery_longitude]).toEqual([
      chosen.address,
      chosen.lat,
      chosen.lng,
    ]);
  },
);
