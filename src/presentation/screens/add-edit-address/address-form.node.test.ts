/*
 * Checks the pure functions behind the address form without rendering anything. The cases follow
 * an entry through the form: opening values, a picked point, the pin line, the address check and
 * the record it closes with. Tables pair each input with its result, with missing, half and
 * wrongly typed values among them.
 */
import {
  addressFormResult,
  addressFormStart,
  formPin,
  pickedAddress,
  pinLine,
  validateAddress,
  withPickedPin,
  type AddressFormState,
} from '@/presentation/screens/add-edit-address/address-form';

/**
 * The state of an empty form; cases spread it and name only what differs, so a changed default
 * shows up in many of them.
 */
const blank: AddressFormState = { label: 'Home', isDefault: false, lat: null, lng: null };

describe('address form', () => {
  // Values are judged one by one: in the last row the text "-17.8" is dropped to null while the
  // number 31 beside it is kept.
  it.each<[string, Record<string, unknown> | null, AddressFormState, string, boolean]>([
    ['nothing', null, blank, '', false],
    [
      'a chosen point',
      { lat: -17.8, lng: 31.04, address: 'Avondale' },
      { ...blank, lat: -17.8, lng: 31.04 },
      'Avondale',
      false,
    ],
    [
      'an entry to edit',
      { id: '7', type: 'Work', address: 'CBD', isDefault: true, lat: -17.83, lng: 31.05 },
      { label: 'Work', isDefault: true, lat: -17.83, lng: 31.05 },
      'CBD',
      true,
    ],
    ['a number id', { id: 0 }, blank, '', true],
    ['a null id', { id: null, type: 'Other' }, { ...blank, label: 'Other' }, '', false],
    [
      'wrongly typed values',
      { address: 5, type: 3, isDefault: 'true', lat: '-17.8', lng: 31 },
      { ...blank, lng: 31 },
      '',
      false,
    ],
  ])('opens with %s', (_what, initial, state, address, isEdit) => {
    const start = addressFormStart(initial);
    expect(start.state).toEqual(state);
    expect(start.address).toBe(address);
    // An id of 0 still means editing, because only null and undefined count as no id; a plain
    // truth test would turn that entry into a new one.
    expect(start.isEdit).toBe(isEdit);
  });

  it.each([
    [
      { lat: -17.8, lng: 31.04 },
      { lat: -17.8, lng: 31.04 },
    ],
    [
      { lat: -17.8, lng: 'east' },
      { lat: -17.8, lng: null },
    ],
    [{}, { lat: null, lng: null }],
  ])('takes the picked point %p as the pin %p', (location, pin) => {
    // Starting from the pin 1, 2 shows that a bad coordinate clears the old one instead of leaving
    // it: "east" gives null, not 2.
    expect(withPickedPin({ ...blank, lat: 1, lng: 2 }, location)).toEqual({ ...blank, ...pin });
  });

  it.each([
    ['', { address: 'Avondale' }, 'Avondale'],
    ['My place', { address: 'Avondale' }, null],
    ['', { address: null }, null],
    ['', {}, null],
  ])('with %p typed fills the field from %p: %p', (typed, location, filled) => {
    // Null means "leave the field alone", both when something is typed and when the point has no
    // address text.
    expect(pickedAddress(typed, location)).toBe(filled);
  });

  it.each([
    [{ ...blank, lat: -17.8, lng: 31.04 }, 'Map pin: -17.80000, 31.04000'],
    [{ ...blank, lat: -17.831234, lng: 31.045678 }, 'Map pin: -17.83123, 31.04568'],
    [{ ...blank, lat: -17.8 }, null],
    [blank, null],
  ])('shows the pin of %p as %p', (state, line) => {
    const pin = formPin(state);
    // Five decimals are shown, rounded: 31.045678 becomes 31.04568. Half a pin gives no line at
    // all.
    expect(pin ? pinLine(pin) : null).toBe(line);
  });

  it.each([
    ['', 'Address is required'],
    [' \n ', 'Address is required'],
    ['Avondale', null],
  ])('checks the address %p: %p', (text, message) => {
    expect(validateAddress(text)).toBe(message);
  });

  it.each([
    [
      'a new entry without a pin',
      blank,
      { editId: undefined, isEdit: false },
      { type: 'Home', address: 'A', isDefault: false },
    ],
    [
      'an edited entry with half a pin',
      { label: 'Other', isDefault: true, lat: null, lng: 31.05 },
      { editId: 7, isEdit: true },
      { type: 'Other', address: 'A', isDefault: true, lng: 31.05, id: 7 },
    ],
    [
      'a pinned entry',
      { label: 'Work', isDefault: false, lat: -17.8, lng: 31.04 },
      { editId: '2', isEdit: true },
      { type: 'Work', address: 'A', isDefault: false, lat: -17.8, lng: 31.04, id: '2' },
    ],
  ])('closes with %s, keys in order', (_what, state, start, expected) => {
    const result = addressFormResult(state, 'A', start);
    expect(result).toEqual(expected);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared as well;
    // an "id" of undefined on a new entry would fail here.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});
