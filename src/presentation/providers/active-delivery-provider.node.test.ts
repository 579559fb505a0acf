/*
 * Checks that the tracked delivery survives a restart, ends with the session, and that a choice
 * made early wins over the stored value. A restart is played by building a second notifier over
 * the same preferences. The notifier starts its reads and writes without returning a promise, so
 * tests call settle before looking at the outcome.
 */
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import {
  ACTIVE_DELIVERY_KEY,
  ActiveDeliveryNotifier,
  activeDeliveryCode,
} from '@/presentation/providers/active-delivery-provider';
import { Session } from '@/services/session';

/** Preferences whose first read waits until the test lets it answer. */
class SlowPreferences extends MemoryPreferences {
  /**
   * Must be declared before the gate: the promise callback runs at once and replaces this
   * function, and the reverse order would put the empty one back and leave the gate shut.
   */
  private _release: () => void = () => {};
  private readonly _gate = new Promise<void>((resolve) => (this._release = resolve));

  /**
   * Once opened the gate stays open, so a later notifier over the same store reads without another
   * release.
   */
  async getString(key: string) {
    await this._gate;
    return super.getString(key);
  }

  release(): void {
    this._release();
  }
}

const session = () => new Session({ clearAuthData: async () => {} });
/**
 * Waits for one turn of the event loop; promise callbacks already queued, and those they queue in
 * turn, run first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ActiveDeliveryNotifier', () => {
  it('restores the stored order at start, and forgets it for good on clear', async () => {
    const stored = new MemoryPreferences({ [ACTIVE_DELIVERY_KEY]: 'ord-1' });
    const first = new ActiveDeliveryNotifier(stored, session());
    // The constructor cannot wait for the read, so the state is null until the restore finishes.
    expect(first.state).toBeNull();
    await settle();
    expect(first.state?.orderId).toBe('ord-1');
    first.clear();
    await settle();
    expect(await stored.getString(ACTIVE_DELIVERY_KEY)).toBeNull();
    const afterRestart = new ActiveDeliveryNotifier(stored, session());
    await settle();
    expect(afterRestart.state).toBeNull();
  });

  it('keeps one tracked order: a second one replaces the first, and is what a restart finds', async () => {
    const stored = new MemoryPreferences();
    const holder = new ActiveDeliveryNotifier(stored, session());
    holder.setActive('ord-1');
    holder.setActive('ord-2');
    await settle();
    expect(holder.state?.orderId).toBe('ord-2');
    expect(await stored.getString(ACTIVE_DELIVERY_KEY)).toBe('ord-2');
  });

  // Both calls mark the choice as made before the gate opens, so the restore stops without
  // touching the state.
  it.each([
    ['setActive', (holder: ActiveDeliveryNotifier) => holder.setActive('ord-new'), 'ord-new'],
    ['clear', (holder: ActiveDeliveryNotifier) => holder.clear(), null],
  ])('lets a %s made before the stored value was read stand', async (_name, act, expected) => {
    const stored = new SlowPreferences({ [ACTIVE_DELIVERY_KEY]: 'ord-stored' });
    const holder = new ActiveDeliveryNotifier(stored, session());
    act(holder);
    stored.release();
    await settle();
    expect(holder.state?.orderId ?? null).toBe(expected);
  });

  it.each<[string, string | undefined, string | null]>([
    ['the tracked order', 'ord-1', null],
    ['another order', 'ord-2', 'ord-1'],
    ['no order in particular (the banner dismissed)', undefined, null],
  ])('a clear for %s leaves %p tracked', async (_case, orderId, left) => {
    const stored = new MemoryPreferences();
    const holder = new ActiveDeliveryNotifier(stored, session());
    // Letting the restore finish first means a clear for another order is simply ignored, not
    // remembered for later.
    await settle();
    holder.setActive('ord-1');
    holder.clear(orderId);
    await settle();
    expect(holder.state?.orderId ?? null).toBe(left);
    expect(await stored.getString(ACTIVE_DELIVERY_KEY)).toBe(left);
  });

  it.each<[string, string, string | null]>([
    ['the stored order', 'ord-stored', null],
    ['another order', 'ord-other', 'ord-stored'],
  ])('forgets a stored order once read when %s was heard to be over before', async (_case, ended, left) => {
    const stored = new SlowPreferences({ [ACTIVE_DELIVERY_KEY]: 'ord-stored' });
    const holder = new ActiveDeliveryNotifier(stored, session());
    // Nothing is tracked yet, so the id is only noted and does not count as a choice. The restore
    // then compares: "ord-stored" is forgotten, while "ord-other" leaves it to be tracked.
    holder.clear(ended);
    stored.release();
    await settle();
    // The restore itself starts the removal, so a second turn leaves room for that to finish.
    await settle();
    expect(holder.state?.orderId ?? null).toBe(left);
    expect(stored.peek(ACTIVE_DELIVERY_KEY)).toBe(left);
    const afterRestart = new ActiveDeliveryNotifier(stored, session());
    await settle();
    expect(afterRestart.state?.orderId ?? null).toBe(left);
  });

  it('stops tracking when the session ends, so the next customer sees no banner', async () => {
    const stored = new MemoryPreferences();
    const owner = session();
    const holder = new ActiveDeliveryNotifier(stored, owner);
    holder.setActive('ord-1');
    await owner.end('signedOut');
    await settle();
    expect(holder.state).toBeNull();
    expect(await stored.getString(ACTIVE_DELIVERY_KEY)).toBeNull();
  });

  it('keeps the state in memory when the store fails', async () => {
    const broken = new MemoryPreferences();
    // The state is set before the write starts and the rejection is caught, so a failed write
    // neither undoes the tracking nor escapes as an unhandled rejection.
    broken.setString = () => Promise.reject(new Error('disk full'));
    const holder = new ActiveDeliveryNotifier(broken, session());
    holder.setActive('ord-1');
    await settle();
    expect(holder.state?.orderId).toBe('ord-1');
  });

  // Ids of up to six characters only change case; the 24-character one keeps its last six.
  it.each([
    ['abc', 'ABC'],
    ['abcdef', 'ABCDEF'],
    ['65f1c0a2b3c4d5e6f7a8b9c0', 'A8B9C0'],
  ])('shows order %s as #%s', (orderId, code) => {
    expect(activeDeliveryCode(orderId)).toBe(code);
  });
});
