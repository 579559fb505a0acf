/*
 * Checks the short code together with the two texts built on it, so a change in the shortening
 * shows up in all three.
 */
import { shortOrderCode } from '@/data/models/order';
import { shareCode, trackingTitle } from '@/presentation/screens/delivery-map/order-code';

describe('the order code', () => {
  it.each<[string, string, string, string]>([
    ['665f1c2e9b1d4a0012ab12cd', 'ab12cd', 'Tracking Order #AB12CD', 'AB12CD'],
    ['ab1c', 'ab1c', 'Tracking Order #ab1c', 'AB1C'],
    ['abc123', 'abc123', 'Tracking Order #abc123', 'ABC123'],
    ['xabc123', 'abc123', 'Tracking Order #ABC123', 'ABC123'],
    ['', '', 'Tracking Order #', ''],
  ])('%p: code %p, title %p, shared as %p', (orderId, code, title, shared) => {
    expect(shortOrderCode(orderId)).toBe(code);
    // The title compares lengths: "abc123" loses nothing and keeps its case, while "xabc123" loses
    // a character and is upper-cased.
    expect(trackingTitle(orderId)).toBe(title);
    expect(shareCode(orderId)).toBe(shared);
  });
});
