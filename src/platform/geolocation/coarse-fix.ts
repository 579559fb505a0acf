import type { GeoFix } from '@/platform/geolocation/types';

/** A fix farther off than this could put the rider at the neighbours' gate. */
export const preciseEnoughMetres = 100;

/**
 * Whether a fix is too rough to be a delivery point: the customer let the app have only an
 * approximate location (Android 12+ "Approximate", iOS without "Precise"), or the fix itself may
 * be off by more than `preciseEnoughMetres`.
 */
export function isCoarseFix(fix: Pick<GeoFix, 'accuracyMetres' | 'approximateOnly'>): boolean {
  if (fix.approximateOnly) return true;
  return fix.accuracyMetres !== null && Number.isFinite(fix.accuracyMetres) && fix.accuracyMetres > preciseEnoughMetres;
}
