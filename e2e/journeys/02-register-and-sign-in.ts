import { expect } from '../expect';
import { defineJourney } from '../harness';
import { recordFontFetches, registerAndSignIn, seeText, waitForPath } from '../steps';

export default defineJourney('register, sign in, and come back signed in', async ({ page, appUrl, shot, secrets }) => {
  const fonts = recordFontFetches(page);
  await registerAndSignIn(page, appUrl, secrets);
  await shot('signed-in');
  // Opening the app again in the same tab finds the stored session.
  await page.goto(`${appUrl}/`);
  await seeText(page, 'Your trusted delivery partner');
  await waitForPath(page, '/products');
  await shot('products');
  // The icons' face arriving never makes the text's faces load again.
  await page.waitForFunction(() => {
    let iconsIn = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === 'material' && face.status === 'loaded') iconsIn = true;
    });
    return iconsIn && document.fonts.status === 'loaded';
  });
  expect(fonts.fetchedTwice()).toEqual([]);
});
