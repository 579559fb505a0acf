/*
 * Checks how the address book and the backend's saved addresses become one list with home, work
 * and recent tiles. The merge and the tile choice are tested first as plain functions, then
 * `AddressesNotifier` runs them in two passes, the book alone and the book with the backend's
 * answer. `HeldAddresses` keeps each fetch waiting until the test answers it, so the state between
 * the passes can be seen. Those tests start `initialize`, call `settle` so that the fetch is
 * waiting, answer it, and then wait for the end.
 */
import { Container, override } from '@/core/container';
import { setDebugLogSink } from '@/core/debug-log';
import { AddressEntry, type AddressBookEntry, type AddressEntryFields } from '@/data/models/address-entry';
import { success, type Result } from '@/data/sources/remote/api-problem';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { AddressBookNotifier, addressBookProvider } from '@/presentation/providers/address-book-provider';
import {
  AddressesNotifier,
  addressesMergeForTests,
  addressesProvider,
  AddressesState,
} from '@/presentation/providers/addresses-provider';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';
import { addressServiceProvider } from '@/services/address-service';

const { dedupe, computeTiles } = addressesMergeForTests;
const NOW = 1_767_000_000_000;

function local(id: string, address: string, fields: Partial<AddressEntryFields> = {}): AddressEntry {
  return new AddressEntry({ id, address, ...fields });
}

function remote(id: string, address: string, fields: Partial<AddressEntryFields> = {}): AddressEntry {
  return new AddressEntry({ id, address, isProvider: true, ...fields });
}

/** The entries as plain rows, to compare whole. */
const rows = (entries: readonly AddressEntry[]) => entries.map((e) => e.toJson());

/** The backend's saved addresses, answered when the test says. */
class HeldAddresses {
  calls = 0;
  private _answers: ((entries: AddressEntry[] | Error) => void)[] = [];

