import { shortOrderCode } from '@/data/models/order';

/** The header's title: a shortened code is upper-cased, a short id is shown as it is. */
export function trackingTitle(orderId: string): string {
  const code = shortOrderCode(orderId);
  return `Tracking Order #${code.length < orderId.length ? code.toUpperCase() : code}`;
}

/** The code as the share texts name it: always upper-cased. */
export function shareCode(orderId: string): string {
  return shortOrderCode(orderId).toUpperCase();
}
