import { expect } from './expect';
import type { Page } from 'playwright-core';

/** Waits until the app's address is `pathname`. */
export async function waitForPath(page: Page, pathname: string, timeout = 15000): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

export async function fill(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(`${testId}.input`);
  await input.click();
  await input.fill(text);
}

export async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
}

export async function seeText(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout });
}

/** A phone number nobody has registered yet in this run. */
export function freshPhone(): string {
  return `077${String(Date.now() % 10_000_000).padStart(7, '0')}`;
}

/** Registers and signs in a new customer through the screens; ends on "/choose-location". */
export async function registerAndSignIn(
  page: Page,
  appUrl: string,
  secrets: Set<string>,
  customer = { fullNames: 'Rudo Chikore', mobile: freshPhone(), password: 'mazoe-2026' },
) {
  secrets.add(customer.password);
  await page.goto(`${appUrl}/register`);
  await fill(page, 'register.fullNames', customer.fullNames);
  await fill(page, 'register.mobile', customer.mobile);
  await fill(page, 'register.password', customer.password);
  await fill(page, 'register.confirmPassword', customer.password);
  await tap(page, 'register.submit');
  await seeText(page, 'Registration successful! Please login.');
  await waitForPath(page, '/login');
  await fill(page, 'login.mobile', customer.mobile);
  await fill(page, 'login.password', customer.password);
  await tap(page, 'login.submit');
  await waitForPath(page, '/choose-location');
  expect(page.url()).toContain('/choose-location');
  return customer;
}
