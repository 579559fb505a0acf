import { expect } from '../expect';
import { defineJourney } from '../harness';
import { seeText, waitForPath } from '../steps';

export default defineJourney('cold start shows the splash, then sign-in', async ({ page, appUrl, shot }) => {
  // Every face is fetched once: a face fetched again is redrawn in the fallback font meanwhile.
  const fontFetches: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/\.(ttf|otf|woff2?)$/.test(name)) fontFetches.push(name);
  });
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
  expect(fontFetches.length > 0).toBe(true);
  expect(fontFetches.filter((name, i) => fontFetches.indexOf(name) !== i)).toEqual([]);
});
