import type { OrderFeedSource } from '@/services/order-feed';

const quiet = { listen: () => () => {} };

/** The app-wide streams an order feed filters, silent but for the ones a test feeds. */
export function feedSource(streams: Partial<OrderFeedSource> = {}): OrderFeedSource {
  return {
    onOrderStatusUpdated: quiet,
    onRiderLocationUpdated: quiet,
    onRiderRouteUpdated: quiet,
    onRiderProximityUpdated: quiet,
    onRiderArrived: quiet,
    onNewChatMessage: quiet,
    onChatMessagesRead: quiet,
    onPaymentStatusUpdated: quiet,
    onChatRefused: quiet,
    ...streams,
  };
}
