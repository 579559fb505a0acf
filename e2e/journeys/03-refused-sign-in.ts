/*
 * Registers a user directly through the backend's API, then tries to sign in on the page twice: a
 * too short password is stopped before any request, and a wrong one is refused after one request,
 * with the typed fields and the address left as they were.
 */
import { expect } from '../expect';
import { defineJourney } from '../harness';
import { fill, freshPhone, seeText, tap } from '../steps';

export default defineJourney(
  'a wrong or short password is refused',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    const mobile = freshPhone();
    // Added before anything is typed, because each console line is checked against the set as it
    // arrives.
    secrets.add('correct-horse');
    secrets.add('wrong-horse');
    const created = await fetch(`${backendUrl}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: appUrl },
      body: JSON.stringify({ fullNames: 'Farai Dube', password: 'correct-horse', mobile }),
    });
    expect(created.ok).toBe(true);

    await page.goto(`${appUrl}/login`);
    // Counting starts before the first submit: still 0 after "short", which has 5 characters, and
    // 1 after the wrong password.
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) requests += 1;
    });
    await fill(page, 'login.mobile', mobile);
    await fill(page, 'login.password', 'short');
    await tap(page, 'login.submit');
    await seeText(page, 'Password must be at least 6 characters');
    expect(requests).toBe(0);
    await shot('short-password');

    await fill(page, 'login.password', 'wrong-horse');
    await tap(page, 'login.submit');
    await seeText(page, 'Login failed: ');
    await shot('wrong-password');
    expect(requests).toBe(1);
    expect(await page.getByTestId('login.mobile.input').inputValue()).toBe(mobile);
    expect(await page.getByTestId('login.password.input').inputValue()).toBe('wrong-horse');
    expect(new URL(page.url()).pathname).toBe('/login');
  },
);
