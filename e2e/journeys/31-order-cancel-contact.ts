import { expect } from '../expect';
import { defineJourney } from '../harness';
import { asCustomer, newCustomerInShop, placeCashOrder, reachable, seeText, tap } from '../steps';

/** The local backend's demo support line, the build's default. */
const SUPPORT_PHONE = '+263242700700';

export default defineJourney(
  '"Cancel Order" leads somewhere: the stores named, and support called on a phone or shown on a desktop',
  async ({ page, context, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    const orderId = await placeCashOrder(page, appUrl, backendUrl, customer);
    const order = (await asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`)).data as {
      items: { store: { store_name: string } }[];
    };
    const stores = [...new Set(order.items.map((item) => item.store.store_name))];

    // The dialog says the app cannot cancel, and whom to ask.
    const detail = `${appUrl}/orders/order/${orderId}`;
    await page.goto(detail);
    await page.getByTestId('order.cancel').waitFor();
    await tap(page, 'order.cancel');
    await page.getByTestId('order.cancel-dialog').waitFor();
    expect(await page.getByTestId('order.cancel-dialog.message').innerText()).toBe(
      "This order can't be cancelled in the app yet.",
    );
    expect(await page.getByTestId('order.cancel-dialog.stores').innerText()).toBe(
      `To cancel it, contact ${stores.join(', ')}.`,
    );
    expect(await page.getByTestId('order.cancel-dialog.support').innerText()).toBe(
      `Or call Tindora support on ${SUPPORT_PHONE}.`,
    );
    await reachable(page, 'order.cancel-dialog.keep');
    await reachable(page, 'order.cancel-dialog.call');
    await shot('cancel-dialog');

    // On a phone the browser hands the number to the dialer; the order's page stays as it was.
    const dialled: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().startsWith('tel:')) dialled.push(frame.url());
    });
    await tap(page, 'order.cancel-dialog.call');
    await page.getByTestId('order.cancel-dialog').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/orders/order/${orderId}`);
    await page.getByTestId('order.cancel').waitFor();
    expect(dialled).toEqual([]);

    // On a desktop, with a mouse, no dialer opens: the number is shown to read or copy.
    const desktop = await context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    try {
      await desktop.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      const tokens = await page.evaluate(() => ({ ...sessionStorage }));
      await desktop.addInitScript((stored: Record<string, string>) => {
        for (const [key, value] of Object.entries(stored)) sessionStorage.setItem(key, value);
      }, tokens);
      const screen = await desktop.newPage();
      await screen.goto(detail);
      await screen.getByTestId('order.cancel').waitFor();
      await tap(screen, 'order.cancel');
      await tap(screen, 'order.cancel-dialog.call');
      await seeText(screen, `Calls can't be made from this device. Call ${SUPPORT_PHONE} from your phone.`);
      await tap(screen, 'order.cancel-dialog.copy');
      await seeText(screen, 'Number copied');
      expect(await screen.evaluate(() => navigator.clipboard.readText())).toBe(SUPPORT_PHONE);
      await tap(screen, 'order.cancel-dialog.keep');
      await screen.getByTestId('order.cancel-dialog').waitFor({ state: 'detached' });
    } finally {
      await desktop.close();
    }
  },
  // Slower than life: the stores take their 15 seconds to accept and 25 more to start preparing, so
  // the order stays where "Cancel Order" is offered while the phone and the desktop look at it.
  { ownBackend: { simulationSpeed: 0.2 } },
);
