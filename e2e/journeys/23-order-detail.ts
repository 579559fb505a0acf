import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import {
  accessTokenOf,
  asCustomer,
  buyFirstProduct,
  devControl,
  eventually,
  fill,
  freshPhone,
  newCustomerInShop,
  registerAndSignIn,
  seeText,
  tap,
  waitForPath,
} from '../steps';

/** The backend's test number: every prompt sent to it fails. */
const FAILING_PHONE = '0770000000';

/** The status banner's words for the statuses an order passes through. */
const statusLabels: Record<string, string> = {
  pending: 'Order Placed',
  partially_accepted: 'Partially Accepted',
  accepted: 'Store Accepted',
  preparing: 'Being Prepared',
  ready_for_pickup: 'Ready for Pickup',
  shipping: 'On the Way 🛵',
  delivered: 'Delivered ✓',
};

type Json = Record<string, unknown>;

/** Sends to the backend as the signed-in customer, as a second device of theirs would. */
async function postAsCustomer(page: Page, backendUrl: string, path: string, body: unknown): Promise<Json> {
  const response = await fetch(`${backendUrl}/api/v1/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await accessTokenOf(page)}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${String(answer.message ?? answer.error)}`);
  return answer;
}

async function backendOrder(page: Page, backendUrl: string, orderId: string): Promise<Json> {
  return (await asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`)).data as Json;
}

/** What the status banner says now; null when the order's page is not drawn. */
function shownStatus(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-testid="order.status-label"]')?.textContent ?? null);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

export default defineJourney(
  'follow an order live: its payment, its status, the live map on its way, and receipt; nobody else hears it',
  async ({ page, context, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });

    // An EcoCash order whose prompt went to a number that fails: its page opens with the payment pending.
    await buyFirstProduct(page, appUrl);
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await tap(page, 'checkout.method.ecocash');
    await fill(page, 'checkout.mobile-money-number', FAILING_PHONE);
    await tap(page, 'checkout.place-order');
    await page.waitForURL((url) => url.pathname.startsWith('/orders/order/'));
    const orderId = pathOf(page).replace('/orders/order/', '');
    const detailPath = `/orders/order/${orderId}`;
    await page.getByTestId('order').waitFor();
    expect(await page.getByTestId('order.title').textContent()).toBe(`Order #…${orderId.slice(-8).toUpperCase()}`);
    // The prompt went at checkout: the card waits for its approval, or has heard that it failed.
    await page
      .getByTestId('order.payment-card.title')
      .filter({ hasText: /^(Waiting for your approval|Payment Failed)$/ })
      .waitFor();
    await shot('order-placed');

    // The header follows the order as it is moved on (the stores move it on by themselves too);
    // when it goes on its way the live map opens.
    const moves: string[] = [];
    while ((await backendOrder(page, backendUrl, orderId)).status !== 'shipping') {
      moves.push(String((await devControl(backendUrl, `orders/${orderId}/advance`)).message));
      await eventually(
        async () => ({
          path: pathOf(page),
          shown: await shownStatus(page),
          status: String((await backendOrder(page, backendUrl, orderId)).status),
        }),
        ({ path, shown, status }) => path !== detailPath || shown === statusLabels[status],
      );
    }
    console.log(`      moved on: ${moves.join(', ') || 'nothing (the stores and rider were quicker)'}`);
    await waitForPath(page, `/delivery/${orderId}`);
    await shot('live-map-opened');

    await page.goBack();
    await waitForPath(page, detailPath);
    expect(await shownStatus(page)).toBe('On the Way 🛵');

    // Copying the id puts the whole id on the clipboard.
    await tap(page, 'order.info.orderId');
    await seeText(page, 'Order ID copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderId);

    await tap(page, 'order.track');
    await waitForPath(page, `/delivery/${orderId}`);
    await page.goBack();
    await waitForPath(page, detailPath);

    // The prompt to the failing number failed, and the card says so: "Pay Now" stays, and sends a
    // new prompt to the number given, the signed-in customer's own phone, which approves it.
    await eventually(
      () => backendOrder(page, backendUrl, orderId),
      (order) => order.payment_status === 'failed',
    );
    await page.getByTestId('order.pay-now').waitFor();
    await page.getByTestId('order.payment-card.title').filter({ hasText: 'Payment Failed' }).waitFor();
    await tap(page, 'order.pay-now');
    await fill(page, 'order.pay-dialog.number', customer.mobile);
    await tap(page, 'order.pay-dialog.send');
    await seeText(page, 'Payment prompt sent! Approve the USSD prompt on your phone.');
    await page.getByTestId('order.payment-card.title').filter({ hasText: 'Payment Confirmed' }).waitFor();
    await page.getByTestId('order.pay-now').waitFor({ state: 'detached' });
    expect((await backendOrder(page, backendUrl, orderId)).payment_status).toBe('paid');
    await shot('payment-confirmed');

    // Receipt: the header turns at once, on the same page, without fetching the order again.
    await page.evaluate(() => Object.assign(window, { __samePage: true }));
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/orders/get-by-id/')) fetches.push(request.url());
    });
    await tap(page, 'order.mark-received');
    await seeText(page, 'Have you received your order? This action cannot be undone.');
    await tap(page, 'order.confirm-dialog.confirm');
    await seeText(page, '🎉 Order marked as received! Thank you.');
    expect(await shownStatus(page)).toBe('Delivered ✓');
    await page.getByTestId('order.mark-received').waitFor({ state: 'detached' });
    expect(await page.getByTestId('order.track').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
    expect(fetches).toEqual([]);
    expect((await backendOrder(page, backendUrl, orderId)).status).toBe('delivered');
    await shot('delivered');
    // Scrolled down, the header folds into its bar, which stays.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await eventually(
      () => page.getByTestId('order.header').boundingBox(),
      (box) => box !== null && box.y < -100,
    );
    expect(await page.getByTestId('order.title').isVisible()).toBe(true);
    await shot('header-folded');

    // A second order of the same customer, placed from another device and already on its way.
    const first = await backendOrder(page, backendUrl, orderId);
    const line = (first.items as Json[])[0];
    const placed = await postAsCustomer(page, backendUrl, 'orders/add-order', {
      user_id: first.user_id,
      payment_method: 'mobile_money',
      delivery_latitude: first.delivery_latitude,
      delivery_longitude: first.delivery_longitude,
      delivery_address: 'Gate 2, 14 Lomagundi Rd',
      items: [{ master_product_id: line.master_product_id, quantity: 1 }],
    });
    const secondId = String((placed.data as Json).order_id);
    while ((await backendOrder(page, backendUrl, secondId)).status !== 'shipping') {
      await devControl(backendUrl, `orders/${secondId}/advance`);
    }
    await page.goto(`${appUrl}/orders/order/${secondId}`);
    await page.getByTestId('order').waitFor();
    await page.getByTestId('order.pay-now').waitFor();
    expect(await page.getByTestId('order.payment-card.title').textContent()).toBe('Payment Pending');

    // Another customer, on another phone, asks for that order and its room: nothing of it reaches them.
    const other = await context.browser()!.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    try {
      const stranger = await other.newPage();
      const heard: string[] = [];
      stranger.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) =>
          heard.push(typeof payload === 'string' ? payload : payload.toString()),
        ),
      );
      let otherPhone = freshPhone();
      while (otherPhone === customer.mobile) otherPhone = freshPhone();
      await registerAndSignIn(stranger, appUrl, secrets, {
        fullNames: 'Farai Ncube',
        mobile: otherPhone,
        password: 'borrowdale-77',
      });
      await stranger.goto(`${appUrl}/orders/order/${secondId}`);
      await stranger.getByText('Could not load order').waitFor();
      await eventually(
        async () => heard.filter((frame) => frame.includes('roomError')).length,
        (refusals) => refusals > 0,
      );

      // The backend fails a payment of the second order: its own customer sees it at once, and
      // "Pay Now" stays for another try.
      const second = await backendOrder(page, backendUrl, secondId);
      await postAsCustomer(page, backendUrl, 'payment/initiate', {
        payableType: 'ORDER',
        payableId: secondId,
        amount: second.total_amount,
        phoneNumber: customer.mobile,
        mobileMoneyMethod: 'ecocash',
        userId: second.user_id,
        description: 'Payment from the other phone',
      });
      await devControl(backendUrl, `orders/${secondId}/payment/fail`);
      await seeText(page, '❌ Payment failed. Please try again.');
      await page.getByTestId('order.pay-now').waitFor();
      await shot('payment-failed');

      // The rider reaches the door and hands the order over: the owner's header follows.
      while ((await backendOrder(page, backendUrl, secondId)).status !== 'delivered') {
        await devControl(backendUrl, `orders/${secondId}/advance`);
      }
      await eventually(
        () => shownStatus(page),
        (shown) => shown === 'Delivered ✓',
      );

      // The stranger's socket was refused the room and heard no status or payment of the order.
      expect(heard.some((frame) => frame.includes('order_status_updated'))).toBe(false);
      expect(heard.some((frame) => frame.includes('payment_status_updated'))).toBe(false);
      expect(heard.filter((frame) => frame.includes(secondId) && !frame.includes('roomError'))).toEqual([]);
      expect(await stranger.getByText('Could not load order').isVisible()).toBe(true);
    } finally {
      await other.close();
    }
  },
);
