import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import {
  addressLocalStoreProvider,
  type AddressLocalStore,
  type StoredSelectedLocation,
} from '@/services/address-local-store';

/** The point to which the customer wants the goods delivered. */
export type SelectedLocation = {
  readonly lat: number;
  readonly lng: number;
  /** As shown to the customer; null for a pinned point without a known address. */
  readonly address: string | null;
};

/** Where the last chosen location is kept on the phone. */
export type StoredLocationSource = Pick<AddressLocalStore, 'loadSelectedLocation'>;

/** A stored location map as the selected location, or null when it holds no usable point. */
export function selectedLocationFrom(stored: StoredSelectedLocation | null): SelectedLocation | null {
  if (!stored) return null;
  const { lat, lng, address } = stored;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return { lat, lng, address: typeof address === 'string' ? address : null };
}

/**
 * A plain value holder: none at start, replaced whole by whoever sets it. With a store it can also
 * read the location last chosen on this phone (`load`), which fills it only if nobody set it first.
 */
export class SelectedLocationNotifier extends Notifier<SelectedLocation | null> {
  /** Someone chose a location (or it was given at the start): the stored one no longer counts. */
  private _chosen: boolean;
  private _loading: Promise<void> | null = null;

  constructor(
    initial: SelectedLocation | null = null,
    private readonly _store: StoredLocationSource | null = null,
  ) {
    super(initial);
    this._chosen = initial !== null;
  }

  /** Replaces the selected location (null clears it). */
  set(location: SelectedLocation | null): void {
    this._chosen = true;
    this.setState(location === null ? null : Object.freeze({ ...location, address: location.address ?? null }));
  }

  /**
   * Resolves once the location is known: the one set, else the stored one (read once; later calls
   * wait for that read). A location set while the read runs stands over what it finds.
   */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    if (this._chosen || !this._store) return;
    const stored = await this._store.loadSelectedLocation().catch(() => null);
    const restored = selectedLocationFrom(stored);
    if (restored && !this._chosen && this.mounted) this.set(restored);
  }
}

export const selectedLocationProvider = provider(
  'selectedLocation',
  (ref) => new SelectedLocationNotifier(null, ref.read(addressLocalStoreProvider)),
);
