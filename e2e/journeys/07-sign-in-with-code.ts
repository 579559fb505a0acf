/*
 * Signs in the seeded demo customer with a one-time code, starting from the login page with only
 * the mobile number filled in. The code is obtained through the backend, typed into the boxes, and
 * followed by the delivery step and the shop. The closing checks tie the browser's session to that
 * customer and confirm that the password route was not used.
 */
import { demoMobile } from '../../backend/src/seed/seed';
import { expect } from '../expect';
import { defineJourney } from '../harness';
import { asCustomer, deliverHereAndShop, fill, reachable, seeText, tap, textedCode, waitForPath } from '../steps';

export default defineJourney(
  'sign in with a code in place of a forgotten password',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    secrets.add(demoMobile);
    // Counted from before the first page opens, so a password sign-in at any point of the journey
    // would break the final zero.
    let passwordSignIns = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) passwordSignIns += 1;
    });

    await page.goto(`${appUrl}/login`);
    await fill(page, 'login.mobile', demoMobile);
    await reachable(page, 'login.code');
    await shot('number-typed');
    await tap(page, 'login.code');
    await waitForPath(page, '/verify-otp');
    await seeText(page, 'Enter the 6-digit code sent to your mobile number');
    // The page masks all but the last four digits, so this holds only while the seeded number ends
    // in 4567.
    expect(await page.getByTestId('otp.mobile').textContent()).toBe('******4567');

    const code = await textedCode(backendUrl, demoMobile, 'login');
    secrets.add(code);
    // Typed digit by digit: the cursor walks along the boxes by itself.
    await page.getByTestId('otp.box.0').click();
    // The keys go to whichever box has focus; only the first is clicked, so a cursor that failed
    // to advance would leave the code incomplete.
    await page.keyboard.type(code);
    await shot('code-typed');
    await tap(page, 'otp.verify');
    await seeText(page, 'Login successful!');
    // The code opens the shop, which first asks where to deliver: this browser has chosen nowhere yet.
    await waitForPath(page, '/choose-location');
    await shot('signed-in');
    await deliverHereAndShop(page);
    await shot('shop');

    const profile = await asCustomer(page, backendUrl, 'auth/profile');
    expect((profile.user as { mobile: string }).mobile).toBe(demoMobile);
    expect(passwordSignIns).toBe(0);
  },
);
