/*
 * Pins down the rules behind asking for a mobile-money payment again: which wallet and number a
 * prompt starts with, what number it accepts, how a status ends the payment, and which failures
 * leave it open whether the prompt went out. They are plain functions, so each table feeds inputs
 * straight in and needs no screen or network.
 */
import { paymentDescription, shortOrderCode } from '@/data/models/order';
import type { ApiProblem } from '@/data/sources/remote/api-problem';
import {
  answerMayBeLost,
  paymentOutcomeOf,
  promptMethodFor,
  promptNumberProblem,
  promptStart,
  walletLabel,
} from '@/presentation/screens/order-detail/payment-prompt';

describe('payment prompt', () => {
  // The comparison is exact: `OMARI` in capitals is not recognised and falls to EcoCash, as any
  // other method does.
  it.each([
    ['omari', 'onemoney'],
    ['onemoney', 'onemoney'],
    ['mobile_money', 'ecocash'],
    ['ecocash', 'ecocash'],
    ['OMARI', 'ecocash'],
  ])('pays an order whose method is %p through %p', (method, wallet) => {
    expect(promptMethodFor(method)).toBe(wallet);
  });

  // Ids longer than six characters are cut to their last six; shorter ones stay whole.
  it.each([
    ['ord-000000000000000000abc123', 'abc123'],
    ['abc123', 'abc123'],
    ['a1', 'a1'],
  ])('names order %p by %p on the prompt', (orderId, short) => {
    expect(shortOrderCode(orderId)).toBe(short);
    expect(paymentDescription(orderId)).toBe(`Payment for order #${short}`);
  });

  // The whole word has to match once lowered, so `unpaid` is not taken for `paid`. A null leaves
  // the payment open, also for `refunded`.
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

  // A last attempt wins as a whole, wallet and number together, even where the order's method
  // points to the other wallet. The account's number is used only when there is none.
  it.each<[string, string, Parameters<typeof promptStart>[1], ReturnType<typeof promptStart>]>([
    ['an Omari order with no attempt', 'omari', null, { wallet: 'onemoney', phoneNumber: '0771234567' }],
    ['a checkout order with no attempt', 'mobile_money', null, { wallet: 'ecocash', phoneNumber: '0771234567' }],
    [
      'a checkout order paid by OneMoney before',
      'mobile_money',
      { wallet: 'onemoney', phoneNumber: '0712345678' },
      { wallet: 'onemoney', phoneNumber: '0712345678' },
    ],
    [
      'an Omari order last prompted through EcoCash',
      'omari',
      { wallet: 'ecocash', phoneNumber: '0782223333' },
      { wallet: 'ecocash', phoneNumber: '0782223333' },
    ],
  ])('starts %s on %p', (_case, method, last, start) => {
    expect(promptStart(method, last, '0771234567')).toEqual(start);
  });

  // Only blank input is turned down; the format of the number is not checked here.
  it.each([
    ['', 'Please enter your mobile money number'],
    ['   ', 'Please enter your mobile money number'],
    ['0771234567', null],
    [' 0771234567 ', null],
  ])('takes the number %p with the message %p', (typed, message) => {
    expect(promptNumberProblem(typed)).toBe(message);
  });

  // Fields the `server` and `refused` kinds carry; null here, since the verdict rests on kind and
  // status alone.
  const words = { message: null, error: null, bodyText: null };
  // The 429 row is `temporary` yet gives false, so that flag must not decide. The 202 row holds
  // the lower bound of 500 for server failures.
  it.each<[string, ApiProblem, boolean]>([
    ['no connection', { kind: 'offline', temporary: true }, true],
    ['a time-out', { kind: 'timeout', temporary: true }, true],
    ['a failing server', { kind: 'server', status: 502, temporary: true, ...words }, true],
    ['a limit on prompts', { kind: 'refused', status: 429, temporary: true, ...words }, false],
    ['a refusal', { kind: 'refused', status: 400, temporary: false, ...words }, false],
    ['a success it never gives', { kind: 'server', status: 202, temporary: false, ...words }, false],
    ['an answer it cannot read', { kind: 'unreadable', reason: 'not JSON', temporary: false }, false],
  ])('after %s, may the prompt have gone: %p', (_case, problem, lost) => {
    expect(answerMayBeLost(problem)).toBe(lost);
  });

  it('names the wallets as customers know them', () => {
    expect([walletLabel('ecocash'), walletLabel('onemoney')]).toEqual(['EcoCash', 'OneMoney']);
  });
});
