/*
 * Checks the pure conversions from a point, a selection or a search result to the shapes that
 * callers, recent entries and the address book use. Expected values are written out literally, so
 * a change of format fails here.
 */
import {
  bookEntryFor,
  pickedLocationOf,
  pointId,
  recentEntryFor,
  resultAddress,
  resultLabel,
  savedEntryFor,
} from '@/presentation/screens/location-picker/picked-location';
import type { SearchResult } from '@/services/place-search-service';

const result = (title: string, subtitle: string): SearchResult => ({
  title,
  subtitle,
  point: { latitude: -17.8, longitude: 31 },
  isSaved: false,
});

describe('picked location', () => {
  // Ids follow JavaScript's own number formatting without rounding: six decimals survive, and 1e-7
  // stays in exponent form.
  it.each([
    [{ latitude: -17.8, longitude: 31.05 }, '-17.8,31.05'],
    [{ latitude: -17.824858, longitude: 31.053028 }, '-17.824858,31.053028'],
    [{ latitude: 0, longitude: -0.5 }, '0,-0.5'],
    [{ latitude: 10, longitude: 1e-7 }, '10,1e-7'],
  ])('knows %o as "%s"', (point, id) => {
    expect(pointId(point)).toBe(id);
  });

  // No selection becomes undefined, whereas a selection without an address keeps its point and its
  // null address.
  it.each([
    [null, undefined],
    [
      { lat: -17.8, lng: 31.05, address: 'Samora Machel Ave' },
      { lat: -17.8, lng: 31.05, address: 'Samora Machel Ave' },
    ],
    [
      { lat: -17.8, lng: 31.05, address: null },
      { lat: -17.8, lng: 31.05, address: null },
    ],
  ])('gives %o back to a waiting caller as %o', (selected, picked) => {
    expect(pickedLocationOf(selected)).toEqual(picked);
  });

  it.each([
    ['Fife Avenue, Harare', 'Fife Avenue, Harare'],
    [null, 'Pinned location'],
  ])('keeps a point with the address %p as the recent entry "%s"', (address, shown) => {
    // The id comes from the point itself, so the same coordinates give the same id whatever the
    // address says.
    expect(recentEntryFor({ latitude: -17.81, longitude: 31.04 }, address).toJson()).toEqual({
      id: '-17.81,31.04',
      address: shown,
      latitude: -17.81,
      longitude: 31.04,
      label: 'Other',
      isDefault: false,
      isProvider: false,
      lastUsed: null,
    });
  });

  it('saves a confirmed address under its label, both as an entry and as the book keeps it', () => {
    const point = { latitude: -17.8, longitude: 31.05 };
    // `toMatchObject` ignores further fields, so `lastUsed` is not checked here, unlike in the
    // recent entry above.
    expect(savedEntryFor('1700000000000', 'Gate 4', point, 'work').toJson()).toMatchObject({
      id: '1700000000000',
      address: 'Gate 4',
      latitude: -17.8,
      longitude: 31.05,
      label: 'Work',
      isDefault: false,
      isProvider: false,
    });
    // The book's shape has no id, calls the label `type` and shortens the coordinates to `lat` and
    // `lng`; `toEqual` would fail on an extra field with a value.
    expect(bookEntryFor('Gate 4', point, 'home')).toEqual({
      type: 'Home',
      address: 'Gate 4',
      isDefault: false,
      lat: -17.8,
      lng: 31.05,
    });
  });

  it.each([
    [
      result('Harare Gardens', 'Harare Gardens, Park Lane'),
      'Harare Gardens, Park Lane',
      'Harare Gardens, Harare Gardens, Park Lane',
    ],
    [result('Harare Gardens', ''), 'Harare Gardens', 'Harare Gardens'],
  ])('takes %o as the address "%s", read out as "%s"', (found, address, label) => {
    // In the first case the subtitle alone is the address, while the spoken label joins title and
    // subtitle, even though the subtitle already starts with the title.
    expect(resultAddress(found)).toBe(address);
    expect(resultLabel(found)).toBe(label);
  });
});
