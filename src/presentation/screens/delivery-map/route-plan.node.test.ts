/*
 * Checks which route lines are drawn and which of them is active, for the two Directions legs and
 * for the socket's segments. The order status decides in both cases, with "shipping" as the
 * turning point.
 */
import { isSegmentActive, planLegs, planSocketRoute } from '@/presentation/screens/delivery-map/route-plan';

const a = { latitude: 1, longitude: 1 };
const b = { latitude: 2, longitude: 2 };
const c = { latitude: 3, longitude: 3 };

describe('the two legs', () => {
  it('make the way to the store active and the way on inactive before shipping', () => {
    // A rider standing at the store gives a leg between two equal points, and it is still planned.
    expect(planLegs('preparing', [a, a], [a, c])).toEqual([
      { id: 'leg1_rider_store', coordinates: [a, a], active: true },
      { id: 'leg2_store_customer', coordinates: [a, c], active: false },
    ]);
  });

  it('make the way on active and the way to the store inactive while shipping', () => {
    expect(planLegs('shipping', [b, a], [a, c])).toEqual([
      { id: 'leg1_rider_store', coordinates: [b, a], active: false },
      { id: 'leg2_store_customer', coordinates: [a, c], active: true },
    ]);
  });

  it('draw only the way on while shipping without a rider position', () => {
    // An empty way to the store is left out here, so no line without points reaches the map.
    expect(planLegs('shipping', [], [a, c])).toEqual([
      { id: 'leg2_store_customer', coordinates: [a, c], active: true },
    ]);
  });
});

describe('the socket route', () => {
  // A segment is active when "first of two or more" differs from "shipping". For 0 of 2 while
  // shipping both are true, so it is inactive; for 0 of 1 while shipping only the second is, so it
  // is active.
  it.each<[number, number, boolean, boolean]>([
    [0, 2, false, true],
    [1, 2, false, false],
    [0, 2, true, false],
    [1, 2, true, true],
    [0, 1, false, false],
    [0, 1, true, true],
    [2, 3, false, false],
    [2, 3, true, true],
  ])('segment %p of %p, shipping %p: active %p', (index, count, shipping, active) => {
    expect(isSegmentActive(index, count, shipping)).toBe(active);
  });

  it.each<[string, boolean[]]>([
    ['ready_for_pickup', [true, false]],
    ['shipping', [false, true]],
  ])('draws two segments during %s as %p', (status, active) => {
    const lines = planSocketRoute(
      [
        [a, b],
        [b, c],
      ],
      status,
    );
    expect(lines.map((line) => [line.id, line.active])).toEqual([
      ['socket_seg_0', active[0]],
      ['socket_seg_1', active[1]],
    ]);
  });

  it.each<[string, boolean]>([
    ['preparing', false],
    ['shipping', true],
  ])('draws one segment during %s as active %p', (status, active) => {
    expect(planSocketRoute([[a, c]], status)).toEqual([{ id: 'socket_seg_0', coordinates: [a, c], active }]);
  });

  it('skips empty segments but keeps the indexes of the others', () => {
    const lines = planSocketRoute([[], [b, c]], 'shipping');
    // The empty segment still counts, so the other one stays index 1 of 2 and keeps its id.
    expect(lines).toEqual([{ id: 'socket_seg_1', coordinates: [b, c], active: true }]);
  });
});
