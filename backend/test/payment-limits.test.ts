/*
 * Checks the hourly limits on payment prompts, counted per order, per phone number and per
 * customer. Three builders each prepare one prompt more than their limit allows; a shared test
 * sends all but the last, moves the clock and expects the last to be refused until the hour is
 * over. One backend and one clock serve all the tests, so the builders start from new customers
 * and numbers.
 */
import { clockedBackend, freshMobile, newCustomer, paymentFor, placeOrder, type SignedIn } from './test-backend';

describe('payment prompts in any hour', () => {
  // So slow that no prompt is answered and no order moves on during the tests.
  const { api, advance } = clockedBackend('2026-09-01T10:00:00Z', {
    simulationSpeed: 0.0001,
    accessTokenTtlSeconds: 24 * 3600,
    paymentPromptsPerOrder: 2,
    paymentPromptsPerPhone: 3,
    paymentPromptsPerCustomer: 4,
  });

  type Prompt = { who: SignedIn; order: any; phone: string };
  const prompt = ({ who, order, phone }: Prompt) =>
    api.post('payment/initiate', paymentFor(order, who, { phoneNumber: phone }), who.accessToken);

  /** Prompts that each differ from the others in all but one respect: the one whose limit they meet. */
  const sameOrder = async (): Promise<Prompt[]> => {
    const who = await newCustomer(api);
    const order = await placeOrder(api, who, 'ecocash');
    // The order's limit is 2, so the third prompt is refused. Different numbers and a customer
    // total of 3, under 4, keep the other limits out of it.
    return [1, 2, 3].map(() => ({ who, order, phone: freshMobile('0773') }));
  };
  const samePhone = async (): Promise<Prompt[]> => {
    const phone = freshMobile('0774');
    const prompts = [];
    // Four customers with an order each leave only the number's limit of 3 to stop the fourth.
    for (let i = 0; i < 4; i += 1) {
      const who = await newCustomer(api);
      prompts.push({ who, order: await placeOrder(api, who, 'ecocash'), phone });
    }
    return prompts;
  };
  const sameCustomer = async (): Promise<Prompt[]> => {
    const who = await newCustomer(api);
    const prompts = [];
    for (let i = 0; i < 5; i += 1)
      prompts.push({ who, order: await placeOrder(api, who, 'onemoney'), phone: freshMobile('0775') });
    return prompts;
  };

  it.each([
    ['for one order', sameOrder, 'Too many payment prompts for this order'],
    ['to one phone number, whoever asks', samePhone, 'Too many payment prompts to this phone number'],
    ['from one customer, over all their orders', sameCustomer, 'Too many payment prompts from your account'],
  ])('takes a few %s, then answers 429 with the wait', async (_case, make, refusal) => {
    const prompts = await make();
    const last = prompts.pop()!;
    for (const each of prompts) expect((await prompt(each)).status).toBe(200);
    // Twenty minutes of the hour are gone, which leaves 40 in the sentence and 2400 seconds in the
    // header.
    advance(20 * 60 * 1000);

    const paymentOf = async () =>
      (await api.get(`orders/get-by-id/${last.order.order_id}`, last.who.accessToken)).body.data.payment_id;
    const before = await paymentOf();
    const refused = await prompt(last);
    expect([refused.status, refused.body]).toEqual([
      429,
      { success: false, message: `${refusal}. Try again in 40 minutes` },
    ]);
    expect(refused.headers.get('retry-after')).toBe(String(40 * 60));
    // A refused prompt must leave the order's payment as it was.
    expect(await paymentOf()).toBe(before);

    // An hour after the first prompts, there is room again.
    advance(40 * 60 * 1000);
    expect((await prompt(last)).status).toBe(200);
  });

  it('counts only prompts that were sent: a refused request is no prompt', async () => {
    const who = await newCustomer(api);
    const order = await placeOrder(api, who, 'ecocash');
    const phone = freshMobile('0776');
    // If refusals counted, three would use up the order's 2 prompts and the number's 3, and the
    // next would get 429.
    for (let i = 0; i < 3; i += 1) {
      const wrong = await api.post(
        'payment/initiate',
        paymentFor(order, who, { phoneNumber: phone, amount: order.total_amount + 5 }),
        who.accessToken,
      );
      expect(wrong.status).toBe(400);
    }
    expect((await prompt({ who, order, phone })).status).toBe(200);
    expect((await prompt({ who, order, phone })).status).toBe(200);
  });
});
