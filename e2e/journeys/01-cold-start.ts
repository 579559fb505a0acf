import { expect } from '../expect';
import { defineJourney } from '../harness';
import { recordFontFetches, seeText, waitForPath } from '../steps';

export default defineJourney('cold start shows the splash, then sign-in', async ({ page, appUrl, shot }) => {
  const fonts = recordFontFetches(page);
  const started = Date.now();
  await page.goto(`${appUrl}/`);
  await seeText(page, 'Your trusted delivery partner');
  // The app opened at "/" shows the splash at its own address.
  await waitForPath(page, '/splash');
  await shot('splash');
  await waitForPath(page, '/login');
  // The splash waits two seconds before it decides.
  if (Date.now() - started < 1900) throw new Error('left the splash screen before 2 seconds');
  await seeText(page, 'Sign in to continue shopping');
  await shot('login');
  // Every face is fetched once.
  expect(fonts.fetched() > 0).toBe(true);
  expect(fonts.fetchedTwice()).toEqual([]);
});
