/*
 * Takes one customer through ordering a delivered order again after the catalog has changed,
 * checking the cart on screen against prices read straight from the backend. The order is placed
 * and delivered over HTTP, then one product gets dearer and another is removed. "Order again" is
 * then tapped three times: on the order's page, in the orders list with the relay cut, and there
 * again once it is restored. The later checks count on the cart the first tap left, so the steps
 * must keep their order.
 */
import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney, harare } from '../harness';
import {
  accessTokenOf,
  advanceTo,
  asCustomer,
  devControl,
  eventually,
  newCustomerInShop,
  reachable,
  seeText,
  tap,
  waitForPath,
} from '../steps';

type Json = Record<string, unknown>;

/**
 * Keeps digits and dots alone, so "$1,234.50" gives 1234.5. A text with two amounts would run them
 * together, so pass it one amount at a time.
 */
const money = (text: string) => Number(text.replace(/[^0-9.]/g, ''));
/**
 * Drops binary rounding tails so that `toBe` can compare sums: 1.1 * 3 is 3.3000000000000003 and
 * becomes 3.3.
 */
const cents = (amount: number) => Math.round(amount * 100) / 100;

/** Places an order as the signed-in customer, as a second device of theirs would; gives its id. */
async function placeOrder(page: Page, backendUrl: string, items: { id: string; quantity: number }[]): Promise<string> {
  // With no stored user the id is undefined and JSON leaves it out; it is accessTokenOf that
  // throws when nobody is signed in.
  const user = JSON.parse((await page.evaluate(() => sessionStorage.getItem('tindora.secure.user_data'))) ?? '{}');
  const response = await fetch(`${backendUrl}/api/v1/orders/add-order`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await accessTokenOf(page)}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: user.id,
      payment_method: 'cash',
      delivery_latitude: harare.latitude,
      delivery_longitude: harare.longitude,
      delivery_address: '14 Lomagundi Rd, Avondale',
      items: items.map((item) => ({ master_product_id: item.id, quantity: item.quantity })),
    }),
  });
  const answer = (await response.json()) as Json;
  // The body is read before the status is checked, so the backend's own message can go into the
  // error.
  if (!response.ok) throw new Error(`add-order answered ${response.status}: ${String(answer.message)}`);
  return String((answer.data as Json).order_id);
}

const orderCount = async (page: Page, backendUrl: string) =>
  ((await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50')).data as Json[]).length;

const quantityIn = (page: Page, id: string) => page.getByTestId(`cart.item.${id}.quantity`).innerText();

export default defineJourney(
  'order a delivered order again: today’s prices in the cart, the product no longer sold named, from the page and the list',
  async ({ page, appUrl, backendUrl, relay, shot, secrets }) => {
    await newCustomerInShop(page, appUrl, secrets);

    // A delivered order of three products near the customer.
    const near = await fetch(
      `${backendUrl}/api/v1/master-products/nearby?latitude=${harare.latitude}&longitude=${harare.longitude}&radius=3&page=1&limit=20`,
    );
    // Takes the fourth to sixth products by position, whatever they really are. With fewer than
    // six nearby, `jam` is undefined and the order below throws.
    const [bread, milk, jam] = ((await near.json()) as { data: Json[] }).data.slice(3, 6).map((product) => ({
      id: String(product.master_product_id),
      name: String(product.product_name),
    }));
    const orderId = await placeOrder(page, backendUrl, [
      { id: bread.id, quantity: 2 },
      { id: milk.id, quantity: 1 },
      { id: jam.id, quantity: 3 },
    ]);
    await advanceTo(backendUrl, orderId, 'delivered');
    const ordered = (await asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`)).data as { items: Json[] };
    const orderedPrice = (id: string) => Number(ordered.items.find((item) => item.master_product_id === id)!.price);

    // Since then the catalog moved on: milk costs more, and the jam is no longer sold.
    const dearer = cents(orderedPrice(milk.id) + 0.5);
    // Set from the price paid, 1.20 becoming 1.70 for example, so a cart still showing the old
    // price fails the total below.
    await devControl(backendUrl, `products/${milk.id}/price`, { price: dearer });
    // Both changes last as long as the backend does; `ownBackend` below gives this journey its
    // own, so later journeys don't meet them.
    await devControl(backendUrl, `products/${jam.id}/remove`);
    const breadNow = Number(
      ((await (await fetch(`${backendUrl}/api/v1/master-products/${bread.id}`)).json()) as { data: Json }).data.price,
    );

    // "Order again" on the order's page: the cart opens with the two lines still sold, at today's prices.
    await page.goto(`${appUrl}/orders/order/${orderId}`);
    await page.getByTestId('order.order-again').waitFor();
    expect(await page.getByTestId('order.order-again').getAttribute('aria-label')).toBe('Order again');
    await reachable(page, 'order.order-again');
    await shot('delivered-order');
    await tap(page, 'order.order-again');
    await waitForPath(page, '/cart');
    await seeText(page, `Couldn't add: ${jam.name}`);
    expect(await quantityIn(page, bread.id)).toBe('2');
    expect(await quantityIn(page, milk.id)).toBe('1');
    // `count()` doesn't wait, so this comes after the quantity reads, which do wait for the cart's
    // lines.
    expect(await page.getByTestId(`cart.item.${jam.id}`).count()).toBe(0);
    expect(money(await page.getByTestId(`cart.item.${milk.id}.total`).innerText())).toBe(dearer);
    expect(money(await page.getByTestId(`cart.item.${bread.id}.total`).innerText())).toBe(cents(breadNow * 2));
    // With bread at 1.25 and milk at 1.70 this is 2.50 + 1.70 = 4.20; a line for the jam would
    // push it higher.
    expect(money(await page.getByTestId('cart.subtotal').innerText())).toBe(cents(breadNow * 2 + dearer));
    await shot('cart-again');
    // Nothing was ordered: only checkout sends an order.
    expect(await orderCount(page, backendUrl)).toBe(1);

    // The card in the orders list offers it too. Offline, it says so and leaves the cart as it was.
    await tap(page, 'main.tabs.orders');
    await waitForPath(page, '/orders');
    const again = `orders.all.card.${orderId}.order-again`;
    // A hidden control has no bounding box and would fail `reachable`, so the card must be visible
    // first.
    await page.getByTestId(again).waitFor({ state: 'visible' });
    await reachable(page, again);
    // Cuts off the page alone: this journey's own calls go to `backendUrl` directly, not through
    // the relay.
    relay.cut();
    await tap(page, again);
    await seeText(page, "You're offline. Nothing was added to your cart.");
    expect(new URL(page.url()).pathname).toBe('/orders');
    await eventually(
      async () => page.getByTestId(again).getAttribute('aria-label'),
      (label) => label === 'Order again',
    );
    await shot('offline');
    relay.restore();

    // Back online, the lines merge into the cart's own, as adding them again by hand would.
    await tap(page, again);
    await waitForPath(page, '/cart');
    await seeText(page, `Couldn't add: ${jam.name}`);
    // 2 + 2 for bread and 1 + 1 for milk. Had the offline tap added anything, these would be
    // higher, so they check that attempt too.
    expect(await quantityIn(page, bread.id)).toBe('4');
    expect(await quantityIn(page, milk.id)).toBe('2');
    expect(money(await page.getByTestId('cart.subtotal').innerText())).toBe(cents(breadNow * 4 + dearer * 2));
    expect(await orderCount(page, backendUrl)).toBe(1);
    await shot('cart-merged');
  },
  { ownBackend: {} },
);
