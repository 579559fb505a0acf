/*
 * Lists paths with the page back should lead to, null meaning that back leaves the app. The
 * function takes only a path, so no router is needed.
 */
import { backTarget } from '@/presentation/hardware-back';

describe("Android's back with no page below", () => {
  // In '/chat/a%2Fb' the escaped slash keeps the id one segment; '/chat/%E0%A4%A' ends in half an
  // escape, cannot be decoded, and gives null.
  it.each([
    ['/orders', '/products'],
    ['/cart', '/products'],
    ['/settings', '/products'],
    ['/products', null],
    ['/orders/order/42', '/orders'],
    ['/orders/order/a%2Fb', '/orders'],
    ['/products/product/12', '/products'],
    ['/delivery/42', '/orders'],
    ['/chat/42', '/delivery/42'],
    ['/chat/a%2Fb', '/delivery/a%2Fb'],
    ['/chat/%E0%A4%A', null],
    ['/checkout', '/cart'],
    ['/payment-methods', '/settings'],
    ['/addresses', '/settings'],
    ['/edit-profile', '/settings'],
    ['/add-address', '/addresses'],
    ['/register', '/login'],
    ['/verify-otp', '/login'],
    ['/login', null],
    ['/splash', null],
    ['/choose-location', null],
    ['/orders/order/42/extra', null],
    ['', null],
  ])('from %p goes to %p', (path, target) => {
    expect(backTarget(path)).toBe(target);
  });
});
