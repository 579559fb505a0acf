import { defineJourney } from '../harness';
import { seeText, waitForPath } from '../steps';

export default defineJourney('cold start shows the splash, then sign-in', async ({ page, appUrl, shot }) => {
  const started = Date.now();
  await page.goto(`${appUrl}/`);
  await seeText(page, 'Your trusted delivery partner');
  await shot('splash');
  await waitForPath(page, '/login');
  // The splash waits two seconds before it decides.
  if (Date.now() - started < 1900) throw new Error('left the splash screen before 2 seconds');
  await seeText(page, 'Sign in to continue shopping');
  await shot('login');
});
