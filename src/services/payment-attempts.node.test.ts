/*
 * Runs the attempt store over in-memory preferences wrapped in the customer's own preferences, so
 * the tests see what is really written and read back. The customer id is a variable that the
 * wrapper's callback reads when it is called, so assigning it in the middle of a test changes who
 * is signed in. A fresh base for each test keeps records from leaking between them.
 */
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { CustomerPreferences } from '@/services/customer-preferences';
import { PaymentAttemptStore } from '@/services/payment-attempts';

describe('PaymentAttemptStore', () => {
  let base: MemoryPreferences;
  let customer: string | null;
  let store: PaymentAttemptStore;

  beforeEach(() => {
    base = new MemoryPreferences();
    customer = 'u-1';
    store = new PaymentAttemptStore(new CustomerPreferences(base, async () => customer));
  });

  it('gives each order its last attempt, and none for an order paid nowhere on this phone', async () => {
    await store.remember('o-1', { wallet: 'onemoney', phoneNumber: '0712345678' });
    await store.remember('o-2', { wallet: 'ecocash', phoneNumber: '0771111111' });
    await store.remember('o-1', { wallet: 'ecocash', phoneNumber: '0772222222' });
    expect(await store.lastFor('o-1')).toEqual({ wallet: 'ecocash', phoneNumber: '0772222222' });
    expect(await store.lastFor('o-2')).toEqual({ wallet: 'ecocash', phoneNumber: '0771111111' });
    expect(await store.lastFor('o-3')).toBeNull();
    // Reading this key from a plain object with brackets would give its prototype, not null; the
    // store looks only at own keys.
    expect(await store.lastFor('__proto__')).toBeNull();
  });

  it('keeps the attempts written side by side, in the order they were made', async () => {
    // Both calls start before either write lands. Without the store's queue both would read an
    // empty record, and the second write would drop the first order.
    await Promise.all([
      store.remember('o-1', { wallet: 'onemoney', phoneNumber: '0712345678' }),
      store.remember('o-2', { wallet: 'ecocash', phoneNumber: '0771111111' }),
    ]);
    expect(await store.lastFor('o-1')).not.toBeNull();
    expect(await store.lastFor('o-2')).not.toBeNull();
  });

  it('keeps the last twenty orders', async () => {
    // Each write keeps at most 19 earlier orders and adds its own, so after 25 writes o-6 to o-25
    // remain.
    for (let i = 1; i <= 25; i += 1) await store.remember(`o-${i}`, { wallet: 'ecocash', phoneNumber: `07700000${i}` });
    expect(await store.lastFor('o-5')).toBeNull();
    expect(await store.lastFor('o-6')).not.toBeNull();
    expect(await store.lastFor('o-25')).toEqual({ wallet: 'ecocash', phoneNumber: '0770000025' });
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an unknown wallet', '{"o-1":{"wallet":"paypal","phoneNumber":"0771"}}'],
    ['a blank number', '{"o-1":{"wallet":"ecocash","phoneNumber":"  "}}'],
    ['a number of the wrong kind', '{"o-1":{"wallet":"ecocash","phoneNumber":771}}'],
  ])('reads a stored value that is %s as no attempt, and writes over it', async (_what, text) => {
    // Both values go straight into the base preferences, because remember() would not write such
    // text itself.
    await base.setString('customer_data_owner', 'u-1');
    await base.setString('payment_attempts', text);
    expect(await store.lastFor('o-1')).toBeNull();
    await store.remember('o-2', { wallet: 'onemoney', phoneNumber: '0712345678' });
    expect(await store.lastFor('o-2')).toEqual({ wallet: 'onemoney', phoneNumber: '0712345678' });
  });

  it('shows another customer on the phone none of them', async () => {
    await store.remember('o-1', { wallet: 'onemoney', phoneNumber: '0712345678' });
    customer = 'u-2';
    expect(await store.lastFor('o-1')).toBeNull();
    await store.remember('o-9', { wallet: 'ecocash', phoneNumber: '0779999999' });
    // Coming back to u-1 does not bring the attempt back.
    customer = 'u-1';
    expect(await store.lastFor('o-1')).toBeNull();
  });
});
