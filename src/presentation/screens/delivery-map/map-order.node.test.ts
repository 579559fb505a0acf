/*
 * Pins down how a loosely typed answer becomes the map's reading. The order is first picked out of
 * the body, then its status, rider and coordinates are read from it. A wrongly shaped body or
 * order throws, whereas absent or unusable fields inside an order turn into null or a default.
 */
import { orderOfAnswer, readMapOrder } from '@/presentation/screens/delivery-map/map-order';

/**
 * It has no trailing slash, because a relative picture path is appended as it stands and brings
 * its own.
 */
const origin = 'http://api.test:9556';

describe('the order in an answer', () => {
  it.each<[string, unknown, unknown]>([
    ['under "data"', { data: { status: 'x' } }, { status: 'x' }],
    ['under "order" without "data"', { order: { status: 'y' } }, { status: 'y' }],
    ['under "order" when "data" is null', { data: null, order: { status: 'y' } }, { status: 'y' }],
    ['nowhere', { success: true }, null],
  ])('is found %s', (_case, body, order) => {
    expect(orderOfAnswer(body)).toEqual(order);
  });

  it.each([
    ['a text', 'oops'],
    ['a list under "data"', { data: [] }],
    ['a number under "order"', { order: 3 }],
  ])('is refused in %s', (_case, body) => {
    // An empty list is neither null nor undefined, so `??` stops at "data" and the kind check then
    // refuses it; "order" is not tried as a fallback.
    expect(() => orderOfAnswer(body)).toThrow(TypeError);
  });
});

describe('the map reading of an order', () => {
  it('takes the status lower-cased, the rider, the first store and the delivery point', () => {
    // Coordinates mix numbers and numeric texts to show that both end up as numbers. The second
    // item carries another store, which must not be picked.
    const reading = readMapOrder(
      {
        status: 'SHIPPING',
        rider: {
          fullNames: 'Tendai Moyo',
          riderProfile: { profile_picture_url: '/uploads/riders/7.jpg', vehicle_type: 'motorcycle' },
        },
        delivery_latitude: '-17.8',
        delivery_longitude: 31,
        items: [{ store: { latitude: -17.83, longitude: '31.05' } }, { store: { latitude: 1, longitude: 1 } }],
      },
      origin,
    );
    expect(reading).toEqual({
      status: 'shipping',
      rider: { name: 'Tendai Moyo', vehicleType: 'motorcycle', photoUrl: `${origin}/uploads/riders/7.jpg` },
      store: { latitude: -17.83, longitude: 31.05 },
      customer: { latitude: -17.8, longitude: 31 },
      read: [-17.83, 31.05, -17.8, 31],
    });
  });

  it.each<[string, unknown, unknown]>([
    ['no rider', null, null],
    ['a rider without a name or profile', {}, { name: 'Rider', vehicleType: '', photoUrl: null }],
    [
      'an empty picture',
      { fullNames: 'A', riderProfile: { profile_picture_url: '', vehicle_type: 'Car' } },
      { name: 'A', vehicleType: 'Car', photoUrl: null },
    ],
    [
      'an absolute picture',
      { fullNames: 'A', riderProfile: { profile_picture_url: 'https://cdn.test/a.png' } },
      { name: 'A', vehicleType: '', photoUrl: 'https://cdn.test/a.png' },
    ],
  ])('reads %s', (_case, rider, expected) => {
    // An order holding nothing but the rider is enough, since every other field has its own
    // fallback.
    expect(readMapOrder({ rider }, origin).rider).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without items', { items: [], delivery_latitude: 1, delivery_longitude: 2 }],
    ['with a first item that is not an object', { items: ['x'], delivery_latitude: 1, delivery_longitude: 2 }],
    ['with a store latitude that is no number', { items: [{ store: { latitude: 'n/a', longitude: 2 } }] }],
  ])('has no store %s', (_case, order) => {
    // The first two orders do have a delivery point, so it must not stand in for the missing
    // store.
    expect(readMapOrder(order, origin).store).toBeNull();
  });

  it('has no delivery point without both coordinates, and "" for a missing status', () => {
    // One coordinate alone yields no point: the latitude is read as -17.8, the longitude as null,
    // and the pair becomes null.
    const reading = readMapOrder({ delivery_latitude: -17.8 }, origin);
    expect(reading.customer).toBeNull();
    expect(reading.status).toBe('');
  });
});
