/*
 * Checks the pure functions that turn a stored entry into card and dialog text. Entries are
 * loosely typed, so the tables include missing, null, numeric and object values next to ordinary
 * ones.
 */
import {
  addressText,
  addressTypeIcon,
  addressTypeText,
  deleteQuestion,
  hasMapPin,
} from '@/presentation/screens/address-book/address-card-text';

describe('address card texts', () => {
  // The text keeps the stored case while the icon ignores it. An object that mentions "home" is
  // shown as JSON and still gets the plain pin, because only a string can choose an icon.
  it.each([
    [{ type: 'Work' }, 'Work', 'work'],
    [{ type: 'HOME' }, 'HOME', 'home'],
    [{ type: 'Other' }, 'Other', 'location-on'],
    [{}, 'Address', 'location-on'],
    [{ type: null }, 'Address', 'location-on'],
    [{ type: 7 }, '7', 'location-on'],
    [{ type: { name: 'home' } }, '{"name":"home"}', 'location-on'],
  ])('shows the type of %p as %p with the %p icon', (entry, text, icon) => {
    expect(addressTypeText(entry)).toBe(text);
    expect(addressTypeIcon(entry)).toBe(icon);
  });

  it.each([
    [{ address: 'Borrowdale Road' }, 'Borrowdale Road'],
    [{}, ''],
    [{ address: null }, ''],
    [{ address: 12 }, '12'],
  ])('shows the address of %p as %p', (entry, text) => {
    expect(addressText(entry)).toBe(text);
  });

  // Zero is a valid coordinate, so the check must go by type and not by truthiness. A number
  // stored as a string does not count.
  it.each([
    [{ lat: -17.8, lng: 31.04 }, true],
    [{ lat: 0, lng: 0 }, true],
    [{ lat: -17.8 }, false],
    [{ lng: 31.04 }, false],
    [{ lat: '-17.8', lng: 31.04 }, false],
    [{}, false],
  ])('counts %p as pinned: %p', (entry, pinned) => {
    expect(hasMapPin(entry)).toBe(pinned);
  });

  it.each([
    [{ type: 'Work' }, 'Remove this Work address from your book?'],
    [{}, 'Remove this Address address from your book?'],
  ])('asks before deleting %p: %p', (entry, question) => {
    expect(deleteQuestion(entry)).toBe(question);
  });
});
