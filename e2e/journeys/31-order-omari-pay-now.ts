/*
 * Pays for one order twice and compares the two payment requests the page sends. Both must carry
 * the same wallet and number, although the second is started from the order's page and nothing is
 * typed there. The requests are collected in sending order, so index 0 is checkout's and index 1
 * is Pay Now's.
 */
import type { Request } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import { buyFirstProduct, devControl, fill, newCustomerInShop, seeText, tap } from '../steps';

/** The backend's test number: every prompt sent to it fails, so the order stays payable. */
const OMARI_NUMBER = '0770000000';

export default defineJourney(
  'an Omari order paid again from its page: the same wallet ("onemoney") and the number typed at checkout',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    const prompts: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/payment/initiate')) prompts.push(request);
    });
    // A request without a body parses to an empty object, so its fields are undefined and the
    // comparison fails. An index not yet sent throws, hence the length checks first.
    const sent = (index: number) => JSON.parse(prompts[index].postData() ?? '{}') as Record<string, unknown>;

    await buyFirstProduct(page, appUrl);
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await tap(page, 'checkout.method.omari');
    await fill(page, 'checkout.mobile-money-number', OMARI_NUMBER);
    await tap(page, 'checkout.place-order');
    await page.waitForURL((url) => url.pathname.startsWith('/orders/order/'));
    const orderId = new URL(page.url()).pathname.replace('/orders/order/', '');
    expect(prompts.length).toBe(1);
    // The option tapped is omari, yet the wallet name expected in the request is onemoney.
    expect([sent(0).mobileMoneyMethod, sent(0).phoneNumber]).toEqual(['onemoney', OMARI_NUMBER]);

    // The prompt fails; Pay Now offers the same wallet and number, not EcoCash and the account's phone.
    await devControl(backendUrl, `orders/${orderId}/payment/fail`).catch(() => undefined);
    // A rejected dev control call is swallowed above, so this wait is what proves the order can be
    // paid again.
    await page.getByTestId('order.pay-now').waitFor();
    await tap(page, 'order.pay-now');
    await page.getByTestId('order.pay-dialog').waitFor();
    await seeText(page, 'Pay with OneMoney');
    expect(await page.getByTestId('order.pay-dialog.number.input').inputValue()).toBe(OMARI_NUMBER);
    await shot('pay-again-with-omari');
    await tap(page, 'order.pay-dialog.send');
    await seeText(page, 'Payment prompt sent! Approve the USSD prompt on your phone.');
    // Exactly one more request: a prompt sent twice by a single tap would make this three.
    expect(prompts.length).toBe(2);
    expect([sent(1).mobileMoneyMethod, sent(1).phoneNumber, sent(1).payableId]).toEqual([
      'onemoney',
      OMARI_NUMBER,
      orderId,
    ]);
  },
  // At life's pace the prompts wait for the dev controls.
  { ownBackend: { simulationSpeed: 1 } },
);
