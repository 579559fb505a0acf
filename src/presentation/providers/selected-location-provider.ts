import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';

/** The point to which the customer wants the goods delivered. */
export type SelectedLocation = {
  readonly lat: number;
  readonly lng: number;
  /** As shown to the customer; null for a pinned point without a known address. */
  readonly address: string | null;
};

/** A plain value holder: none at start, replaced whole by whoever sets it. */
export class SelectedLocationNotifier extends Notifier<SelectedLocation | null> {
  constructor(initial: SelectedLocation | null = null) {
    super(initial);
  }

  /** Replaces the selected location (null clears it). */
  set(location: SelectedLocation | null): void {
    this.setState(location === null ? null : Object.freeze({ ...location, address: location.address ?? null }));
  }
}

export const selectedLocationProvider = provider('selectedLocation', () => new SelectedLocationNotifier());
