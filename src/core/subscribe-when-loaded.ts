import { debugLog } from '@/core/debug-log';

/**
 * Subscribes once a module loaded on first use is in: `subscribe` loads it, subscribes and answers
 * the unsubscribe. An unsubscribe that comes first cancels it (the subscription made on loading is
 * ended at once); where the module cannot load, `failureLine` and the error go to the log.
 */
export function subscribeWhenLoaded(subscribe: () => Promise<() => void>, failureLine: string): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  subscribe().then(
    (unsubscribe) => {
      if (stopped) unsubscribe();
      else stop = unsubscribe;
    },
    (error: unknown) => debugLog(failureLine, error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
