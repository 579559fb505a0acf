/** How the order detail asks for a mobile-money prompt again ("Pay Now"). */

/** The wallet the prompt goes through: OneMoney for an order paid with OneMoney or Omari, EcoCash otherwise. */
export function promptMethodFor(paymentMethod: string): 'ecocash' | 'onemoney' {
  return paymentMethod === 'onemoney' || paymentMethod === 'omari' ? 'onemoney' : 'ecocash';
}

/** The payment states that end the payment poll; only paid and failed are announced. */
export type PaymentOutcome = 'paid' | 'failed' | 'cancelled';

/** The outcome a payment status reports, compared in lower case; null while the payment is still open. */
export function paymentOutcomeOf(paymentStatus: string): PaymentOutcome | null {
  const status = paymentStatus.toLowerCase();
  return status === 'paid' || status === 'failed' || status === 'cancelled' ? status : null;
}
