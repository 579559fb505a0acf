/*
 * Checks which values are masked before they are logged, and how a log line is put together. The
 * masking cases hand plain values to functions that return a masked result, and compare that
 * result whole, so a field masked needlessly fails just as one left in the clear does. The last
 * case swaps the module-wide sink for an array and must put the old one back.
 */
import { debugLog, maskForLog, maskSecrets, maskUrlForLog, setDebugLogSink } from '@/core/debug-log';

describe('maskSecrets', () => {
  it('masks the Authorization header and password or token fields at any depth', () => {
    // `mobile` stays readable because `maskSecrets` leaves personal data alone. `refreshToken` is
    // caught since "token" may stand anywhere in a name, while `otp` must be the whole name.
    const masked = maskSecrets({
      headers: { Authorization: 'Bearer abc.def', Accept: 'application/json' },
      body: { mobile: '0771234567', password: 'hunter2', nested: [{ refreshToken: 'r1', name: 'x' }] },
      accessToken: 'a1',
      otp: '123456',
    });
    expect(masked).toEqual({
      headers: { Authorization: '***', Accept: 'application/json' },
      body: { mobile: '0771234567', password: '***', nested: [{ refreshToken: '***', name: 'x' }] },
      accessToken: '***',
      otp: '***',
    });
  });

  it('masks JSON held in a text body and leaves other text alone', () => {
    expect(maskSecrets('{"password":"p","mobile":"1"}')).toBe('{"password":"***","mobile":"1"}');
    expect(maskSecrets('plain text')).toBe('plain text');
    // Without a closing brace the text is never parsed, so it comes back as it was.
    expect(maskSecrets('{not json')).toBe('{not json');
  });
});

describe('maskForLog', () => {
  it('masks names, numbers, addresses, notes, coordinates and chat texts, and keeps the server’s messages', () => {
    // The key `message` appears twice: the outer one has no `sender_id` or `sender_role` beside it
    // and stays, the one in `chat` is masked. `store_name` stays because the personal names must
    // match the whole key.
    const masked = maskForLog({
      message: 'Order created successfully',
      data: {
        order_id: 'o-1',
        delivery_address: '12 Samora Machel Ave',
        delivery_latitude: -17.8,
        delivery_longitude: 31.05,
        notes: 'Gate code 1234',
        items: [{ master_product_id: 'mp-1', quantity: 2 }],
        store: { store_name: 'OK Mart', latitude: -17.81, longitude: 31.04 },
      },
      place: { formatted_address: 'Avondale, Harare', geometry: { location: { lat: -17.8, lng: 31.04 } } },
      chat: [{ id: 'm-1', sender_id: 'u-1', sender_role: 'client', message: 'I am at the blue gate' }],
      user: { fullNames: 'Tariro Moyo', mobile: '0771234567' },
    });
    expect(masked).toEqual({
      message: 'Order created successfully',
      data: {
        order_id: 'o-1',
        delivery_address: '***',
        delivery_latitude: '***',
        delivery_longitude: '***',
        notes: '***',
        items: [{ master_product_id: 'mp-1', quantity: 2 }],
        store: { store_name: 'OK Mart', latitude: '***', longitude: '***' },
      },
      place: { formatted_address: '***', geometry: { location: { lat: '***', lng: '***' } } },
      chat: [{ id: 'm-1', sender_id: 'u-1', sender_role: 'client', message: '***' }],
      user: { fullNames: '***', mobile: '***' },
    });
  });

  // A masked value ends at the next "&" or "#", so the parameters after it survive. The last
  // address has no listed parameter and must come back unchanged.
  it.each([
    [
      'http://h/api/v1/master-products/nearby?latitude=-17.8&longitude=31.05&radius=3&page=1&search=milk',
      'http://h/api/v1/master-products/nearby?latitude=***&longitude=***&radius=3&page=1&search=***',
    ],
    [
      'http://h/maps/api/directions/json?origin=-17.8,31&destination=-17.9,31&key=k',
      'http://h/maps/api/directions/json?origin=***&destination=***&key=k',
    ],
    ['http://h/api/v1/orders/get-all?user_id=u-1&page=1', 'http://h/api/v1/orders/get-all?user_id=u-1&page=1'],
  ])('masks where someone is in %s', (url, logged) => {
    expect(maskUrlForLog(url)).toBe(logged);
  });
});

describe('debugLog', () => {
  it('joins its parts into one tagged line', () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    // Parts are joined without a separator, so the spaces are passed in; an Error adds only its
    // message.
    debugLog('✅ [Socket] Customer connected – id: ', 42, ' ', new Error('boom'));
    // Restored before the expectation, so a failure there cannot leave the array as the sink.
    restore();
    expect(lines).toEqual(['✅ [Socket] Customer connected – id: 42 boom']);
  });
});
