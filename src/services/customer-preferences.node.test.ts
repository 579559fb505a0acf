/*
 * Plays several people using one phone, to check who can see and clear the stored customer data.
 * `prefs` is the guarded view under test and `base` the plain store beneath it, so reading `base`
 * shows what is really kept when `prefs` answers null. Assigning `customer` stands for a sign-in
 * or, with null, a sign-out.
 */
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { CUSTOMER_DATA_OWNER_KEY, CustomerPreferences } from '@/services/customer-preferences';

describe('CustomerPreferences on a shared phone', () => {
  let base: MemoryPreferences;
  let customer: string | null;
  let prefs: CustomerPreferences;

  beforeEach(() => {
    base = new MemoryPreferences();
    customer = 'u-1';
    // The function reads `customer` at each call, so a change takes effect without building new
    // preferences.
    prefs = new CustomerPreferences(base, async () => customer);
  });

  it('keeps a customer’s data for them across sign-ins, under its usual keys', async () => {
    await prefs.setString('address_book_entries', '[{"id":"1"}]');
    expect(await base.getString('address_book_entries')).toBe('[{"id":"1"}]');
    expect(await base.getString(CUSTOMER_DATA_OWNER_KEY)).toBe('u-1');
    customer = null;
    expect(await prefs.getString('address_book_entries')).toBeNull();
    customer = 'u-1';
    expect(await prefs.getString('address_book_entries')).toBe('[{"id":"1"}]');
  });

  it('shows the next customer none of it, and clears it at their first write', async () => {
    await prefs.setString('address_book_entries', '[{"id":"1"}]');
    await prefs.setString('selected_delivery_location', '{"lat":1,"lng":2}');
    customer = 'u-2';
    expect(await prefs.getString('address_book_entries')).toBeNull();
    expect(await prefs.getString('selected_delivery_location')).toBeNull();
    await prefs.remove('address_book_entries');
    // The second customer's `remove` did nothing, because the data still has another owner; only a
    // write takes the keys over.
    expect(await base.getString('address_book_entries')).not.toBeNull();
    // This write clears the first customer's keys, including ones it does not touch itself, then
    // records 'u-2' as owner and stores the value.
    await prefs.setString('recent_address_entry', '{"id":"r"}');
    expect(await base.getString('address_book_entries')).toBeNull();
    expect(await base.getString('selected_delivery_location')).toBeNull();
    expect(await prefs.getString('recent_address_entry')).toBe('{"id":"r"}');
    customer = 'u-1';
    expect(await prefs.getString('recent_address_entry')).toBeNull();
  });

  it('lets the session that just ended clear its own data, once nobody is signed in', async () => {
    await prefs.setString('cart_items', '[{"quantity":1}]');
    customer = null;
    await prefs.remove('cart_items');
    customer = 'u-1';
    expect(await prefs.getString('cart_items')).toBeNull();
  });

  it('gives data stored before owners were recorded to whoever signs in first', async () => {
    // Written straight to `base`, so no owner is recorded and the data counts as the reader's own.
    await base.setString('address_book_entries', '[{"id":"old"}]');
    expect(await prefs.getString('address_book_entries')).toBe('[{"id":"old"}]');
    await prefs.setString('recent_address_entry', 'x');
    expect(await base.getString('address_book_entries')).toBe('[{"id":"old"}]');
    expect(await base.getString(CUSTOMER_DATA_OWNER_KEY)).toBe('u-1');
  });

  it('never lets a change of owner race a write', async () => {
    await prefs.setString('cart_items', 'a');
    customer = 'u-2';
    // Both writes start while 'u-1' is still the owner. Run one after the other, the first clears
    // the old data and takes ownership, and the second finds its own customer there. If they
    // overlapped, the second could clear 'b' after it was stored.
    await Promise.all([prefs.setString('cart_items', 'b'), prefs.setString('favorite_product_ids', '["p"]')]);
    expect(await prefs.getString('cart_items')).toBe('b');
    expect(await prefs.getString('favorite_product_ids')).toBe('["p"]');
  });
});
