import { paymentDescription, shortOrderCode } from '@/data/models/order';
import { paymentOutcomeOf, promptMethodFor } from '@/presentation/screens/order-detail/payment-prompt';

describe('payment prompt', () => {
  it.each([
    ['omari', 'onemoney'],
    ['onemoney', 'onemoney'],
    ['mobile_money', 'ecocash'],
    ['ecocash', 'ecocash'],
    ['OMARI', 'ecocash'],
  ])('pays an order whose method is %p through %p', (method, wallet) => {
    expect(promptMethodFor(method)).toBe(wallet);
  });

  it.each([
    ['ord-000000000000000000abc123', 'abc123'],
    ['abc123', 'abc123'],
    ['a1', 'a1'],
  ])('names order %p by %p on the prompt', (orderId, short) => {
    expect(shortOrderCode(orderId)).toBe(short);
    expect(paymentDescription(orderId)).toBe(`Payment for order #${short}`);
  });

  it.each([
    ['paid', 'paid'],
    ['PAID', 'paid'],
    ['Failed', 'failed'],
    ['cancelled', 'cancelled'],
    ['unpaid', null],
    ['refunded', null],
    ['pending', null],
    ['', null],
  ])('reads payment status %p as the outcome %p', (status, outcome) => {
    expect(paymentOutcomeOf(status)).toBe(outcome);
  });
});
