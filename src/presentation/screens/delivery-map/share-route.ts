import { decimalText } from '@/core/decimal-text';
import type { LatLng } from '@/platform/map/types';
import { shareCode } from '@/presentation/screens/delivery-map/order-code';

const _pair = (point: LatLng) => `${decimalText(point.latitude)},${decimalText(point.longitude)}`;

/**
 * A Maps directions link from the rider to the customer; before the rider has the goods it goes
 * through the store.
 */
export function shareRouteLink(
  linkHost: string,
  points: { rider: LatLng; store: LatLng | null; customer: LatLng },
  shipping: boolean,
): string {
  const waypoint = !shipping && points.store ? `&waypoints=${_pair(points.store)}` : '';
  return (
    `${linkHost}/maps/dir/?api=1&origin=${_pair(points.rider)}${waypoint}` +
    `&destination=${_pair(points.customer)}&travelmode=driving`
  );
}

/** The share sheet's text and subject for the order's route link. */
export function shareRouteContent(orderId: string, link: string): { message: string; subject: string } {
  const code = shareCode(orderId);
  return {
    message: `🛵 My Tindora delivery (#${code}) is on the way!\nTrack the rider's route here:\n${link}`,
    subject: `Tindora Delivery – Order #${code}`,
  };
}
