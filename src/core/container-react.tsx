import { createContext, use, useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import type { Container, Provider } from '@/core/container';
import type { Notifier } from '@/core/notifier';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

export function useContainer(): Container {
  const container = use(ContainerContext);
  if (!container) throw new Error('No state container above this view');
  return container;
}

/** Reads an entry; re-renders when the entry is rebuilt as a new instance. */
export function useRead<T>(target: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (listener: () => void) => container.listenEntry(target as Provider<unknown>, listener),
    [container, target],
  );
  const get = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Watches a holder's state value. */
export function useWatch<S>(target: Provider<Notifier<S>>): S {
  const holder = useRead(target);
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}

/**
 * A screen's own holder: read from the container while the screen is shown, and dropped (disposed)
 * once no shown screen holds it, so the next opening starts fresh. Key a family by the entity the
 * screen shows (an order, a product) so a new entity never inherits another one's state.
 */
export function useScreenHolder<T>(target: Provider<T>): T {
  const container = useContainer();
  const holder = useRead(target);
  useEffect(() => container.retain(target as Provider<unknown>), [container, target]);
  return holder;
}