  fetchProviderAddresses = (): Promise<Result<AddressEntry[]>> => {
    this.calls += 1;
    // The promise executor runs at once, so the answer function is queued by the time the fetch
    // returns. An `Error` rejects the promise, while a list resolves it as a successful result.
    return new Promise((resolve, reject) =>
      this._answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(success(answer)))),
    );
  };

  /** Answers the oldest waiting fetch. */
  answer(entries: AddressEntry[] | Error): void {
    // First in, first out: when two holders are waiting, the first answer goes to the holder that
    // asked first. With no fetch waiting the answer is lost.
    this._answers.shift()?.(entries);
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('_dedupe', () => {
  // Columns are the case, the book's entries, the backend's entries and the merged list. In the
  // first row '  borrowdale ROAD\n' becomes 'borrowdale road' for comparing, which matches entry
  // '1'; the result keeps the id, label and default mark of '1' but takes the backend's text
  // unnormalised, with its coordinates. An id is tried before an address, so backend entry '2'
  // with the address 'Eastlea' changes book entry '2', although '1' has that address.
  it.each<[string, AddressEntry[], AddressEntry[], AddressEntry[]]>([
    [
      'an address differing in letter case, surrounding spaces and a trailing line break',
      [local('1', 'Borrowdale Road', { label: 'home', isDefault: true })],
      [remote('r-9', '  borrowdale ROAD\n', { latitude: -17.75, longitude: 31.1, label: 'work' })],
      [local('1', '  borrowdale ROAD\n', { label: 'home', isDefault: true, latitude: -17.75, longitude: 31.1 })],
    ],
    [
      'line breaks inside the address',
      [local('1', '12 Second St\nAvondale')],
      [remote('r-1', '12 second st avondale', { latitude: 1, longitude: 2 })],
      [local('1', '12 second st avondale', { latitude: 1, longitude: 2 })],
    ],
    [
      'a matching id before a matching address',
      [local('1', 'Eastlea'), local('2', 'Avondale')],
      [remote('2', 'Eastlea', { latitude: 3, longitude: 4 })],
      [local('1', 'Eastlea'), local('2', 'Eastlea', { latitude: 3, longitude: 4 })],
    ],
    ['an unknown id matched by address', [local('1', 'Eastlea')], [remote('r-5', 'EASTLEA')], [local('1', 'EASTLEA')]],
    [
      'two book entries with one id, the later kept at the place of the first',
      [local('1', 'First'), local('2', 'Middle'), local('1', 'Later', { label: 'work' })],
      [],
      [local('1', 'Later', { label: 'work' }), local('2', 'Middle')],
    ],
    [
      'local entries first, then the unmatched remote ones in their order',
      [local('1', 'A'), local('2', 'B')],
      [remote('r-2', 'D'), remote('r-1', 'a'), remote('r-3', 'C')],
      [local('1', 'a'), local('2', 'B'), remote('r-2', 'D'), remote('r-3', 'C')],
    ],
    [
      'a match keeping the book entry where the remote one has no address or coordinates',
      [local('1', 'Avondale', { latitude: 5, longitude: 6, lastUsed: new Date(NOW) })],
      [remote('1', '')],
      [local('1', 'Avondale', { latitude: 5, longitude: 6, lastUsed: new Date(NOW) })],
    ],
    [
      'a remote coordinate taken wherever it is present',
      [local('1', 'Avondale', { latitude: 5, longitude: 6 })],
      [remote('1', 'Avondale', { longitude: 7 })],
      [local('1', 'Avondale', { latitude: 5, longitude: 7 })],
    ],
    [
      'entries without ids known by their normal form',
      [local('', 'Mount Pleasant')],
      [remote('', ' mount pleasant', { latitude: 1, longitude: 2 }), remote('', 'Greendale')],
      [local('', ' mount pleasant', { latitude: 1, longitude: 2 }), remote('', 'Greendale')],
    ],
    [
      'two remote entries with one address',
      [],
      [remote('r-1', 'Greendale'), remote('r-2', 'greendale ', { latitude: 1, longitude: 2 })],
      [remote('r-1', 'greendale ', { latitude: 1, longitude: 2 })],
    ],
    ['nothing at all', [], [], []],
  ])('merges %s', (_what, localEntries, remoteEntries, expected) => {
    // The order comes from a `Map`: setting a key again replaces the value but keeps its place.
    // That is why 'Later' stands before 'Middle', and why matched entries do not move.
    expect(rows(dedupe(localEntries, remoteEntries))).toEqual(rows(expected));
  });
});

describe('_computeTiles', () => {
  const yesterday = new Date(NOW - 86_400_000);
  const lastWeek = new Date(NOW - 7 * 86_400_000);

  // The rank is the last use in milliseconds, else 1 for a default, else 0. Yesterday gives
  // 1766913600000 and so beats the 1 of a default never used. A stored recent entry skips the
  // ranking and need not be in the list, as the pinned location shows.
  it.each<[string, AddressEntry[], AddressEntry | null, string | null]>([
    [
      'an entry used yesterday over a default never used',
      [local('d', 'D', { isDefault: true }), local('y', 'Y', { lastUsed: yesterday })],
      null,
      'y',
    ],
    [
      'the entry used last',
      [local('w', 'W', { lastUsed: lastWeek }), local('y', 'Y', { lastUsed: yesterday })],
      null,
      'y',
    ],
    ['a default over one never used', [local('a', 'A'), local('d', 'D', { isDefault: true })], null, 'd'],
    ['the earlier of equal ranks', [local('a', 'A'), local('b', 'B')], null, 'a'],
    [
      'the stored recent entry over any rank',
      [local('y', 'Y', { lastUsed: yesterday })],
      local('-17.8,31.04', 'Pinned location'),
      '-17.8,31.04',
    ],
    ['none for an empty list', [], null, null],
  ])('takes as recent %s', (_what, addresses, recent, expected) => {
    expect(computeTiles(addresses, recent).recent?.id ?? null).toBe(expected);
  });

  it('takes the first home and work entries', () => {
    const entries = [
      local('o', 'O'),
      local('w1', 'W1', { label: 'work' }),
      local('h1', 'H1', { label: 'home' }),
      local('w2', 'W2', { label: 'work' }),
      local('h2', 'H2', { label: 'home' }),
    ];
    const tiles = computeTiles(entries, null);
    expect([tiles.home?.id, tiles.work?.id]).toEqual(['h1', 'w1']);
    // An entry without a label fills neither tile, though it would still be the recent one by
    // rank.
    expect(computeTiles([local('o', 'O')], null)).toMatchObject({ home: null, work: null });
  });
});

describe('AddressesState.copyWith', () => {
  it('keeps what is not given except the error', () => {
    const home = local('h', 'H', { label: 'home' });
    const state = new AddressesState({ loadingRemote: true, error: 'boom', addresses: [home], home });
    // `error` is not given and so is cleared, while `loadingRemote` keeps its true; a caller that
    // wants to keep the error has to pass it again.
    const next = state.copyWith({ loadingLocal: true });
    expect(next).toMatchObject({ loadingLocal: true, loadingRemote: true, error: null, home });
    expect(next.addresses).toEqual([home]);
    expect(state.copyWith({ error: 'again' }).error).toBe('again');
  });
});

describe('AddressesNotifier', () => {
  let prefs: MemoryPreferences;
  let store: AddressLocalStore;
  let backend: HeldAddresses;

  beforeEach(() => {
    prefs = new MemoryPreferences();
    store = new AddressLocalStore(prefs);
    backend = new HeldAddresses();
  });

  const book: AddressBookEntry[] = [
    { id: '2', type: 'Work', address: 'Samora Machel Ave', isDefault: false },
    { id: '1', type: 'Home', address: 'Borrowdale Road', isDefault: true, lat: -17.75, lng: 31.1 },
  ];

  it('shows the book first, then the book joined with the backend', async () => {
    const notifier = new AddressesNotifier(book, backend, store, () => NOW);
    const seen: AddressesState[] = [];
    notifier.subscribe(() => seen.push(notifier.state));
    const running = notifier.initialize();
    // Lets the read of the recent entry finish and the fetch begin. Answering earlier would find
    // no waiting fetch, and `running` would never end.
    await settle();
    backend.answer([
      remote('r-1', 'samora machel ave ', { latitude: -17.83, longitude: 31.05 }),
      remote('r-2', 'Eastlea'),
    ]);
    await running;

    // Four notifications: the start, the book alone, the fetch beginning and the merged list.
    // 'r-1' is not listed because its address matches entry '2'; 'r-2' matches nothing and comes
    // last.
    expect(seen.map((s) => [s.loadingLocal, s.loadingRemote, s.addresses.map((e) => e.id)])).toEqual([
      [true, false, []],
      [false, false, ['2', '1']],
      [false, true, ['2', '1']],
      [false, false, ['2', '1', 'r-2']],
    ]);
    const done = notifier.state;
    expect(done.addresses[0].toJson()).toEqual({
      id: '2',
      address: 'samora machel ave ',
      latitude: -17.83,
      longitude: 31.05,
      label: 'Work',
      isDefault: false,
      isProvider: false,
      lastUsed: null,
    });
    // Neither entry has been used, so the default '1' ranks 1 against 0 and becomes the recent
    // one.
    expect([done.home?.id, done.work?.id, done.recent?.id, done.error]).toEqual(['1', '2', '1', null]);
  });

  it('takes the stored recent entry as recent', async () => {
    const pinned = new AddressEntry({
      id: '-17.8,31.04',
      address: 'Pinned location',
      latitude: -17.8,
      longitude: 31.04,
    });
    // Saved before `initialize`, which reads the recent entry once and uses it for both passes. By
    // rank the default '1' would have been chosen.
    await store.saveRecent(pinned);
    const notifier = new AddressesNotifier(book, backend, store);
    const running = notifier.initialize();
    await settle();
    backend.answer([]);
    await running;
    expect(notifier.state.recent?.toJson()).toEqual(pinned.toJson());
  });

  it('keeps the book alone and reports the failure when merging the backend fails', async () => {
    const restore = setDebugLogSink(() => {});
    const notifier = new AddressesNotifier(book, backend, store);
    const running = notifier.initialize();
    await settle();
    // A rejected fetch reaches the catch branch, which sets only the error and the loading flag,
    // so the list and tiles of the first pass stay. A result that is not ok would be merged as an
    // empty list, without an error.
    backend.answer(new Error('merge broke'));
    await running;
    restore();
    expect(notifier.state).toMatchObject({ loadingLocal: false, loadingRemote: false, error: 'merge broke' });
    expect(notifier.state.addresses.map((e) => e.id)).toEqual(['2', '1']);
  });

  it('stores a used entry with the current time and leaves the state', async () => {
    const notifier = new AddressesNotifier(book, backend, store, () => NOW);
    const before = notifier.state;
    notifier.markUsed(local('1', 'Borrowdale Road', { label: 'home' }));
    // `markUsed` returns before its write has landed, so the store is read after this wait.
    await settle();
    expect(notifier.state).toBe(before);
    expect((await store.getRecent())?.toJson()).toMatchObject({ id: '1', lastUsed: new Date(NOW).toISOString() });
  });

  it('is rebuilt when the book changes, and a replaced holder that was still waiting changes nothing', async () => {
    prefs.reset({ address_book_entries: JSON.stringify(book) });
    const bookNotifier = new AddressBookNotifier(store, () => NOW);
    await bookNotifier.load();
    const container = new Container([
      override(addressBookProvider, bookNotifier),
      override(addressLocalStoreProvider, store),
      override(addressServiceProvider, backend as never),
    ]);

    const first = container.read(addressesProvider);
    await settle();
    expect(first.state.loadingRemote).toBe(true);
    // The book changes its state synchronously, and the provider watches the book, so the first
    // holder is already disposed on the next line while its fetch still waits.
    bookNotifier.addAddress({ type: 'Other', address: 'Eastlea', isDefault: false });
    expect(first.mounted).toBe(false);

    const second = container.read(addressesProvider);
    expect(second).not.toBe(first);
    await settle();
    expect(second.state.addresses.map((e) => e.id)).toEqual([String(NOW), '2', '1']);
    expect(backend.calls).toBe(2);

    const firstBefore = first.state;
    // This goes to the first holder's fetch, the older of the two. That holder finds itself
    // disposed and returns, so 'r-1' appears in neither state and the second holder goes on
    // waiting for its own answer.
    backend.answer([remote('r-1', 'Late answer')]);
    await settle();
    expect(first.state).toBe(firstBefore);
    expect(second.state).toMatchObject({ loadingRemote: true });
    expect(second.state.addresses.map((e) => e.id)).toEqual([String(NOW), '2', '1']);

    backend.answer([remote('r-2', 'Greendale')]);
    await settle();
    expect(second.state.loadingRemote).toBe(false);
    expect(second.state.addresses.map((e) => e.id)).toEqual([String(NOW), '2', '1', 'r-2']);
    container.dispose();
  });
});
