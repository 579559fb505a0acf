/*
 * Walks through the shop from the nearby products to an emptied cart: search, category filter,
 * paging, a product's page and the cart's totals. Names and prices are read from the screen as it
 * goes, so the checks do not depend on particular products. Later steps build on earlier ones: the
 * three items added on the product page are what the cart's sums and removal dialog are checked
 * against.
 */
import { expect } from '../expect';
import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, tap, waitForPath } from '../steps';

/**
 * Drops everything but digits and dots, so "$1,234.50" becomes 1234.5; text without digits or dots
 * gives 0.
 */
const money = (text: string) => Number(text.replace(/[^0-9.]/g, ''));

export default defineJourney(
  'shop near the point, fill the cart and empty it',
  async ({ page, appUrl, shot, secrets }) => {
    await registerAndSignIn(page, appUrl, secrets);
    await tap(page, 'picker.useCurrentLocation');
    await page.getByTestId('confirm').waitFor({ state: 'visible' });
    await tap(page, 'confirm.submit');
    await waitForPath(page, '/products');

    // Grouped by category, near Harare's centre.
    await page.locator('[data-testid^="products.section."]').first().waitFor({ state: 'visible', timeout: 20000 });
    expect((await page.locator('[data-testid^="products.section."]').count()) > 1).toBe(true);
    await shot('shop');

    // Collects the page number of each nearby-products request from here on; the load that first
    // filled the shop is already past.
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/master-products/nearby')) pages.push(url.searchParams.get('page') ?? '');
    });

    // Search on the keyboard's search action.
    const firstName =
      (await page.locator('[data-testid^="products.card."][aria-label]').first().getAttribute('aria-label')) ?? '';
    // The first word of a product on screen is a search known to have a match: "Brown Bread" would
    // search for "Brown".
    const word = firstName.split(' ')[0];
    await page.getByTestId('products.search.input').fill(word);
    await page.getByTestId('products.search.input').press('Enter');
    // Polls until no card lacks the word, because cards from before the search may stay on screen
    // until the results arrive. The word is passed as an argument since the callback runs in the
    // browser and cannot see the test's variables.
    await page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('[data-testid^="products.card."][aria-label]')).every((card) =>
          (card.getAttribute('aria-label') ?? '').toLowerCase().includes(text.toLowerCase()),
        ),
      word,
    );
    await shot('search');
    await tap(page, 'products.search.clear');

    // A category chip, then "All" back to the grouped view.
    const chip = page.locator('[data-testid^="products.chip."]:not([data-testid="products.chip.all"])').first();
    await chip.click();
    // Section headings exist only in the grouped view, so their disappearance marks the switch to
    // a single category.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="products.section."]').length === 0);
    await shot('category');
    await tap(page, 'products.chip.all');
    await page.locator('[data-testid^="products.section."]').first().waitFor({ state: 'visible' });

    // Scrolling to the end loads the next page.
    const before = pages.length;
    await page.mouse.move(200, 500);
    // Looks only at requests made since the scrolling began, so an earlier request for page 2 does
    // not count. It stops as soon as one is seen, or after 20 turns of the wheel, about three
    // seconds of pauses.
    for (let i = 0; i < 20 && !pages.slice(before).includes('2'); i += 1) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    expect(pages.slice(before).includes('2')).toBe(true);
    await shot('next-page');

    // A product: add 3, see the message and the badge.
    await page.locator('[data-testid^="products.card."][aria-label]').first().click();
    await page.getByTestId('product.name').waitFor({ state: 'visible' });
    const name = await page.getByTestId('product.name').innerText();
    const price = money(await page.getByTestId('product.price').innerText());
    // The quantity starts at 1, so two taps make the 3 that the message and badge must show.
    await tap(page, 'product.quantity.increase');
    await tap(page, 'product.quantity.increase');
    await tap(page, 'product.add-to-cart');
    await seeText(page, `Added 3 ${name} to cart`);
    expect(await page.getByTestId('product.cart.badge').innerText()).toBe('3');
    await shot('added');

    // The cart: stepper, totals with the fee, removal through the dialog.
    await tap(page, 'product.cart');
    await waitForPath(page, '/cart');
    const line = page.locator('[data-testid^="cart.item."][data-testid$=".increase"]').first();
    // Cuts the item's id out of the button's test id: "cart.item.abc.increase" gives "abc", which
    // addresses the other controls of the same line.
    const id = ((await line.getAttribute('data-testid')) ?? '').replace(/^cart\.item\./, '').replace(/\.increase$/, '');
    const subtotal = async () => money(await page.getByTestId('cart.subtotal').innerText());
    // Rounded to whole cents, as floating point makes 1.1 * 3 come out as 3.3000000000000003 while
    // the page reads 3.3.
    expect(await subtotal()).toBe(Math.round(price * 3 * 100) / 100);
    await tap(page, `cart.item.${id}.increase`);
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="cart.item.' + want + '.quantity"]')?.textContent === '4',
      id,
    );
    // Goes back to 3 once the 4 has shown, so the total below can still be worked out from three
    // items.
    await tap(page, `cart.item.${id}.decrease`);
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="cart.item.' + want + '.quantity"]')?.textContent === '3',
      id,
    );
    expect(await page.getByTestId('cart.fee').innerText()).toBe('$2.99');
    // With a price of 1.10 this expects 3.30 + 2.99 = 6.29.
    expect(money(await page.getByTestId('cart.total').innerText())).toBe(Math.round((price * 3 + 2.99) * 100) / 100);
    await shot('cart');
    await tap(page, `cart.item.${id}.remove`);
    await seeText(page, `Remove ${name} from cart?`);
    await tap(page, 'cart.remove-dialog.confirm');
    await seeText(page, 'Your cart is empty');
    await shot('empty-cart');
  },
);
