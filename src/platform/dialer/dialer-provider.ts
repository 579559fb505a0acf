import { provider } from '@/core/container';
import { dialer } from '@/platform/dialer/dialer';
import type { Dialer } from '@/platform/dialer/types';

/** The dialer, as holders take it; tests override it with one that records the numbers called. */
export const dialerProvider = provider<Dialer>('dialer', () => dialer);
