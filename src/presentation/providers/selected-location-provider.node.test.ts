/*
 * Checks that a stored location is read at most once and that a location set by a caller wins over
 * it. A preferences fake holds each read back until the test lets it go, so a `set` can be placed
 * between the start of a read and its answer. The usual order is `load`, `answered`, `release`,
 * then awaiting the load; awaiting it before `release` would hang. The last test uses a container
 * and plain in-memory preferences instead.
 */
import { Container, override } from '@/core/container';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import {
  SelectedLocationNotifier,
  selectedLocationProvider,
  type SelectedLocation,
} from '@/presentation/providers/selected-location-provider';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';

const KEY = 'selected_delivery_location';
const avondale: SelectedLocation = { lat: -17.8005, lng: 31.0375, address: 'Avondale Shopping Centre' };
const eastgate: SelectedLocation = { lat: -17.831, lng: 31.0525, address: 'Eastgate Centre' };

/** Preferences whose reads wait until the test lets them answer. */
class HeldPreferences extends MemoryPreferences {
  reads = 0;
  /**
   * Resolvers of reads still waiting. `release` empties the list, so `answered` counts waiting
   * reads, while `reads` keeps the total.
   */
  private readonly _held: (() => void)[] = [];

  async getString(key: string): Promise<string | null> {
    this.reads += 1;
    await new Promise<void>((resolve) => this._held.push(resolve));
    return super.getString(key);
  }

  async answered(count: number): Promise<void> {
    // Gives the event loop a turn between checks so the load can reach its read; with too few
    // reads this loops on.
    while (this._held.length < count) await new Promise((resolve) => setImmediate(resolve));
  }

  release(): void {
    for (const resolve of this._held.splice(0)) resolve();
  }
}

function holderOver(stored: Record<string, string>) {
  const prefs = new HeldPreferences(stored);
  return { prefs, location: new SelectedLocationNotifier(null, new AddressLocalStore(prefs)) };
}

describe('SelectedLocationNotifier.load', () => {
  // A point is restored only with two finite numbers: a latitude held as text ends as null, not
  // converted.
  it.each<[string, Record<string, string>, SelectedLocation | null]>([
    ['the stored location', { [KEY]: JSON.stringify(avondale) }, avondale],
    [
      'a stored point without an address',
      { [KEY]: '{"lat":-17.8,"lng":31.04}' },
      { lat: -17.8, lng: 31.04, address: null },
    ],
    ['nothing stored', {}, null],
    ['a stored point without a longitude', { [KEY]: '{"lat":-17.8}' }, null],
    ['a point stored as text', { [KEY]: '{"lat":"-17.8","lng":31.04}' }, null],
    ['a value that is not JSON', { [KEY]: '{lat' }, null],
  ])('takes %s, read once however often it is asked for', async (_case, stored, expected) => {
    const { prefs, location } = holderOver(stored);
    const first = location.load();
    // Called before the first read is answered, so it must join that read's promise.
    const second = location.load();
    await prefs.answered(1);
    prefs.release();
    await Promise.all([first, second]);
    expect(location.state).toEqual(expected);
    expect(prefs.reads).toBe(1);
  });

  it('keeps a location chosen while the stored one is read', async () => {
    const { prefs, location } = holderOver({ [KEY]: JSON.stringify(avondale) });
    const loading = location.load();
    await prefs.answered(1);
    // Marks the holder as chosen mid-read, so Avondale is dropped when it arrives.
    location.set(eastgate);
    prefs.release();
    await loading;
    expect(location.state).toEqual(eastgate);
  });

  it('reads nothing when a location was chosen (or given) before it is asked for', async () => {
    const chosen = holderOver({ [KEY]: JSON.stringify(avondale) });
    chosen.location.set(eastgate);
    await chosen.location.load();
    const given = new SelectedLocationNotifier(eastgate, new AddressLocalStore(chosen.prefs));
    await given.load();
    expect([chosen.location.state, given.state]).toEqual([eastgate, eastgate]);
    // Both holders share these preferences, so zero covers both loads.
    expect(chosen.prefs.reads).toBe(0);
  });

  it("is the app's one holder, reading the signed-in customer's stored location", async () => {
    const prefs = new MemoryPreferences({ [KEY]: JSON.stringify(avondale) });
    const container = new Container([override(addressLocalStoreProvider, new AddressLocalStore(prefs))]);
    const location = container.read(selectedLocationProvider);
    expect(container.read(selectedLocationProvider)).toBe(location);
    expect(location.state).toBeNull();
    await location.load();
    expect(location.state).toEqual(avondale);
    container.dispose();
  });
});
