import { isInOrderTab, type Order, type OrderTabKey } from '@/data/models/order';
import { clockTime, isSameDay } from '@/presentation/widgets/day-time';

/**
 * When the order was placed, in the phone's local time: "Today · 09:05", "Yesterday · 23:59" or
 * "5/3/2025 · 14:07". Days are calendar days, so a day of 23 or 25 hours still counts as one. An
 * order without a readable time counts as placed now.
 */
export function formatOrderDate(createdAt: Date | null, now: Date): string {
  const when = createdAt === null || Number.isNaN(createdAt.getTime()) ? now : createdAt;
  const time = clockTime(when);
  if (isSameDay(when, now)) return `Today · ${time}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(when, yesterday)) return `Yesterday · ${time}`;
  return `${when.getDate()}/${when.getMonth() + 1}/${when.getFullYear()} · ${time}`;
}

/** "Order #" and the id's last eight characters (the whole id when shorter), in capitals. */
export function orderNumberText(orderId: string): string {
  return `Order #${orderId.slice(-8).toUpperCase()}`;
}

/** "0 item", "1 item", "3 items". */
export function itemCountText(count: number): string {
  return `${count} item${count >= 2 ? 's' : ''}`;
}

/** The payment badge shows only for the three named wallets. */
export function showsPaymentBadge(order: Pick<Order, 'isNamedWallet'>): boolean {
  return order.isNamedWallet;
}

/** The tab's orders in the backend's order; the list is never sorted. */
export function ordersInTab(orders: readonly Order[], tab: OrderTabKey): readonly Order[] {
  return tab === 'all' ? orders : orders.filter((order) => isInOrderTab(tab, order.status));
}
