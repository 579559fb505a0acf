/*
 * Exercises AddressLocalStore over in-memory preferences, looking both at the raw text under each
 * key and at what the store reads back. The tests cover three kinds of stored value, then texts
 * that cannot be used, and last a preferences store whose every call rejects. Reads must answer
 * null or an empty list in all those cases, while a failed write must reach the caller.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { AddressEntry } from '@/data/models/address-entry';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import type { Preferences } from '@/platform/preferences/types';
import { AddressLocalStore } from '@/services/address-local-store';

let prefs: MemoryPreferences;
let store: AddressLocalStore;

beforeEach(() => {
  // A new preferences object for each test keeps stored values from leaking into the next one.
  prefs = new MemoryPreferences();
  store = new AddressLocalStore(prefs);
});

describe('selected delivery location', () => {
  it('stores lat, lng and address in that order and reads them back', async () => {
    await store.saveSelectedLocation('Avondale, Harare', -17.8, 31.04);
    // The keys are written in the order lat, lng, address, although the method takes the address
    // first.
    expect(prefs.peek('selected_delivery_location')).toBe('{"lat":-17.8,"lng":31.04,"address":"Avondale, Harare"}');
    expect(await store.loadSelectedLocation()).toEqual({ lat: -17.8, lng: 31.04, address: 'Avondale, Harare' });
  });

  it('stores a location without an address as "address": null', async () => {
    await store.saveSelectedLocation(null, -17.8, 31.04);
    expect(prefs.peek('selected_delivery_location')).toBe('{"lat":-17.8,"lng":31.04,"address":null}');
    expect(await store.loadSelectedLocation()).toEqual({ lat: -17.8, lng: 31.04, address: null });
  });
});

describe('recent entry', () => {
  it('stores the encoded entry and reads it back', async () => {
    const entry = new AddressEntry({
      id: '-17.8,31.04',
      address: 'Pinned location',
      latitude: -17.8,
      longitude: 31.04,
    });
    await store.saveRecent(entry);
    // The raw text must equal the entry's own encoding, so the store adds no wrapping of its own.
    expect(prefs.peek('recent_address_entry')).toBe(entry.encode());
    expect((await store.getRecent())?.toJson()).toEqual(entry.toJson());
  });
});

describe('address book', () => {
  it('stores the whole list and reads copies of its entries', async () => {
    const book = [
      { id: '2', type: 'Work', address: 'CBD', isDefault: false },
      { id: '1', type: 'Home', address: 'Borrowdale', isDefault: true, lat: -17.75, lng: 31.1 },
    ];
    await store.saveAddressBook(book);
    expect(prefs.peek('address_book_entries')).toBe(JSON.stringify(book));
    const read = await store.loadAddressBook();
    expect(read).toEqual(book);
    // Loading parses the text and spreads each map into a new object, so a caller never gets back
    // the object it saved.
    expect(read[0]).not.toBe(book[0]);
  });

  it('replaces the whole stored list on every write', async () => {
    await store.saveAddressBook([{ id: '1', type: 'Home', address: 'A', isDefault: false }]);
    await store.saveAddressBook([]);
    expect(await store.loadAddressBook()).toEqual([]);
  });
});

describe('unusable stored values', () => {
  // One bad element empties the whole book: in the list ending in 5 the first entry is fine, yet
  // the result is [] and not that one entry. A nested list passes the outer list check but does
  // not count as a map.
  it.each([
    ['"{}"', '{}'],
    ['a list with a number in it', '[{"id":"1","type":"Home","address":"A","isDefault":true}, 5]'],
    ['a list with null in it', '[null]'],
    ['a list of lists', '[[1]]'],
    ['a text that is not JSON', '[{"id":'],
    ['a JSON text', '"Borrowdale"'],
    ['the empty text', ''],
  ])('the address book holding %s reads as empty and stays stored', async (_what, text) => {
    // Puts the text straight under the key, bypassing the store's own writing, to plant values it
    // would not produce itself.
    prefs.reset({ address_book_entries: text });
    expect(await store.loadAddressBook()).toEqual([]);
    expect(prefs.peek('address_book_entries')).toBe(text);
  });

  // Most of these are valid JSON, so parsing succeeds and the check for a map is what turns them
  // into null.
  it.each([
    ['a JSON list', '[{"lat":1}]'],
    ['a text that is not JSON', 'lat=1'],
    ['JSON null', 'null'],
    ['a JSON number', '5'],
    ['the empty text', ''],
  ])('the selected location holding %s reads as none', async (_what, text) => {
    prefs.reset({ selected_delivery_location: text });
    expect(await store.loadSelectedLocation()).toBeNull();
    expect(prefs.peek('selected_delivery_location')).toBe(text);
  });

  // This key is decoded by AddressEntry itself, so valid JSON with a wrongly typed coordinate must
  // also end as null.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a list', '[]'],
    ['a coordinate that is a text', '{"id":"1","latitude":"x"}'],
  ])('the recent entry holding %s reads as none', async (_what, text) => {
    prefs.reset({ recent_address_entry: text });
    expect(await store.getRecent()).toBeNull();
  });

  it('reads nothing stored as none and the empty book', async () => {
    expect(await store.loadSelectedLocation()).toBeNull();
    expect(await store.getRecent()).toBeNull();
    expect(await store.loadAddressBook()).toEqual([]);
  });

  it('reads as nothing stored when the store itself fails', async () => {
    const broken: Preferences = {
      getString: () => Promise.reject(new Error('disk gone')),
      setString: () => Promise.reject(new Error('disk gone')),
      remove: () => Promise.reject(new Error('disk gone')),
    };
    const lines: string[] = [];
    // Collects the log lines in an array; the returned function puts the earlier sink back, and it
    // is called before the lines are compared so that a mismatch there does not leave this sink in
    // place.
    const restore = setDebugLogSink((line) => lines.push(line));
    const failing = new AddressLocalStore(broken);
    expect(await failing.loadAddressBook()).toEqual([]);
    expect(await failing.loadSelectedLocation()).toBeNull();
    expect(await failing.getRecent()).toBeNull();
    restore();
    // One line for each failed read, in the order of the three calls above, naming the key and the
    // error's message.
    expect(lines).toEqual([
      '⚠️ [Addresses] Could not read address_book_entries: disk gone',
      '⚠️ [Addresses] Could not read selected_delivery_location: disk gone',
      '⚠️ [Addresses] Could not read recent_address_entry: disk gone',
    ]);
    // Writes have no catch, so the caller learns that nothing was saved.
    await expect(failing.saveAddressBook([])).rejects.toThrow('disk gone');
  });
});
