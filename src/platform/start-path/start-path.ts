import type { StartAt } from '@/platform/start-path/types';

/**
 * On the phone the router asks for "/" at launch and the app's index route sends it on to the
 * splash, so there is nothing to do before the router starts.
 */
export const startAt: StartAt = () => {};
