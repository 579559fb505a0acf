import type { Listenable, Listener } from '@/core/container';

/**
 * Base of every state holder: one immutable state value, replaced whole on each
 * change, then every subscriber is told. `subscribe` and `getState` are bound so
 * they can go straight into `useSyncExternalStore`.
 */
export abstract class Notifier<S> implements Listenable {
  private _state: S;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  readonly getState = (): S => this._state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected setState(next: S): void {
    if (this._disposed || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * For a plain-object state: the state with `changes` merged in. With `onlyIfChanged`, nothing
   * happens (and nobody is told) when every changed field already holds its value.
   */
  protected patch(changes: Partial<S>, { onlyIfChanged = false }: { onlyIfChanged?: boolean } = {}): void {
    if (onlyIfChanged) {
      const keys = Object.keys(changes) as (keyof S)[];
      if (keys.every((key) => Object.is(changes[key], this._state[key]))) return;
    }
    this.setState({ ...this._state, ...changes });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
