/*
 * Pins down how `AddressEntry` is read, written and copied. The stored JSON form is strict about
 * coordinates and "lastUsed", throwing inside `fromJson`, which `decodeString` turns into null.
 * The address book form uses other keys ("type", "lat", "lng") and drops unusable values instead.
 * Most checks compare `toJson()` results, so they cover the typed fields and their written form
 * together.
 */
import { AddressEntry, addressLabelName, addressLabels } from '@/data/models/address-entry';

/**
 * Sets each field to something other than its default, so a field lost in a round trip or a copy
 * shows up. Tests can share it because entries are frozen.
 */
const entry = new AddressEntry({
  id: '42',
  address: '12 Samora Machel Ave\nHarare',
  latitude: -17.8292,
  longitude: 31.0522,
  label: 'work',
  isDefault: true,
  isProvider: true,
  lastUsed: new Date('2026-03-01T08:30:00.000Z'),
});

describe('AddressLabel', () => {
  it('lists home, work and other with their display names', () => {
    expect(addressLabels.map(addressLabelName)).toEqual(['Home', 'Work', 'Other']);
  });
});

describe('AddressEntry JSON', () => {
  it('writes every key in order and reads its own form back', () => {
    const json = entry.toJson();
    // Key order is checked separately because `toEqual` ignores it, while the encoded text depends
    // on it.
    expect(Object.keys(json)).toEqual([
      'id',
      'address',
      'latitude',
      'longitude',
      'label',
      'isDefault',
      'isProvider',
      'lastUsed',
    ]);
    expect(json).toEqual({
      id: '42',
      address: '12 Samora Machel Ave\nHarare',
      latitude: -17.8292,
      longitude: 31.0522,
      label: 'Work',
      isDefault: true,
      isProvider: true,
      lastUsed: '2026-03-01T08:30:00.000Z',
    });
    // The label is written as 'Work' but held as 'work', so this also proves that reading undoes
    // the change of case.
    expect(AddressEntry.decodeString(entry.encode())?.toJson()).toEqual(json);
  });

  it('writes "lastUsed": null and null coordinates when they are none', () => {
    const bare = new AddressEntry({ id: '1', address: 'Avondale' });
    expect(bare.encode()).toBe(
      '{"id":"1","address":"Avondale","latitude":null,"longitude":null,"label":"Other","isDefault":false,"isProvider":false,"lastUsed":null}',
    );
  });

  it('decodes "{}" as an empty entry', () => {
    expect(AddressEntry.decodeString('{}')?.toJson()).toEqual({
      id: '',
      address: '',
      latitude: null,
      longitude: null,
      label: 'Other',
      isDefault: false,
      isProvider: false,
      lastUsed: null,
    });
  });

  // The rows fail at different stages: null and the empty text return before parsing, the broken
  // text throws in `JSON.parse`, the list, number and JSON null are not objects, and the last two
  // throw in `fromJson`.
  it.each([
    ['nothing', null],
    ['the empty text', ''],
    ['a text that is not JSON', '{"id": '],
    ['a JSON list', '[{"id":"1"}]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['a coordinate that is a text', '{"id":"1","latitude":"-17.8"}'],
    ['a "lastUsed" that is a number', '{"id":"1","lastUsed":1700000000000}'],
  ])('decodes %s as none', (_what, text) => {
    expect(AddressEntry.decodeString(text)).toBeNull();
  });

  // Case is ignored but spaces are not trimmed, so ' home' becomes 'other'. The number 7 is first
  // turned into the text '7', which matches no label and also ends as 'other'.
  it.each([
    ['work', 'work'],
    ['WORK', 'work'],
    ['Home', 'home'],
    ['hOmE', 'home'],
    ['Other', 'other'],
    ['office', 'other'],
    [' home', 'other'],
    [7, 'other'],
    [null, 'other'],
    [undefined, 'other'],
  ])('reads the label %p as %s', (label, expected) => {
    expect(AddressEntry.fromJson({ id: '1', address: 'x', label }).label).toBe(expected);
  });

  // An offset is subtracted to reach UTC, so 08:30+0200 is 06:30 and 10:30+02:00 is 08:30. Digits
  // past milliseconds are cut, .123456 giving 123. Without a zone the time is local, and a bare
  // date means local midnight, although `Date.parse` alone would take it as UTC; the expected
  // values of those two rows are therefore built with the local `Date` constructor.
  it.each([
    ['2026-03-01T08:30:00.000Z', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T10:30:00+02:00', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01 08:30:00.123456Z', Date.UTC(2026, 2, 1, 8, 30, 0, 123)],
    ['2026-03-01T08:30+0200', Date.UTC(2026, 2, 1, 6, 30)],
    ['2026-03-01T08:30:00', new Date(2026, 2, 1, 8, 30).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
  ])('reads "lastUsed" %p leniently', (text, millis) => {
    expect(AddressEntry.fromJson({ lastUsed: text }).lastUsed?.getTime()).toBe(millis);
  });

  // The third text has the right shape and passes the pattern, but month 13 makes `Date.parse`
  // return NaN. The others do not match the pattern. Unlike a "lastUsed" of the wrong type, none
  // of them throws.
  it.each(['yesterday', '', '2026-13-45T99:99:00Z', '01/03/2026'])('reads "lastUsed" %p as none', (text) => {
    expect(AddressEntry.fromJson({ id: '1', lastUsed: text }).lastUsed).toBeNull();
  });

  it('takes the text form of ids and addresses that are not texts, and flags only when true', () => {
    // Flags are compared with `=== true`, so neither the text 'true' nor the number 1 sets them.
    const read = AddressEntry.fromJson({ id: 12, address: 34, isDefault: 'true', isProvider: 1, latitude: 5 });
    expect(read.toJson()).toMatchObject({ id: '12', address: '34', isDefault: false, isProvider: false, latitude: 5 });
  });
});

describe('AddressEntry.fromLocalMap', () => {
  it('reads an address book entry', () => {
    const read = AddressEntry.fromLocalMap({
      id: '1700000000000',
      type: 'Home',
      address: 'Borrowdale',
      isDefault: true,
      lat: -17.75,
      lng: 31.1,
    });
    expect(read.toJson()).toEqual({
      id: '1700000000000',
      address: 'Borrowdale',
      latitude: -17.75,
      longitude: 31.1,
      label: 'Home',
      isDefault: true,
      isProvider: false,
      lastUsed: null,
    });
  });

  it('gives an entry without an id the current time, so two reads at different moments differ', () => {
    // The clock is a variable the test moves by hand, so the generated ids are exact: 5 ms later
    // the id ends in 005 instead of 000.
    let clock = 1_700_000_000_000;
    const now = () => clock;
    const first = AddressEntry.fromLocalMap({ type: 'Work', address: 'CBD' }, now);
    clock += 5;
    const second = AddressEntry.fromLocalMap({ type: 'Work', address: 'CBD' }, now);
    expect([first.id, second.id]).toEqual(['1700000000000', '1700000000005']);
    // A null id counts as missing, just like an absent one.
    expect(AddressEntry.fromLocalMap({ id: null }, now).id).toBe('1700000000005');
  });

  it('reads missing or unusable fields as none', () => {
    // The text '-17.8' becomes null here, where `fromJson` would throw for a text coordinate. A
    // type that is not a text is treated as missing, which gives the label 'other'.
    const read = AddressEntry.fromLocalMap({ id: 9, type: 3, lat: '-17.8', isDefault: 'yes' });
    expect(read.toJson()).toMatchObject({
      id: '9',
      address: '',
      latitude: null,
      longitude: null,
      label: 'Other',
      isDefault: false,
    });
  });
});

describe('AddressEntry.copyWith', () => {
  it('replaces only the fields given a value and always keeps id, label and flags', () => {
    const later = new Date('2026-04-01T00:00:00.000Z');
    // Null means "keep the old value" because `copyWith` falls back with `??`, so a copy cannot
    // clear a coordinate. The expected result still has latitude -17.8292.
    const copy = entry.copyWith({ address: 'Eastlea', latitude: null, lastUsed: later });
    expect(copy.toJson()).toEqual({ ...entry.toJson(), address: 'Eastlea', lastUsed: '2026-04-01T00:00:00.000Z' });
    expect(entry.copyWith({}).toJson()).toEqual(entry.toJson());
    // Even a copy is a new object, as the original is frozen.
    expect(copy).not.toBe(entry);
  });
});
