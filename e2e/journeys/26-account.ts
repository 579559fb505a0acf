import type { Page, Route } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { asCustomer, eventually, fill, newCustomerInShop, seeText, tap, waitForPath } from '../steps';

const textOf = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** The test id of the element that has the keyboard focus, or null. */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

const boxTexts = (page: Page) =>
  Promise.all([0, 1, 2, 3, 4, 5].map((index) => page.getByTestId(`otp.box.${index}`).inputValue()));

const resendText = (page: Page) => textOf(page, 'otp.resend');

export default defineJourney(
  'the account: settings, profile edit, sign-out without the backend, the code screen',
  async ({ page, appUrl, backendUrl, relay, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);

    // Settings shows who is signed in.
    await tap(page, 'main.tabs.settings');
    await waitForPath(page, '/settings');
    await page.getByTestId('settings.name').waitFor({ state: 'visible' });
    expect(await textOf(page, 'settings.name')).toBe(customer.fullNames);
    expect(await textOf(page, 'settings.mobile')).toBe(customer.mobile);
    expect(await textOf(page, 'settings.avatar.initials')).toBe('RC');
    await shot('settings');

    // The profile form refuses a name of spaces, then changes the name shown in settings.
    await tap(page, 'settings.edit-profile');
    await waitForPath(page, '/edit-profile');
    expect(await page.getByTestId('edit-profile.full-name.input').inputValue()).toBe(customer.fullNames);
    expect(await page.getByTestId('edit-profile.mobile.input').isEditable()).toBe(false);
    await fill(page, 'edit-profile.full-name', '   ');
    await tap(page, 'edit-profile.update');
    await seeText(page, 'Please enter your full name');
    await fill(page, 'edit-profile.full-name', '  Rudo Tendai Chikore ');
    await fill(page, 'edit-profile.latitude', '-17.8292');
    await shot('edit-profile');
    await tap(page, 'edit-profile.update');
    await seeText(page, 'Profile updated successfully!');
    await waitForPath(page, '/settings');
    await eventually(
      () => textOf(page, 'settings.name'),
      (name) => name === 'Rudo Tendai Chikore',
    );
    expect(await textOf(page, 'settings.avatar.initials')).toBe('RTC');
    const profile = await asCustomer(page, backendUrl, 'auth/profile');
    const stored = profile.user as Record<string, unknown>;
    expect(stored.fullNames).toBe('Rudo Tendai Chikore');
    expect(stored.latitude).toBe(-17.8292);
    expect(stored.longitude).toBe(null);

    // Signing out lands on sign-in at once, while the backend does not answer at all.
    const held: Route[] = [];
    let offline = true;
    const refuse = (route: Route) => route.abort('internetdisconnected').catch(() => undefined);
    await page.route(`${relay.url}/**`, (route) => (offline ? void held.push(route) : refuse(route)));
    await tap(page, 'settings.logout');
    await seeText(page, 'Are you sure you want to logout?');
    await tap(page, 'settings.logout-dialog.confirm');
    await waitForPath(page, '/login');
    await seeText(page, 'Sign in to continue shopping');
    await shot('signed-out');
    await eventually(
      async () => held.map((route) => new URL(route.request().url()).pathname),
      (paths) => paths.includes('/api/v1/auth/logout'),
    );
    // The network comes back as failures; the stored sign-in is cleared all the same.
    offline = false;
    await Promise.all(held.map(refuse));
    await page.unroute(`${relay.url}/**`);
    await eventually(
      () => page.evaluate(() => sessionStorage.getItem('tindora.secure.refresh_token')),
      (token) => token === null,
    );

    // The code screen, opened by its address: no number, registration mode, the 30-second wait.
    await page.clock.install();
    await page.goto(`${appUrl}/verify-otp`);
    await seeText(page, 'Enter the 6-digit code sent to your mobile number');
    expect(await textOf(page, 'otp.mobile')).toBe('');
    expect(await resendText(page)).toBe('Resend OTP in 30 seconds');
    await page.clock.runFor(1000);
    await eventually(
      () => resendText(page),
      (label) => label === 'Resend OTP in 29 seconds',
    );

    // The cursor walks along the boxes and leaves after the sixth digit.
    await page.getByTestId('otp.box.0').click();
    for (const [index, digit] of Array.from('123456').entries()) {
      await page.keyboard.type(digit);
      const next = index < 5 ? `otp.box.${index + 1}` : null;
      await eventually(
        () => focusedTestId(page),
        (focused) => (next === null ? !focused?.startsWith('otp.box.') : focused === next),
      );
    }
    expect(await boxTexts(page)).toEqual(['1', '2', '3', '4', '5', '6']);

    // Deleting box 4's digit goes back to box 3; five digits are not a code.
    await page.getByTestId('otp.box.3').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await eventually(
      () => focusedTestId(page),
      (focused) => focused === 'otp.box.2',
    );
    await tap(page, 'otp.verify');
    await seeText(page, 'Please enter complete OTP');

    // A whole code pasted into one box fills all six.
    await page.getByTestId('otp.box.2').focus();
    await page.keyboard.insertText('482913');
    await eventually(
      () => boxTexts(page),
      (texts) => texts.join('') === '482913',
    );
    await shot('code');

    // Without a number the backend refuses the code, and the screen says what it said.
    await tap(page, 'otp.verify');
    await seeText(page, 'Enter a Zimbabwean mobile number such as 0771234567');
    await waitForPath(page, '/verify-otp');

    // Once the wait is over a new code may be asked for.
    await page.clock.runFor(29_000);
    await eventually(
      () => resendText(page),
      (label) => label === 'Resend OTP',
    );
    await shot('resend-allowed');
  },
);
