/*
 * Checks the saved address book against preferences held in memory: loading, adding, replacing,
 * deleting, choosing the default, and the writes that follow. Most tests seed the store through
 * `bookWith`, make one change, compare the state at once and then compare what was stored. The
 * state changes synchronously but writes are queued promises, so the preferences are read after
 * `settle`. `prefs` and `clock` are shared by the helpers and renewed before each test, which
 * makes the first new id '1767000000000'.
 */
import { Container, override } from '@/core/container';
import { setDebugLogSink } from '@/core/debug-log';
import type { AddressBookEntry } from '@/data/models/address-entry';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { AddressBookNotifier, addressBookProvider } from '@/presentation/providers/address-book-provider';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';

const KEY = 'address_book_entries';

/** Remembers every text written to the book's key, in order. */
class RecordingPreferences extends MemoryPreferences {
  written: string[] = [];
  async setString(key: string, value: string): Promise<void> {
    // A subclass that waits before calling this records the text when its wait ends, so the list
    // shows the order of landing. Seeding with `reset` leaves no record.
    if (key === KEY) this.written.push(value);
    await super.setString(key, value);
  }
}

let prefs: RecordingPreferences;
let clock: number;
/**
 * Gives the current value and then steps, so two entries added in one test get the ids
 * '1767000000000' and '1767000000001'.
 */
const now = () => clock++;

function entry(id: string, isDefault = false, extra: Record<string, unknown> = {}): AddressBookEntry {
  return { id, type: 'Home', address: `Address ${id}`, isDefault, ...extra };
}

/** A book loaded from the store holding `entries`. */
async function bookWith(entries: AddressBookEntry[]): Promise<AddressBookNotifier> {
  prefs.reset({ [KEY]: JSON.stringify(entries) });
  const book = new AddressBookNotifier(new AddressLocalStore(prefs), now);
  await book.load();
  return book;
}

const ids = (book: AddressBookNotifier) => book.state.map((e) => e.id);
const defaults = (book: AddressBookNotifier) => book.state.map((e) => e.isDefault);

