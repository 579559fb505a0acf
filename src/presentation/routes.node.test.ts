/*
 * Checks the pure helpers of the routes module without rendering anything. The first group feeds
 * them extras of wrong or missing shape and expects defaults instead of errors; the second builds
 * paths from awkward ids and reads the ids back.
 */
import { addAddressArgs, chatArgs, checkoutArgs, routePaths, verifyOtpArgs } from '@/presentation/routes';

describe('route extras', () => {
  // Each field is checked on its own: a bare string is no map, a numeric mobile becomes "", and
  // the string "true" doesn't count as a login.
  it.each([
    [undefined, { mobile: '', isLogin: false }],
    [null, { mobile: '', isLogin: false }],
    ['0771234567', { mobile: '', isLogin: false }],
    [{ mobile: '0771234567' }, { mobile: '0771234567', isLogin: false }],
    [
      { mobile: '0771234567', isLogin: true },
      { mobile: '0771234567', isLogin: true },
    ],
    [
      { mobile: 771234567, isLogin: 'true' },
      { mobile: '', isLogin: false },
    ],
  ])('verify-otp extra %p gives %p', (extra, expected) => {
    expect(verifyOtpArgs(extra)).toEqual(expected);
  });

  // Truthy values are not enough: 1, "true" and an array holding true all leave the checkout
  // editable.
  it.each([
    [{ viewOnly: true }, true],
    [{ viewOnly: 'true' }, false],
    [{ viewOnly: 1 }, false],
    [{}, false],
    [undefined, false],
    [[true], false],
  ])('checkout extra %p is view-only: %p', (extra, expected) => {
    expect(checkoutArgs(extra).viewOnly).toBe(expected);
  });

  it('hands the add-address screen its map or nothing', () => {
    expect(addAddressArgs({ address: 'Avondale' }).initial).toEqual({ address: 'Avondale' });
    expect(addAddressArgs(undefined).initial).toBeNull();
    expect(addAddressArgs('x').initial).toBeNull();
  });

  // An empty, repeated or missing order id gives null whatever the extra holds, while a bad rider
  // name only turns the name into null.
  it.each([
    ['o-1', { riderName: 'Tendai' }, { orderId: 'o-1', riderName: 'Tendai' }],
    ['o-1', { riderName: '' }, { orderId: 'o-1', riderName: null }],
    ['o-1', { riderName: 7 }, { orderId: 'o-1', riderName: null }],
    // A reload or a link: the order from the address, no name.
    ['o-1', undefined, { orderId: 'o-1', riderName: null }],
    // The order is the address's, never the extra's.
    ['o-1', { orderId: 'o-2', riderName: 'Tendai' }, { orderId: 'o-1', riderName: 'Tendai' }],
    ['', { riderName: 'Tendai' }, null],
    [['o-1', 'o-2'], undefined, null],
    [undefined, undefined, null],
  ])('chat of order %p with extra %p opens %p', (orderId, extra, expected) => {
    expect(chatArgs(orderId, extra)).toEqual(expected);
  });
});

describe('paths with ids', () => {
  const pages = [
    ['order', routePaths.orderDetail, '/orders/order/'],
    ['delivery map', routePaths.deliveryMap, '/delivery/'],
    ['chat', routePaths.chat, '/chat/'],
    ['product', routePaths.productDetail, '/products/product/'],
  ] as const;

  it.each(pages)('the %s page of a plain id is the id itself', (_page, path, prefix) => {
    expect(path('665f1c2e9b1d4a0012ab12cd')).toBe(`${prefix}665f1c2e9b1d4a0012ab12cd`);
    expect(path('ord-1_a')).toBe(`${prefix}ord-1_a`);
  });

  // Pairs each page with each id. "50% off" is there because a bare percent sign would break the
  // decoding; it has to become "50%25%20off".
  it.each(
    pages.flatMap(([page, path, prefix]) =>
      ['../../settings', 'a/b', 'x?next=/login', 'a#b', '50% off'].map((id) => [page, id, path, prefix] as const),
    ),
  )('the %s page of %p keeps the id in one segment', (_page, id, path, prefix) => {
    const built = path(id);
    expect(built.startsWith(prefix)).toBe(true);
    const segment = built.slice(prefix.length);
    // One of these characters would end the segment early and lead to another path, a query or a
    // fragment.
    expect(segment).not.toMatch(/[/?#]/);
    expect(decodeURIComponent(segment)).toBe(id);
    // The address a browser makes of it stays on that page.
    const url = new URL(built, 'https://tindora.test');
    expect(url.pathname).toBe(built);
    expect(url.search + url.hash).toBe('');
  });
});
