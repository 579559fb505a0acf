import { provider } from '@/core/container';
import { geolocation } from '@/platform/geolocation/geolocation';
import type { Geolocation } from '@/platform/geolocation/types';

/** The phone's position, as holders take it; tests override it with a phone of their own. */
export const geolocationProvider = provider<Geolocation>('geolocation', () => geolocation);
