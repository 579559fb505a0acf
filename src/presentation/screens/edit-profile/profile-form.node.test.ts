/*
 * Pins down the pure functions between the customer's record, the texts in the fields and the
 * update that is sent. Tables of cases cover each direction, and the last test joins two of them
 * to show that a position survives the trip from number to text and back.
 */
import { User } from '@/data/models/user';
import {
  coordinateOf,
  profileTexts,
  profileUpdate,
  validateFullName,
} from '@/presentation/screens/edit-profile/profile-form';

describe('coordinateOf', () => {
  // Plain `Number` would read '' as 0 and '0x10' as 16, so the pattern has to refuse them first.
  // '1e999' fits the pattern but overflows to Infinity, which the finite check turns into null.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
    ['-17.8292', -17.8292],
    [' 31.0522 ', 31.0522],
    ['+31', 31],
    ['.5', 0.5],
    ['-17.', -17],
    ['1e-3', 0.001],
  ])('reads %p as %p', (text, value) => {
    expect(coordinateOf(text)).toBe(value);
  });
});

describe('profileUpdate', () => {
  it.each<[string, { fullNames: string; latitude: string; longitude: string }, string]>([
    [
      'a name and a position',
      { fullNames: '  Anesu Moyo ', latitude: ' -17.8292', longitude: '31.0522 ' },
      '{"fullNames":"Anesu Moyo","latitude":-17.8292,"longitude":31.0522}',
    ],
    [
      'no position',
      { fullNames: 'Anesu Moyo', latitude: '', longitude: '' },
      '{"fullNames":"Anesu Moyo","latitude":null,"longitude":null}',
    ],
    [
      'a position that is no number',
      { fullNames: 'Anesu Moyo', latitude: 'abc', longitude: '31.05' },
      '{"fullNames":"Anesu Moyo","latitude":null,"longitude":31.05}',
    ],
  ])('sends %s with its keys in order and no mobile number', (_name, texts, json) => {
    // Comparing JSON text also fixes the key order and shows that a missing position is written as
    // null, not left out. The cast lets the extra `mobile` in, to prove it is dropped.
    expect(JSON.stringify(profileUpdate({ ...texts, mobile: '0771234567' } as never))).toBe(json);
  });
});

describe('validateFullName', () => {
  // ' Anesu ' passes untrimmed, because `profileUpdate` does the trimming when the name is sent.
  it.each<[string, string | null]>([
    ['', 'Please enter your full name'],
    ['   ', 'Please enter your full name'],
    ['\t\n', 'Please enter your full name'],
    ['A', null],
    [' Anesu ', null],
  ])('answers %p with %p', (text, message) => {
    expect(validateFullName(text)).toBe(message);
  });
});

describe('profileTexts', () => {
  // 1e-7 turns into text in exponent form, which is why `coordinateOf` must accept exponents.
  it.each<[string, User | null, Record<string, string>]>([
    ['nobody', null, { fullNames: '', mobile: '', latitude: '', longitude: '' }],
    [
      'a customer without a position',
      new User({ id: 'u-1', fullNames: 'Anesu Moyo', mobile: '0771234567', role: 'customer' }),
      { fullNames: 'Anesu Moyo', mobile: '0771234567', latitude: '', longitude: '' },
    ],
    [
      'a customer with a position',
      new User({
        id: 'u-1',
        fullNames: 'Anesu Moyo',
        mobile: '0771234567',
        role: 'customer',
        latitude: -17.8292,
        longitude: 31,
      }),
      { fullNames: 'Anesu Moyo', mobile: '0771234567', latitude: '-17.8292', longitude: '31' },
    ],
    [
      'a position that needs every digit',
      new User({ id: 'u-1', fullNames: 'A', mobile: '1', role: 'c', latitude: 0.1 + 0.2, longitude: 1e-7 }),
      { fullNames: 'A', mobile: '1', latitude: '0.30000000000000004', longitude: '1e-7' },
    ],
  ])('fills the fields for %s', (_name, user, texts) => {
    expect(profileTexts(user)).toEqual(texts);
  });

  // Otherwise saving the form with an untouched position could change the stored one.
  it('reads every position it writes back as the same number', () => {
    for (const value of [-17.8292, 31.0522, 0.30000000000000004, 1e-7, 90, -180]) {
      const user = new User({ id: 'u', fullNames: 'A', mobile: '1', role: 'c', latitude: value });
      expect(coordinateOf(profileTexts(user).latitude)).toBe(value);
    }
  });
});
