/**
 * The app's state container: entries are created on first read and kept until the
 * container is disposed; an entry can watch another and is rebuilt when it changes.
 * Tests build a fresh container each, with overrides for the seams they replace.
 */

export type Listener = () => void;

/** Anything that can say "I changed". Notifiers implement it. */
export type Listenable = { subscribe(listener: Listener): () => void };

export type ProviderRef = {
  /** Reads another entry. */
  read<T>(provider: Provider<T>): T;
  /** Reads another entry and rebuilds this one whenever that entry's value notifies. */
  watch<T extends Listenable>(provider: Provider<T>): T;
  /** Runs when this entry is dropped (rebuilt or container disposed). */
  onDispose(callback: () => void): void;
};

export type Provider<T> = {
  readonly name: string;
  create(ref: ProviderRef): T;
  dispose?(value: T): void;
};

export type ProviderOptions<T> = { dispose?: (value: T) => void };

export function provider<T>(
  name: string,
  create: (ref: ProviderRef) => T,
  options: ProviderOptions<T> = {},
): Provider<T> {
  return Object.freeze({ name, create, dispose: options.dispose });
}

export type Family<K, T> = (key: K) => Provider<T>;

/** Entries keyed by a value (one chat per order): the same key gives the same entry. */
export function family<K extends string | number, T>(
  name: string,
  create: (ref: ProviderRef, key: K) => T,
  options: ProviderOptions<T> = {},
): Family<K, T> {
  const byKey = new Map<K, Provider<T>>();
  const forKey = (key: K): Provider<T> => {
    let entry = byKey.get(key);
    if (!entry) {
      entry = provider(`${name}(${String(key)})`, (ref) => create(ref, key), options);
      byKey.set(key, entry);
    }
    return entry;
  };
  return forKey;
}

export type Override = { readonly provider: Provider<unknown>; readonly value: unknown };

/** Supplies a ready value in place of the entry's own factory. */
export function override<T>(target: Provider<T>, value: T): Override {
  return { provider: target as Provider<unknown>, value };
}

type Entry = {
  value: unknown;
  cleanups: (() => void)[];
};

export class Container {
  private readonly _overrides = new Map<Provider<unknown>, unknown>();
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _building = new Set<Provider<unknown>>();
  private readonly _entryListeners = new Map<Provider<unknown>, Set<Listener>>();
  private readonly _retained = new Map<Provider<unknown>, number>();
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const item of overrides) this._overrides.set(item.provider, item.value);
  }

  read<T>(target: Provider<T>): T {
    if (this._disposed) throw new Error(`Container disposed; cannot read ${target.name}`);
    const key = target as Provider<unknown>;
    if (this._overrides.has(key)) return this._overrides.get(key) as T;
    const existing = this._entries.get(key);
    if (existing) return existing.value as T;
    if (this._building.has(key)) throw new Error(`Circular dependency while creating ${target.name}`);

    this._building.add(key);
    const entry: Entry = { value: undefined, cleanups: [] };
    try {
      const ref: ProviderRef = {
        read: (other) => this.read(other),
        watch: (other) => {
          const value = this.read(other);
          entry.cleanups.push(value.subscribe(() => this.refresh(target)));
          return value;
        },
        onDispose: (callback) => entry.cleanups.push(callback),
      };
      entry.value = target.create(ref);
    } catch (error) {
      for (const cleanup of entry.cleanups) cleanup();
      throw error;
    } finally {
      this._building.delete(key);
    }
    if (target.dispose) {
      const value = entry.value as T;
      const dispose = target.dispose;
      entry.cleanups.push(() => dispose(value));
    }
    this._entries.set(key, entry);
    return entry.value as T;
  }

  /** Drops the entry so the next read creates it anew, and tells its watchers. */
  refresh(target: Provider<unknown>): void {
    const entry = this._entries.get(target);
    if (!entry) return;
    this._entries.delete(target);
    runCleanups(entry);
    for (const listener of [...(this._entryListeners.get(target) ?? [])]) listener();
  }

  /**
   * Keeps an entry while something shows it (a screen's holder); when the last one lets go the
   * entry is dropped and disposed, so the next opening starts fresh. The drop waits a microtask so
   * a view that unmounts and mounts again at once (React's strict mode) keeps its holder.
   */
  retain(target: Provider<unknown>): () => void {
    this._retained.set(target, (this._retained.get(target) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this._retained.get(target) ?? 1) - 1;
      if (left > 0) {
        this._retained.set(target, left);
        return;
      }
      this._retained.delete(target);
      queueMicrotask(() => {
        if (this._disposed || this._retained.has(target)) return;
        this.refresh(target);
      });
    };
  }

  /** Called whenever the entry is replaced by a new instance. */
  listenEntry(target: Provider<unknown>, listener: Listener): () => void {
    let listeners = this._entryListeners.get(target);
    if (!listeners) {
      listeners = new Set();
      this._entryListeners.set(target, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const entries = [...this._entries.values()].reverse();
    this._entries.clear();
    this._entryListeners.clear();
    for (const entry of entries) runCleanups(entry);
  }
}

function runCleanups(entry: Entry): void {
  for (const cleanup of entry.cleanups.splice(0).reverse()) {
    try {
      cleanup();
    } catch {
      // A failing cleanup must not keep the others from running.
    }
  }
}
