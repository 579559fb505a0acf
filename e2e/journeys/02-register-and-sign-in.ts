import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, waitForPath } from '../steps';

export default defineJourney('register, sign in, and come back signed in', async ({ page, appUrl, shot, secrets }) => {
  await registerAndSignIn(page, appUrl, secrets);
  await shot('signed-in');
  // Opening the app again in the same tab finds the stored session.
  await page.goto(`${appUrl}/`);
  await seeText(page, 'Your trusted delivery partner');
  await waitForPath(page, '/products');
  await shot('products');
});
