import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, tap, waitForPath } from '../steps';

export default defineJourney('unknown paths and direct links', async ({ page, appUrl, shot, secrets }) => {
  // Signed out, a page behind sign-in leads to sign-in instead of a page whose work would be lost.
  await page.goto(`${appUrl}/orders/order/42`);
  await waitForPath(page, '/login');
  await page.goto(`${appUrl}/cart`);
  await waitForPath(page, '/login');
  await page.goto(`${appUrl}/chat/42`);
  await waitForPath(page, '/login');
  await shot('signed-out-deep-link');
  await page.goto(`${appUrl}/register`);
  await seeText(page, 'Create your account');

  // Signed in, an address with no page shows the app's own page, which leads on to the shop.
  await registerAndSignIn(page, appUrl, secrets);
  await page.goto(`${appUrl}/add-payment-method`);
  await seeText(page, 'Page not found');
  await shot('not-found');
  await tap(page, 'not-found.shop');
  await page.waitForURL((url) => url.pathname === '/products' || url.pathname === '/choose-location');

  // A link to the chat of an order that is not the customer's says so, with a way to their orders.
  await page.goto(`${appUrl}/chat/665f1c2e9b1d4a0012ab12cd`);
  await seeText(page, 'Chat not available');
  await shot('chat-not-theirs');
  await tap(page, 'chat.orders');
  await waitForPath(page, '/orders');
});
