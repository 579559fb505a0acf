import type { StartAt } from '@/platform/start-path/types';

/**
 * In a browser opened at `from`, the address becomes `to` before the router reads it: the first
 * page renders once, at its own address, instead of rendering the index route only to redirect.
 * Any other address (a direct link) is left as it is.
 */
export const startAt: StartAt = (from, to) => {
  if (typeof window === 'undefined' || window.location.pathname !== from) return;
  window.history.replaceState(window.history.state, '', `${to}${window.location.search}${window.location.hash}`);
};