/** Lets the queued writes of the book land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function stored(): Promise<unknown> {
  // `setImmediate` fires after the pending promise callbacks have run, which is enough for writes
  // in memory; without the wait the text from before the change would be parsed.
  await settle();
  return JSON.parse(prefs.peek(KEY) ?? 'null');
}

beforeEach(() => {
  prefs = new RecordingPreferences();
  clock = 1_767_000_000_000;
});

describe('creation', () => {
  it('is created once by the container and loads the stored book', async () => {
    prefs.reset({ [KEY]: JSON.stringify([entry('1', true)]) });
    const container = new Container([override(addressLocalStoreProvider, new AddressLocalStore(prefs))]);
    const book = container.read(addressBookProvider);
    expect(container.read(addressBookProvider)).toBe(book);
    // The provider starts `load` without waiting for it, so the first read gives an empty book.
    expect(book.state).toEqual([]);
    await settle();
    expect(book.state).toEqual([entry('1', true)]);
    container.dispose();
    expect(book.mounted).toBe(false);
  });

  it('starts empty and takes the stored book, which survives a reload', async () => {
    const book = await bookWith([entry('2'), entry('1', true)]);
    expect(ids(book)).toEqual(['2', '1']);
    book.addAddress({ type: 'Work', address: 'CBD', isDefault: false });
    await settle();
    const reloaded = new AddressBookNotifier(new AddressLocalStore(prefs), now);
    expect(reloaded.state).toEqual([]);
    await reloaded.load();
    expect(reloaded.state).toEqual(book.state);
  });

  it('starts empty on an unusable stored book and overwrites it with the next change', async () => {
    // The 5 is no entry, and one bad element makes the whole list count as empty. With no early
    // change `_load` writes nothing, so the bad text stays until the next add replaces it.
    prefs.reset({ [KEY]: '[{"id":"1"}, 5]' });
    const book = new AddressBookNotifier(new AddressLocalStore(prefs), now);
    await book.load();
    expect(book.state).toEqual([]);
    expect(prefs.peek(KEY)).toBe('[{"id":"1"}, 5]');
    book.addAddress({ type: 'Home', address: 'Avondale', isDefault: false });
    expect(await stored()).toEqual([{ type: 'Home', address: 'Avondale', isDefault: false, id: '1767000000000' }]);
  });

  it('keeps a change made before the stored book was read, on top of it', async () => {
    prefs.reset({ [KEY]: JSON.stringify([entry('1', true)]) });
    const book = new AddressBookNotifier(new AddressLocalStore(prefs), now);
    // Left unawaited: `load` runs up to its first await and opens the list of early changes, so
    // the add below is applied to the empty state and also kept for replay.
    const loading = book.load();
    book.addAddress({ type: 'Work', address: 'CBD', isDefault: true });
    expect(ids(book)).toEqual(['1767000000000']);
    await loading;
    expect(ids(book)).toEqual(['1767000000000', '1']);
    // The replay runs on the stored list, so the new default takes the mark from '1' there as
    // well. Two writes are queued, the new entry alone and then the merged list, and the later one
    // remains.
    expect(defaults(book)).toEqual([true, false]);
    expect(await stored()).toEqual(book.state);
  });

  it('leaves a holder disposed while reading untouched', async () => {
    prefs.reset({ [KEY]: JSON.stringify([entry('1')]) });
    const book = new AddressBookNotifier(new AddressLocalStore(prefs), now);
    const loading = book.load();
    // `_load` looks at `mounted` after the read, so the stored entry never becomes the state of a
    // disposed holder.
    book.dispose();
    await loading;
    expect(book.state).toEqual([]);
  });
});

describe('addAddress', () => {
  it('puts a copy with a new id first and writes the whole list', async () => {
    const book = await bookWith([entry('1')]);
    const given = { id: 'old', type: 'Work', address: 'CBD', isDefault: false, lat: -17.83, lng: 31.05 };
    book.addAddress(given);
    expect(book.state[0]).toEqual({ ...given, id: '1767000000000' });
    expect(given.id).toBe('old');
    expect(ids(book)).toEqual(['1767000000000', '1']);
    expect(await stored()).toEqual(book.state);
  });

  it('drops the last entry when a sixth is added', async () => {
    const book = await bookWith(['5', '4', '3', '2', '1'].map((id) => entry(id)));
    book.addAddress({ type: 'Other', address: 'Sixth', isDefault: false });
    // The new entry goes first and the list is cut to the capacity of five from the front, so '1'
    // at the end falls off.
    expect(ids(book)).toEqual(['1767000000000', '5', '4', '3', '2']);
  });

  it.each([
    ['marked default', true, [true, false, false]],
    ['not marked default', false, [false, false, true]],
  ])('an entry %s leaves the defaults %p', async (_what, isDefault, expected) => {
    const book = await bookWith([entry('2'), entry('1', true)]);
    book.addAddress({ type: 'Home', address: 'New', isDefault });
    expect(defaults(book)).toEqual(expected);
  });
});

describe('updateAddress', () => {
  it('replaces the entry whole at its place', async () => {
    const book = await bookWith([entry('3'), entry('2', false, { lat: 1, lng: 2 }), entry('1')]);
    // It has no `lat` and `lng`, and neither has the expected result: fields of the old entry are
    // not merged in.
    const edited = { type: 'Work', address: 'Edited', isDefault: false, id: '2' };
    book.updateAddress('2', edited);
    expect(book.state).toEqual([entry('3'), edited, entry('1')]);
    expect(await stored()).toEqual(book.state);
  });

  it.each([
    ['marked default', true, [false, true, false]],
    ['not marked default', false, [false, false, true]],
  ])('an entry %s leaves the defaults %p', async (_what, isDefault, expected) => {
    const book = await bookWith([entry('3'), entry('2'), entry('1', true)]);
    book.updateAddress('2', { ...entry('2'), isDefault });
    expect(defaults(book)).toEqual(expected);
  });
});

describe('deleteAddress', () => {
  // Columns are the start, the id to delete, the ids left and their default marks. Deleting the
  // default '2' of three marks '3', the first one left. In the last row both entries with id '2'
  // go, and since the first match was not the default, '1' gets no mark.
  it.each([
    ['the default of three', [entry('3'), entry('2', true), entry('1')], '2', ['3', '1'], [true, false]],
    ['the first default', [entry('3', true), entry('2'), entry('1')], '3', ['2', '1'], [true, false]],
    ['an entry that is not the default', [entry('3'), entry('2', true), entry('1')], '1', ['3', '2'], [false, true]],
    ['the only entry', [entry('1', true)], '1', [], []],
    ['every entry with the id', [entry('2'), entry('1'), entry('2')], '2', ['1'], [false]],
  ])('removes %s', async (_what, start, id, expectedIds, expectedDefaults) => {
    const book = await bookWith(start);
    book.deleteAddress(id);
    expect(ids(book)).toEqual(expectedIds);
    expect(defaults(book)).toEqual(expectedDefaults);
    expect(await stored()).toEqual(book.state);
  });

  it('changes and writes nothing for an unknown id', async () => {
    const book = await bookWith([entry('1')]);
    const before = book.state;
    book.deleteAddress('9');
    await settle();
    // `toBe` asks for the same list object: for an unknown id the change returns its input, and
    // `_change` stops there before setting the state or queuing a write.
    expect(book.state).toBe(before);
    expect(prefs.written).toEqual([]);
  });
});

describe('setDefaultAddress', () => {
  it.each([
    ['a known id', '1', [false, true]],
    ['an unknown id', '9', [false, false]],
  ])('with %s marks exactly the matching entry', async (_what, id, expected) => {
    // Both entries start marked, so a known id has to clear '2' as well as keep '1'. The unknown
    // id clears both, and that result is written too.
    const book = await bookWith([entry('2', true), entry('1', true)]);
    book.setDefaultAddress(id);
    expect(defaults(book)).toEqual(expected);
    expect(await stored()).toEqual(book.state);
  });
});

describe('getDefaultAddress', () => {
  // In the third row the text 'true' fails the strict comparison, so the choice falls back to '2';
  // a truthy check would give '1'.
  it.each([
    ['the default entry', [entry('2'), entry('1', true)], '1'],
    ['the first entry when none is default', [entry('2'), entry('1')], '2'],
    ['the first entry when "isDefault" is not the boolean true', [entry('2'), entry('1', 'true' as never)], '2'],
    ['none for an empty book', [], null],
  ])('gives %s', async (_what, start, expected) => {
    const book = await bookWith(start);
    expect(book.getDefaultAddress()?.id ?? null).toBe(expected);
  });
});

describe('writes', () => {
  it('builds new lists of new copies, never changing an entry in place', async () => {
    const book = await bookWith([entry('2', true), entry('1')]);
    const [first, second] = book.state;
    book.setDefaultAddress('1');
    // The objects taken before the change keep their old marks, because a changed mark is put on a
    // frozen copy.
    expect(first.isDefault).toBe(true);
    expect(book.state[0]).not.toBe(first);
    expect(second.isDefault).toBe(false);
    expect(Object.isFrozen(book.state[1])).toBe(true);
  });

  it('writes the whole list after each change, one after the other, even when a write is slow', async () => {
    const releases: (() => void)[] = [];
    class SlowPreferences extends RecordingPreferences {
      async setString(key: string, value: string): Promise<void> {
        // Holds each write until the test calls its release, so the number of releases tells how
        // many writes have started.
        await new Promise<void>((resolve) => releases.push(resolve));
        await super.setString(key, value);
      }
    }
    prefs = new SlowPreferences();
    const book = new AddressBookNotifier(new AddressLocalStore(prefs), now);
    await book.load();
    book.addAddress({ type: 'Home', address: 'A', isDefault: true });
    book.addAddress({ type: 'Work', address: 'B', isDefault: false });
    book.deleteAddress('1767000000000');
    expect(book.state.map((e) => e.address)).toEqual(['B']);
    // One write at a time: the next starts only once the one before has landed.
    for (let expected = 1; expected <= 3; expected += 1) {
      // The next write starts in a promise callback after the previous one lands, so it shows up
      // only after this wait. Writes started together would give three releases in the first
      // round.
      await settle();
      expect(releases).toHaveLength(expected);
      releases[expected - 1]();
    }
    await settle();
    expect(prefs.written.map((text) => (JSON.parse(text) as { address: string }[]).map((e) => e.address))).toEqual([
      ['A'],
      ['B', 'A'],
      ['B'],
    ]);
  });

  it('keeps the changed state when a write fails', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    class FailingPreferences extends MemoryPreferences {
      async setString(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const failing = new FailingPreferences({ [KEY]: JSON.stringify([entry('1')]) });
    const book = new AddressBookNotifier(new AddressLocalStore(failing), now);
    await book.load();
    book.deleteAddress('1');
    // The rejected write is caught at the end of the queue and logged. The state was set before
    // the write was queued, so it stays empty while the stored text keeps '1'.
    await settle();
    restore();
    expect(book.state).toEqual([]);
    expect(failing.peek(KEY)).toBe(JSON.stringify([entry('1')]));
    expect(lines).toEqual(['❌ [AddressBook] Could not store the address book: disk full']);
  });
});
