import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import { AddressEntry, type AddressBookEntry } from '@/data/models/address-entry';
import { problemFrom } from '@/data/sources/remote/api-problem';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { clientWording, problemText } from '@/presentation/problem-text';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';
import { addressServiceProvider, type AddressService } from '@/services/address-service';

export type AddressesStateFields = {
  /** The local part of the list is being built. */
  loadingLocal: boolean;
  /** The backend's addresses are being fetched. */
  loadingRemote: boolean;
  /** Why merging the backend's addresses failed. */
  error: string | null;
  addresses: readonly AddressEntry[];
  home: AddressEntry | null;
  work: AddressEntry | null;
  recent: AddressEntry | null;
};

/** The address book joined with the backend's saved addresses. */
export class AddressesState implements Readonly<AddressesStateFields> {
  readonly loadingLocal: boolean;
  readonly loadingRemote: boolean;
  readonly error: string | null;
  readonly addresses: readonly AddressEntry[];
  readonly home: AddressEntry | null;
  readonly work: AddressEntry | null;
  readonly recent: AddressEntry | null;

  constructor(fields: Partial<AddressesStateFields> = {}) {
    this.loadingLocal = fields.loadingLocal ?? false;
    this.loadingRemote = fields.loadingRemote ?? false;
    this.error = fields.error ?? null;
    this.addresses = Object.freeze([...(fields.addresses ?? [])]);
    this.home = fields.home ?? null;
    this.work = fields.work ?? null;
    this.recent = fields.recent ?? null;
    Object.freeze(this);
  }

  /** Keeps every field not given, except `error`, which is cleared unless given. */
  copyWith(changes: Partial<AddressesStateFields>): AddressesState {
    return new AddressesState({
      loadingLocal: changes.loadingLocal ?? this.loadingLocal,
      loadingRemote: changes.loadingRemote ?? this.loadingRemote,
      error: changes.error ?? null,
      addresses: changes.addresses ?? this.addresses,
      home: 'home' in changes ? changes.home : this.home,
      work: 'work' in changes ? changes.work : this.work,
      recent: 'recent' in changes ? changes.recent : this.recent,
    });
  }
}

type _Tiles = Pick<AddressesStateFields, 'home' | 'work' | 'recent'>;

function _normalForm(address: string): string {
  return address
    .replace(/\r\n|\r|\n/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Joins the book (first, in its order) with the backend's entries. An entry is known by its id,
 * else by its address compared without case and surrounding space; a backend entry that matches
 * one already listed lends it its address text and coordinates and is not listed itself.
 */
function _dedupe(local: readonly AddressEntry[], remote: readonly AddressEntry[]): AddressEntry[] {
  const byKey = new Map<string, AddressEntry>();
  const keyByNormalForm = new Map<string, string>();

  for (const entry of local) {
    const normal = _normalForm(entry.address);
    const key = entry.id !== '' ? entry.id : normal;
    byKey.set(key, entry);
    keyByNormalForm.set(normal, key);
  }

  for (const entry of remote) {
    const normal = _normalForm(entry.address);
    const matchKey = entry.id !== '' && byKey.has(entry.id) ? entry.id : keyByNormalForm.get(normal);
    const matched = matchKey === undefined ? undefined : byKey.get(matchKey);
    if (matchKey === undefined || matched === undefined) {
      const key = entry.id !== '' ? entry.id : normal;
      byKey.set(key, entry);
      keyByNormalForm.set(normal, key);
      continue;
    }
    byKey.set(
      matchKey,
      new AddressEntry({
        id: matched.id,
        label: matched.label,
        isDefault: matched.isDefault,
        isProvider: matched.isProvider,
        lastUsed: matched.lastUsed,
        address: entry.address !== '' ? entry.address : matched.address,
        latitude: entry.latitude ?? matched.latitude,
        longitude: entry.longitude ?? matched.longitude,
      }),
    );
  }

  return [...byKey.values()];
}

function _rank(entry: AddressEntry): number {
  if (entry.lastUsed) return entry.lastUsed.getTime();
  return entry.isDefault ? 1 : 0;
}

/** The first home and work entries, and the recent one: the stored one, else the best ranked. */
function _computeTiles(addresses: readonly AddressEntry[], recent: AddressEntry | null): _Tiles {
  let best: AddressEntry | null = null;
  if (!recent) {
    for (const entry of addresses) {
      // Strictly higher, so the earlier of two equal ranks wins.
      if (best === null || _rank(entry) > _rank(best)) best = entry;
    }
  }
  return {
    home: addresses.find((e) => e.label === 'home') ?? null,
    work: addresses.find((e) => e.label === 'work') ?? null,
    recent: recent ?? best,
  };
}

/** The merge and the tiles on their own, for the tests beside this holder. */
export const addressesMergeForTests = Object.freeze({ dedupe: _dedupe, computeTiles: _computeTiles });

/**
 * The merged address list. A holder belongs to one state of the address book: when the book
 * changes, the container drops it and builds a new one, so a holder still waiting for the
 * backend is disposed by then and its late answer changes nothing.
 */
export class AddressesNotifier extends Notifier<AddressesState> {
  constructor(
    private readonly _book: readonly AddressBookEntry[],
    private readonly _service: Pick<AddressService, 'fetchProviderAddresses'>,
    private readonly _store: AddressLocalStore = new AddressLocalStore(),
    private readonly _now: () => number = Date.now,
  ) {
    super(new AddressesState());
  }

  /** Builds the list from the book, then again with the backend's addresses; run once. */
  async initialize(): Promise<void> {
    this.setState(this.state.copyWith({ loadingLocal: true }));
    const local = this._book.map((entry) => AddressEntry.fromLocalMap(entry, this._now));
    const localOnly = _dedupe(local, []);
    const recent = await this._store.getRecent();
    if (!this.mounted) return;
    this.setState(
      this.state.copyWith({ loadingLocal: false, addresses: localOnly, ..._computeTiles(localOnly, recent) }),
    );

    this.setState(this.state.copyWith({ loadingRemote: true }));
    try {
      const fetched = await this._service.fetchProviderAddresses();
      if (!this.mounted) return;
      // Saved addresses that cannot be had leave the phone's own: the list is never emptied for it.
      const merged = _dedupe(local, fetched.ok ? fetched.value : []);
      this.setState(this.state.copyWith({ loadingRemote: false, addresses: merged, ..._computeTiles(merged, recent) }));
    } catch (error) {
      if (!this.mounted) return;
      const why = problemText(problemFrom(error), clientWording);
      debugLog('❌ [Addresses] Could not merge saved addresses: ', why);
      this.setState(this.state.copyWith({ loadingRemote: false, error: why }));
    }
  }

  /** Stores the entry, stamped with the current time, as the recent one; the state stays. */
  markUsed(entry: AddressEntry): void {
    this._store
      .saveRecent(entry.copyWith({ lastUsed: new Date(this._now()) }))
      .catch((error: unknown) => debugLog('❌ [Addresses] Could not store the recent address: ', error));
  }
}

export const addressesProvider = provider('addresses', (ref) => {
  const book = ref.watch(addressBookProvider);
  const notifier = new AddressesNotifier(
    book.state,
    ref.read(addressServiceProvider),
    ref.read(addressLocalStoreProvider),
  );
  ref.onDispose(() => notifier.dispose());
  void notifier.initialize();
  return notifier;
});
