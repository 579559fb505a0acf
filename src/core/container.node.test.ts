/*
 * Exercises the container's entry lifecycle (lazy creation, overrides, rebuilds, retention,
 * disposal) and the notifier that watched entries depend on. Each test declares its own providers
 * and containers, so no instance carries over; the database provider is the one shared import.
 * Counters and mocks record when factories and cleanups run, since much of what is checked is
 * timing and order, not just values.
 */
import { Container, family, override, provider } from '@/core/container';
import { localDatabaseProvider } from '@/core/local-database-provider';
import { Notifier } from '@/core/notifier';

/**
 * Builds a new state object on each increment, which the identity check in the Notifier test
 * relies on.
 */
class CounterNotifier extends Notifier<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment() {
    this.setState({ count: this.state.count + 1 });
  }
}

describe('Container', () => {
  it('creates an entry on first read only, and hands out the same instance', () => {
    let created = 0;
    const counter = provider('counter', () => {
      created += 1;
      return new CounterNotifier();
    });
    const container = new Container();
    expect(created).toBe(0);
    const first = container.read(counter);
    expect(container.read(counter)).toBe(first);
    expect(created).toBe(1);
  });

  // A provider holds no value itself; instances live in each container's own map, so one provider
  // read through two containers gives two counters.
  it('keeps separate instances per container, so each test starts fresh', () => {
    const counter = provider('counter', () => new CounterNotifier());
    const a = new Container();
    const b = new Container();
    a.read(counter).increment();
    expect(a.read(counter).state.count).toBe(1);
    expect(b.read(counter).state.count).toBe(0);
  });

  // Entries are looked up by provider identity, so this holds because the family caches one
  // provider per key: both chat('7') calls return the same object.
  it('keys family entries by value', () => {
    const chat = family('chat', (_ref, orderId: string) => ({ orderId }));
    const container = new Container();
    expect(container.read(chat('7'))).toBe(container.read(chat('7')));
    expect(container.read(chat('7'))).not.toBe(container.read(chat('8')));
    expect(container.read(chat('8')).orderId).toBe('8');
  });

  it('uses an override instead of the factory', () => {
    const service = provider<{ name: string }>('service', () => ({ name: 'real' }));
    const container = new Container([override(service, { name: 'fake' })]);
    expect(container.read(service).name).toBe('fake');
  });

  // An override is returned before the factory is considered, so the throwing factory never runs.
  // The empty object serves just as an identity to compare.
  it('fails at once for the database without the start-up override', () => {
    expect(() => new Container().read(localDatabaseProvider)).toThrow('LocalDatabase should be overridden in main');
    const database = {} as never;
    expect(new Container([override(localDatabaseProvider, database)]).read(localDatabaseProvider)).toBe(database);
  });

  it('rebuilds a watching entry when the watched holder changes, disposing the old one', () => {
    const counter = provider('counter', () => new CounterNotifier());
    const disposed: number[] = [];
    let builds = 0;
    const derived = provider('derived', (ref) => {
      const count = ref.watch(counter).state.count;
      const build = ++builds;
      ref.onDispose(() => disposed.push(build));
      return { count };
    });
    const container = new Container();
    const replaced = jest.fn();
    // Listeners are stored apart from entries, so one can be registered before the entry is first
    // read.
    container.listenEntry(derived, replaced);
    expect(container.read(derived).count).toBe(0);
    // The increment drops the derived entry and runs its cleanups, but builds nothing; the next
    // read does that, giving build 2 with count 1.
    container.read(counter).increment();
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(disposed).toEqual([1]);
    expect(container.read(derived).count).toBe(1);
    // The dropped entry no longer listens: only the new one rebuilds.
    container.read(counter).increment();
    expect(disposed).toEqual([1, 2]);
    // Still 2 after the second increment: dropping is immediate, rebuilding waits for the read
    // below, which makes build 3.
    expect(builds).toBe(2);
    expect(container.read(derived).count).toBe(2);
  });

  it('runs dispose hooks when the container is disposed, and refuses reads afterwards', () => {
    const dispose = jest.fn();
    const holder = provider('holder', () => new CounterNotifier(), { dispose });
    const container = new Container();
    // The read matters: dispose hooks are attached when an entry is created, so an entry never
    // read would have nothing to dispose.
    const value = container.read(holder);
    container.dispose();
    expect(dispose).toHaveBeenCalledWith(value);
    expect(() => container.read(holder)).toThrow(/disposed/);
  });

  it('drops a retained entry once the last holder lets go, but not while another still holds it', async () => {
    const dispose = jest.fn();
    const screen = provider('screen', () => new CounterNotifier(), { dispose });
    const container = new Container();
    const first = container.read(screen);
    const releaseA = container.retain(screen);
    const releaseB = container.retain(screen);
    releaseA();
    // Releasing twice must count once. Otherwise the count would go from 2 to 0 and drop the entry
    // while B still holds it.
    releaseA();
    // The drop runs in a microtask, so awaiting a resolved promise lets one queued earlier finish
    // before the check.
    await Promise.resolve();
    expect(container.read(screen)).toBe(first);
    releaseB();
    // Taken again before the drop runs (a remount): the holder stays.
    const releaseC = container.retain(screen);
    await Promise.resolve();
    expect(dispose).not.toHaveBeenCalled();
    releaseC();
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledWith(first);
    expect(container.read(screen)).not.toBe(first);
  });

  // Reading a starts b, which reads a again while a is still marked as being built, and that
  // throws. The explicit types are needed because each provider's type would otherwise be inferred
  // from the other.
  it('reports a circular dependency instead of overflowing the stack', () => {
    const a: ReturnType<typeof provider<number>> = provider('a', (ref) => ref.read(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider('b', (ref) => ref.read(a) + 1);
    expect(() => new Container().read(a)).toThrow(/Circular/);
  });
});

describe('Notifier', () => {
  it('replaces its state and tells subscribers, and stops after unsubscribe or dispose', () => {
    const holder = new CounterNotifier();
    const seen: number[] = [];
    const unsubscribe = holder.subscribe(() => seen.push(holder.getState().count));
    const before = holder.state;
    holder.increment();
    expect(holder.state).not.toBe(before);
    unsubscribe();
    holder.increment();
    // Just the first increment was seen; the second came after unsubscribing, though it still
    // moved the count to 2.
    expect(seen).toEqual([1]);
    holder.dispose();
    holder.increment();
    // The increment after dispose changes nothing, so the count stays at 2 instead of reaching 3.
    expect(holder.state.count).toBe(2);
  });
});
