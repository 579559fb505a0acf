/** How the order page asks for a mobile-money prompt again ("Pay Now"). */
import { paymentMethodLabel } from '@/data/models/order';
import type { ApiProblem } from '@/data/sources/remote/api-problem';
import type { PaymentAttempt, PromptWallet } from '@/services/payment-attempts';

/** The wallet the prompt goes through: OneMoney for an order paid with OneMoney or Omari, EcoCash otherwise. */
export function promptMethodFor(paymentMethod: string): PromptWallet {
  return paymentMethod === 'onemoney' || paymentMethod === 'omari' ? 'onemoney' : 'ecocash';
}

/** "EcoCash", "OneMoney": the wallet as the customer knows it. */
export function walletLabel(wallet: PromptWallet): string {
  return paymentMethodLabel(wallet);
}

/**
 * Where a new prompt starts: the wallet and number of the order's last attempt, which the order
 * itself does not keep; without one, the order's own wallet and the account's phone.
 */
export function promptStart(paymentMethod: string, last: PaymentAttempt | null, accountPhone: string): PaymentAttempt {
  return last ?? { wallet: promptMethodFor(paymentMethod), phoneNumber: accountPhone };
}

export const PROMPT_NUMBER_MISSING = 'Please enter your mobile money number';

/** Why the typed number cannot take a prompt, or null when it can be sent. */
export function promptNumberProblem(typed: string): string | null {
  return typed.trim() === '' ? PROMPT_NUMBER_MISSING : null;
}

/**
 * A failure that may have come after the backend took the prompt (the answer lost, the server
 * failing on the way): the same attempt may be sent again, under the same key. A refusal, a limit
 * (429) among them, is an answer: trying again is a new attempt.
 */
export function answerMayBeLost(problem: ApiProblem): boolean {
  if (problem.kind === 'offline' || problem.kind === 'timeout') return true;
  return problem.kind === 'server' && problem.status >= 500;
}

/** The payment states that end the payment poll; only paid and failed are announced. */
export type PaymentOutcome = 'paid' | 'failed' | 'cancelled';

/** The outcome a payment status reports, compared in lower case; null while the payment is still open. */
export function paymentOutcomeOf(paymentStatus: string): PaymentOutcome | null {
  const status = paymentStatus.toLowerCase();
  return status === 'paid' || status === 'failed' || status === 'cancelled' ? status : null;
}
