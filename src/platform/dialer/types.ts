/** `unavailable` where no dialer can open (most desktop browsers): the number is to be shown instead. */
export type DialOutcome = 'opened' | 'unavailable';

/** The phone's dialer. */
export type Dialer = {
  /** Opens the dialer with the number filled in; the customer still presses call. */
  call(phoneNumber: string): Promise<DialOutcome>;
};

/** A number as a "tel:" link: its digits and a leading "+", without the spaces and dashes it is written with. */
export function telUrl(phoneNumber: string): string {
  const trimmed = phoneNumber.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
