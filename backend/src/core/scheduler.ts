/** Longer delays overflow Node's timers and would fire at once. */
const _maxDelayMs = 2_147_483_647;

/**
 * Runs the simulation's delayed work. Delays are given in simulated milliseconds and shortened by
 * the speed factor; `cancelAll` stops everything so a closing server leaves no timer behind.
 */
export class Scheduler {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _closed = false;

  constructor(
    private readonly _speed: number,
    private readonly _onError: (error: unknown) => void,
  ) {}

  /** Runs `task` once after `simulatedMs`; the returned function cancels it. */
  after(simulatedMs: number, task: () => void): () => void {
    if (this._closed) return () => undefined;
    const timer = setTimeout(
      () => {
        this._timers.delete(timer);
        this._run(task);
      },
      Math.min(_maxDelayMs, Math.max(0, simulatedMs / this._speed)),
    );
    this._timers.add(timer);
    return () => {
      clearTimeout(timer);
      this._timers.delete(timer);
    };
  }

  /** Runs `task` every `simulatedMs` until the returned function is called. */
  every(simulatedMs: number, task: () => void): () => void {
    if (this._closed) return () => undefined;
    const timer = setInterval(() => this._run(task), Math.min(_maxDelayMs, Math.max(1, simulatedMs / this._speed)));
    this._timers.add(timer);
    return () => {
      clearInterval(timer);
      this._timers.delete(timer);
    };
  }

  cancelAll(): void {
    this._closed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _run(task: () => void): void {
    if (this._closed) return;
    try {
      task();
    } catch (error) {
      this._onError(error);
    }
  }
}
