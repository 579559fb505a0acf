/*
 * Pins the exact link and texts that are shared, since the link is read by a maps service outside
 * the app.
 */
import { shareRouteContent, shareRouteLink } from '@/presentation/screens/delivery-map/share-route';

const points = {
  rider: { latitude: -17.8188111, longitude: 31.0331166 },
  store: { latitude: -17.83, longitude: 31.05 },
  customer: { latitude: -17.8, longitude: 31 },
};

describe('the shared route link', () => {
  it('goes through the store before the rider has the goods', () => {
    // Coordinates are written latitude first, and the store goes in as a waypoint between origin
    // and destination.
    expect(shareRouteLink('https://www.google.com', points, false)).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=-17.8188111,31.0331166&waypoints=-17.83,31.05' +
        '&destination=-17.8,31&travelmode=driving',
    );
  });

  it('goes straight to the customer while shipping', () => {
    expect(shareRouteLink('http://maps.test', points, true)).toBe(
      'http://maps.test/maps/dir/?api=1&origin=-17.8188111,31.0331166&destination=-17.8,31&travelmode=driving',
    );
  });

  it('writes numbers in their shortest round-trip form, never with an exponent', () => {
    // Plain string conversion would write 1e-7 with an exponent; the link needs 0.0000001.
    // Negative zero comes out as 0, and a missing store drops the waypoint even before shipping.
    const link = shareRouteLink(
      'h',
      { rider: { latitude: 0.1 + 0.2, longitude: 1e-7 }, store: null, customer: { latitude: 0, longitude: -0 } },
      false,
    );
    expect(link).toBe('h/maps/dir/?api=1&origin=0.30000000000000004,0.0000001&destination=0,0&travelmode=driving');
  });
});

describe('the share texts', () => {
  it.each<[string, string]>([
    ['665f1c2e9b1d4a0012ab12cd', 'AB12CD'],
    ['ab1c', 'AB1C'],
  ])('name order %p as #%s', (orderId, code) => {
    // The code is the last six characters in capitals, or the whole id when it is shorter, as with
    // "ab1c".
    expect(shareRouteContent(orderId, 'LINK')).toEqual({
      message: `🛵 My Tindora delivery (#${code}) is on the way!\nTrack the rider's route here:\nLINK`,
      subject: `Tindora Delivery – Order #${code}`,
    });
  });
});
