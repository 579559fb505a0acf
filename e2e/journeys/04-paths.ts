import { defineJourney } from '../harness';
import { seeText, waitForPath } from '../steps';

export default defineJourney('unknown paths and direct links', async ({ page, appUrl, shot }) => {
  await page.goto(`${appUrl}/add-payment-method`);
  await seeText(page, 'Unmatched Route');
  await shot('not-found');
  // No guard: a page opened from the address bar is reached directly.
  await page.goto(`${appUrl}/orders/order/42`);
  await waitForPath(page, '/orders/order/42');
  await page.getByTestId('main.tabs').waitFor();
  await shot('order-deep-link');
  await page.goto(`${appUrl}/register`);
  await seeText(page, 'Create your account');
});
