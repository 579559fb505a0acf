/** The ways checkout offers to pay, in the order shown. */
export const checkoutMethods = [
  { id: 'cash', name: 'Cash on Delivery', description: 'Pay with cash when you receive your order' },
  { id: 'ecocash', name: 'Ecocash', description: 'Pay using Ecocash mobile money' },
  { id: 'omari', name: 'Omari', description: 'Pay using Omari payment platform' },
] as const;

export type CheckoutMethodId = (typeof checkoutMethods)[number]['id'];

/** The methods paid by a USSD prompt on the customer's phone. */
export function isMobileMoneyChoice(method: string): boolean {
  return method === 'ecocash' || method === 'omari' || method === 'mobile_money';
}

/** What the order itself records: every wallet is "mobile_money", cash stays cash. */
export function orderPaymentMethod(method: string): string {
  return method === 'ecocash' || method === 'omari' || method === 'onemoney' ? 'mobile_money' : method;
}

/** The wallet the payment prompt goes through: the Omari wallet is paid as OneMoney. */
export function promptMethod(method: 'ecocash' | 'omari'): 'ecocash' | 'onemoney' {
  return method === 'omari' ? 'onemoney' : 'ecocash';
}

/** The main button's label for the chosen method. */
export function placeOrderLabel(method: string, processing: boolean): string {
  if (method === 'ecocash') return processing ? 'Processing...' : 'Pay with Ecocash';
  if (method === 'omari') return processing ? 'Processing...' : 'Pay with OneMoney';
  return 'Place Order';
}

/** The delivery point as the delivery card shows it: six decimals. */
export function pointText(lat: number, lng: number): string {
  return `(${lat.toFixed(6)}, ${lng.toFixed(6)})`;
}

/** A chosen point without an address, as it is shown and sent: five decimals. */
export function coordinatesAddress(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** "Broadcasted to 3 stores", or nothing when no store was told. */
export function broadcastLine(storesCount: number): string | undefined {
  return storesCount > 0 ? `Broadcasted to ${storesCount} stores` : undefined;
}
