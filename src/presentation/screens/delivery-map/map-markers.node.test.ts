/*
 * Checks both halves of `buildMarkers`: which pins come out of the known positions, and which
 * objects are reused from the list passed in. The second half depends on feeding one call's result
 * into the next, as a caller must do to benefit from the reuse.
 */
import { buildMarkers } from '@/presentation/screens/delivery-map/map-markers';

const store = { latitude: -17.83, longitude: 31.05 };
const home = { latitude: -17.8, longitude: 31 };

describe('the markers', () => {
  it('put the rider on top, then the store and the destination, each with its pin and text', () => {
    // Rider and store share one point on purpose, so only the higher zIndex puts the rider on top.
    const markers = buildMarkers([], {
      riderPos: store,
      riderMarkerSeq: 3,
      riderName: 'Tendai Moyo',
      storePos: store,
      customerPos: home,
    });
    expect(markers).toEqual([
      { id: 'rider_3', glideKey: 'rider', coordinate: store, pinHue: 120, title: '🛵 Tendai Moyo', zIndex: 2 },
      { id: 'store', coordinate: store, pinHue: 30, title: '🏪 Store / Pickup', zIndex: 1 },
      { id: 'destination', coordinate: home, pinHue: 210, title: '📦 Your location', zIndex: 1 },
    ]);
  });

  it('leave out what is not known', () => {
    const input = { riderPos: null, riderMarkerSeq: 0, riderName: 'Rider', storePos: null, customerPos: null };
    expect(buildMarkers([], input)).toEqual([]);
    expect(buildMarkers([], { ...input, riderPos: home }).map((marker) => marker.id)).toEqual(['rider_0']);
  });

  it('keep the markers that did not change as the same objects', () => {
    const input = { riderPos: store, riderMarkerSeq: 1, riderName: 'Rider', storePos: store, customerPos: home };
    const first = buildMarkers([], input);
    // `toBe` rather than `toEqual`: with nothing changed, the very same array comes back, not an
    // equal copy.
    expect(buildMarkers(first, input)).toBe(first);
    // The new sequence number alone changes the rider's id, so that pin is replaced while the
    // other two keep their identity.
    const moved = buildMarkers(first, { ...input, riderPos: home, riderMarkerSeq: 2 });
    expect(moved[0]).not.toBe(first[0]);
    expect(moved[0].id).toBe('rider_2');
    expect(moved[1]).toBe(first[1]);
    expect(moved[2]).toBe(first[2]);
  });
});
