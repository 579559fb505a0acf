import type { Page, Request } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { buyFirstProduct, devControl, fill, newCustomerInShop, reachable, seeText, tap } from '../steps';

/** The backend's test number: every prompt sent to it fails. */
const FAILING_PHONE = '0770000000';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const cardTitle = (page: Page) => page.getByTestId('order.payment-card.title');
const cardSubtitle = (page: Page) => page.getByTestId('order.payment-card.subtitle').innerText();

export default defineJourney(
  'a failed EcoCash prompt: the order page says it failed, Pay Now asks the number and tries again, then it is paid',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    const prompts: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/payment/initiate')) prompts.push(request);
    });

    // Checkout prompts the test number that always fails.
    await buyFirstProduct(page, appUrl);
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await tap(page, 'checkout.method.ecocash');
    await fill(page, 'checkout.mobile-money-number', FAILING_PHONE);
    await tap(page, 'checkout.place-order');
    await page.waitForURL((url) => url.pathname.startsWith('/orders/order/'));
    const orderId = new URL(page.url()).pathname.replace('/orders/order/', '');
    await page.getByTestId('order').waitFor();
    // Right after the prompt the page waits for its approval; it never asks for "Pay Now" meanwhile.
    await cardTitle(page).filter({ hasText: 'Waiting for your approval' }).waitFor();
    expect(await cardSubtitle(page)).toContain('Approve the prompt on your phone');
    await shot('waiting-for-approval');

    // The prompt fails (the test number's own failure may come first): the page hears it and says
    // so, with "Pay Now" to try again.
    await devControl(backendUrl, `orders/${orderId}/payment/fail`).catch(() => undefined);
    await seeText(page, '❌ Payment failed. Please try again.');
    await cardTitle(page).filter({ hasText: 'Payment Failed' }).waitFor();
    expect(await cardSubtitle(page)).toBe('Mobile Money · Tap "Pay Now" to try again');
    await page.getByTestId('order.pay-now').waitFor();
    await shot('payment-failed');

    // "Pay Now" asks which number to prompt, and sends nothing without one.
    const sentAtCheckout = prompts.length;
    await tap(page, 'order.pay-now');
    await page.getByTestId('order.pay-dialog').waitFor();
    await seeText(page, 'Pay with EcoCash');
    // It starts from the number typed at checkout, the order's last attempt.
    expect(await page.getByTestId('order.pay-dialog.number.input').inputValue()).toBe(FAILING_PHONE);
    await reachable(page, 'order.pay-dialog.send');
    await reachable(page, 'order.pay-dialog.cancel');
    await fill(page, 'order.pay-dialog.number', '');
    await tap(page, 'order.pay-dialog.send');
    await seeText(page, 'Please enter your mobile money number');
    expect(prompts.length).toBe(sentAtCheckout);
    await shot('number-asked');

    // To the customer's own phone this time: one prompt, under a key of its own.
    await fill(page, 'order.pay-dialog.number', customer.mobile);
    await tap(page, 'order.pay-dialog.send');
    await seeText(page, 'Payment prompt sent! Approve the USSD prompt on your phone.');
    expect(prompts.length).toBe(sentAtCheckout + 1);
    const prompt = prompts[prompts.length - 1];
    const body = JSON.parse(prompt.postData() ?? '{}') as Record<string, unknown>;
    expect([body.mobileMoneyMethod, body.phoneNumber, body.payableId]).toEqual(['ecocash', customer.mobile, orderId]);
    const key = (await prompt.allHeaders())['idempotency-key'] ?? '';
    expect(UUID.test(key)).toBe(true);
    await cardTitle(page)
      .filter({ hasText: /^(Waiting for your approval|Payment Confirmed)$/ })
      .waitFor();

    // Approved on the phone (unless the backend's own approval came first): paid, nothing left to pay.
    await devControl(backendUrl, `orders/${orderId}/payment/approve`).catch(() => undefined);
    await cardTitle(page).filter({ hasText: 'Payment Confirmed' }).waitFor();
    await page.getByTestId('order.pay-now').waitFor({ state: 'detached' });
    expect(await cardSubtitle(page)).toBe('Mobile Money · Paid in full');
    await shot('paid');
  },
  // At life's pace the prompt waits for the dev controls, which approve or fail it at once.
  { ownBackend: { simulationSpeed: 1 } },
);
