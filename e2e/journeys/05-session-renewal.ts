/*
 * Registers and signs in a customer, moves the server's clock an hour ahead and opens the location
 * picker again, expecting the saved addresses to load as before. A response listener added after
 * the first load records each later address and token-refresh answer, so the renewal is proved by
 * the order of the statuses as well as by the screen.
 */
import { expect } from '../expect';
import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, waitForPath } from '../steps';

const isAddresses = (url: string) => url.endsWith('/api/v1/addresses');

export default defineJourney(
  'an expired access token is renewed without the customer noticing',
  async ({ page, appUrl, shot, secrets, advanceServerClock }) => {
    // The picker asks for the backend's saved addresses once signed in.
    const firstLoad = page.waitForResponse((r) => isAddresses(r.url()));
    await registerAndSignIn(page, appUrl, secrets);
    expect((await firstLoad).status()).toBe(200);

    const answers: { path: string; status: number }[] = [];
    // Attached only after the first 200 has been awaited, so that answer stays out of the list
    // compared at the end.
    page.on('response', (response) => {
      const url = response.url();
      if (url.endsWith('/api/v1/auth/refresh-token') || isAddresses(url)) {
        answers.push({ path: new URL(url).pathname.replace(/^.*\/api\/v1/, ''), status: response.status() });
      }
    });

    // An hour later the access token has expired; the refresh token still holds.
    advanceServerClock(60 * 60 * 1000);
    // The wait begins before the navigation and takes only a 200, so the 401 that comes first
    // cannot end it early.
    const repeated = page.waitForResponse((r) => isAddresses(r.url()) && r.status() === 200);
    await page.goto(`${appUrl}/choose-location`);
    await seeText(page, 'Saved Addresses');
    await repeated;
    await waitForPath(page, '/choose-location');
    expect(answers).toEqual([
      { path: '/addresses', status: 401 },
      { path: '/auth/refresh-token', status: 200 },
      { path: '/addresses', status: 200 },
    ]);
    await shot('still-signed-in');
  },
);
