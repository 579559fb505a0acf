import { latLngText } from '@/core/decimal-text';
import type { LatLng } from '@/platform/map/types';
import { shareCode } from '@/presentation/screens/delivery-map/order-code';

/**
 * A Maps directions link from the rider to the customer; before the rider has the goods it goes
 * through the store.
 */
export function shareRouteLink(
  linkHost: string,
  points: { rider: LatLng; store: LatLng | null; customer: LatLng },
  shipping: boolean,
): string {
  const waypoint = !shipping && points.store ? `&waypoints=${latLngText(points.store)}` : '';
  return (
    `${linkHost}/maps/dir/?api=1&origin=${latLngText(points.rider)}${waypoint}` +
    `&destination=${latLngText(points.customer)}&travelmode=driving`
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
