/*
 * Checks that a subscription behind a slow-loading module can be ended before or after it starts,
 * and that a failed load is only logged. The fake subscription waits on a promise the test
 * resolves by calling `load`, which fixes the order of loading and unsubscribing.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { subscribeWhenLoaded } from '@/core/subscribe-when-loaded';

/** A subscription whose module loads when `load` is called; `live` tells whether it is subscribed. */
function lazySubscription() {
  let live = false;
  // The promise runs its callback at once, so `load` is assigned before it is returned.
  let load!: () => void;
  const loaded = new Promise<void>((resolve) => (load = resolve));
  const subscribe = async () => {
    await loaded;
    live = true;
    return () => {
      live = false;
    };
  };
  return { subscribe, load, isLive: () => live };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a whole chain of awaits is
 * finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('subscribeWhenLoaded', () => {
  it('is subscribed once the module loads, until unsubscribed', async () => {
    const lazy = lazySubscription();
    const stop = subscribeWhenLoaded(lazy.subscribe, 'unavailable: ');
    expect(lazy.isLive()).toBe(false);
    lazy.load();
    await settle();
    expect(lazy.isLive()).toBe(true);
    stop();
    expect(lazy.isLive()).toBe(false);
  });

  it('ends at once a subscription whose unsubscribe came before the module loaded', async () => {
    const lazy = lazySubscription();
    // The fake cannot be cancelled while it waits: it turns live after `load`, and only calling
    // the function it returns ends it.
    subscribeWhenLoaded(lazy.subscribe, 'unavailable: ')();
    lazy.load();
    await settle();
    expect(lazy.isLive()).toBe(false);
  });

  it('writes the failure line when the module cannot load, and its unsubscribe does nothing', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const stop = subscribeWhenLoaded(() => Promise.reject(new Error('no native module')), '⚠️ [Test] unavailable: ');
      await settle();
      expect(() => stop()).not.toThrow();
      expect(lines).toEqual(['⚠️ [Test] unavailable: no native module']);
    } finally {
      // Runs even when an expectation fails, so later tests get the previous sink back.
      restore();
    }
  });
});
