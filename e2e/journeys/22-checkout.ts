import { expect } from '../expect';
import { defineJourney } from '../harness';
import { asCustomer, buyFirstProduct, eventually, fill, newCustomerInShop, seeText, tap, waitForPath } from '../steps';

export default defineJourney(
  'check out with cash, then with EcoCash and its payment prompt',
  async ({ page, appUrl, backendUrl, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);

    // Cash: the order goes out, the stores hear of it, the orders open.
    await buyFirstProduct(page, appUrl);
    await page.getByTestId('checkout.total').waitFor({ state: 'visible' });
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await shot('checkout');
    await tap(page, 'checkout.place-order');
    await seeText(page, 'Broadcasted to ');
    await waitForPath(page, '/orders');
    await shot('cash-order-placed');

    // EcoCash: the order, then the prompt on the phone, then the order's own page.
    await buyFirstProduct(page, appUrl);
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await tap(page, 'checkout.method.ecocash');
    await seeText(page, 'Pay with Ecocash');
    await fill(page, 'checkout.mobile-money-number', customer.mobile);
    await tap(page, 'checkout.place-order');
    await seeText(page, 'Order placed! Payment prompt sent to your phone.');
    await page.waitForURL((url) => url.pathname.startsWith('/orders/order/'));
    const orderId = new URL(page.url()).pathname.replace('/orders/order/', '');
    await shot('ecocash-order-placed');

    // The backend holds both orders; the wallet order carries its payment, which the prompt approves.
    const list = await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50');
    expect((list.data as unknown[]).length).toBe(2);
    const placed = await asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`);
    const order = placed.data as Record<string, unknown>;
    expect(order.payment_method).toBe('mobile_money');
    expect(typeof order.payment_id).toBe('string');
    const paid = await eventually(
      () => asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`),
      (answer) => (answer.data as Record<string, unknown>).payment_status === 'paid',
    );
    expect((paid.data as Record<string, unknown>).payment_status).toBe('paid');

    // The cart emptied with each order.
    await page.goto(`${appUrl}/cart`);
    await seeText(page, 'Your cart is empty');
  },
);
