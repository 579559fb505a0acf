import { expect } from '../expect';
import { defineJourney } from '../harness';
import { newCustomerInShop, tap, waitForPath } from '../steps';

/**
 * Chromium asks for the page's icon again at every change of address in the app. The icon is
 * downloaded once in a session; every later ask is answered from the browser's cache.
 */
export default defineJourney('the favicon downloads once a session', async ({ page, context, appUrl, secrets }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked: string[] = [];
  const downloaded: string[] = [];
  const isFavicon = (url: string) => /\/favicon[^/]*\.ico$/.test(new URL(url).pathname);
  cdp.on('Network.requestWillBeSent', (event) => {
    if (isFavicon(event.request.url)) asked.push(event.request.url);
  });
  cdp.on('Network.responseReceived', (event) => {
    const { url, fromDiskCache, fromPrefetchCache, fromServiceWorker } = event.response;
    if (isFavicon(url) && !fromDiskCache && !fromPrefetchCache && !fromServiceWorker) downloaded.push(url);
  });

  // Cold start, sign-up and sign-in, the delivery point, the shop, then round the tabs.
  await newCustomerInShop(page, appUrl, secrets);
  for (const [tab, pathname] of [
    ['cart', '/cart'],
    ['orders', '/orders'],
    ['shop', '/products'],
  ] as const) {
    await tap(page, `main.tabs.${tab}`);
    await waitForPath(page, pathname);
  }
  await page.reload();
  await page.getByTestId('main.tabs').waitFor({ state: 'visible' });
  // The reload's own ask for the icon, which the next ones follow.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  await cdp.detach();

  expect(asked.length > 3).toBeTruthy();
  expect(downloaded.length).toBe(1);
});
