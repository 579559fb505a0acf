import { debugLog } from '@/core/debug-log';

/**
 * A broadcast stream: every event goes to each listener subscribed at the moment it was added,
 * after the adding code has returned, in the order the events were added. Nothing is buffered
 * for later listeners. Closing it tells every listener that no more events will come.
 */
export type StreamListener<T> = { onEvent: (event: T) => void; onDone?: () => void };

export class EventStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  /** Subscribes; returns the unsubscribe. A listener that throws does not keep the others from the event. */
  listen(onEvent: (event: T) => void, onDone?: () => void): () => void {
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return () => {};
    }
    const listener: StreamListener<T> = { onEvent, onDone };
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(event: T): void {
    if (this._closed) return;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        // A listener that left meanwhile no longer hears the event.
        if (!this._listeners.has(listener)) continue;
        try {
          listener.onEvent(event);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    queueMicrotask(() => {
      for (const listener of listeners) {
        try {
          listener.onDone?.();
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }
}

function reportListenerError(error: unknown): void {
  debugLog('❌ [Stream] A listener failed: ', error);
}
