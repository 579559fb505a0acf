/*
 * Checks the user record from JSON input to debug text. The first group reads variations of one
 * minimal user and expects either certain field values or a TypeError with a matching message. The
 * second group sends a minimal and a fully populated user through JSON text and back, then covers
 * equality, copying, freezing and printing.
 */
import { User } from '@/data/models/user';

/**
 * These four texts are the smallest input the reader accepts; rows spread this object and add or
 * replace single fields.
 */
const base = { id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' };

describe('User.fromJson', () => {
  // The third column decides the kind of test: an object lists fields the result must have, a
  // regular expression means reading must fail with that message.
  it.each<[string, Record<string, unknown>, Partial<User> | RegExp]>([
    ['the four required texts only', base, { isCompleteProfile: false, status: null, latitude: null }],
    ['"isCompleteProfile": null', { ...base, isCompleteProfile: null }, { isCompleteProfile: false }],
    ['"isCompleteProfile": true', { ...base, isCompleteProfile: true }, { isCompleteProfile: true }],
    [
      '"otpAttempts": 2.0 and 2.7',
      { ...base, otpAttempts: 2.0, failedLoginAttempts: 2.7 },
      { otpAttempts: 2, failedLoginAttempts: 2 },
    ],
    ['"latitude": 5', { ...base, latitude: 5, longitude: 31.05 }, { latitude: 5, longitude: 31.05 }],
    ['a missing "role"', { id: 'u-1', fullNames: 'x', mobile: '1' }, /"role" must be a text/],
    ['a numeric "id"', { ...base, id: 7 }, /"id" must be a text/],
    ['a text "otpAttempts"', { ...base, otpAttempts: '2' }, /"otpAttempts" must be a number/],
    ['a text "isLocked"', { ...base, isLocked: 'false' }, /"isLocked" must be a boolean/],
    ['a date that is no date-time', { ...base, createdAt: 'yesterday' }, /not a date-time/],
    ['a numeric date', { ...base, createdAt: 1700000000 }, /"createdAt" must be a text/],
  ])('reads %s', (_name, json, expected) => {
    if (expected instanceof RegExp) {
      // The JSON is read twice because one toThrow checks the message and the other checks the
      // error class.
      expect(() => User.fromJson(json)).toThrow(expected);
      expect(() => User.fromJson(json)).toThrow(TypeError);
    } else {
      expect(User.fromJson(json)).toMatchObject(expected);
    }
  });

  // The second input is 10:30 at two hours ahead of UTC, so it comes back as 08:30Z. The first
  // keeps its 250 milliseconds.
  it('reads date-times with or without a zone as the same moment when written back', () => {
    const user = User.fromJson({
      ...base,
      createdAt: '2026-03-01T08:30:00.250Z',
      updatedAt: '2026-03-01T10:30:00+02:00',
    });
    expect(user.createdAt?.toISOString()).toBe('2026-03-01T08:30:00.250Z');
    expect(user.updatedAt?.toISOString()).toBe('2026-03-01T08:30:00.000Z');
  });
});

describe('User records', () => {
  // Built once while the tests are being collected and shared by those below, so a reading error
  // here would surface before any of them runs.
  const full = User.fromJson({
    ...base,
    status: 'active',
    otpAttempts: 1,
    otpLockedUntil: null,
    failedLoginAttempts: 0,
    isLocked: false,
    latitude: -17.8,
    longitude: 31.05,
    createdAt: '2026-01-02T03:04:05.006Z',
    updatedAt: null,
    storeId: null,
    avatarUrl: 'http://localhost:9556/a.png',
    isCompleteProfile: true,
  });

  it('writes all sixteen keys in order, nulls kept, and reads back equal', () => {
    const minimal = User.fromJson(base);
    const json = minimal.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'fullNames',
      'mobile',
      'role',
      'status',
      'otpAttempts',
      'otpLockedUntil',
      'failedLoginAttempts',
      'isLocked',
      'latitude',
      'longitude',
      'createdAt',
      'updatedAt',
      'storeId',
      'avatarUrl',
      'isCompleteProfile',
    ]);
    // Null must be written, not undefined, because JSON.stringify drops keys whose value is
    // undefined.
    expect(json.otpLockedUntil).toBeNull();
    expect(json.createdAt).toBeNull();
    for (const user of [minimal, full]) {
      // Going through real JSON text turns the dates into strings, so equality afterwards proves
      // they are parsed back to the same millisecond, such as the .006 of createdAt.
      const back = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
      expect(back.equals(user)).toBe(true);
      expect(back.hashCode).toBe(user.hashCode);
    }
    expect(full.toJson().createdAt).toBe('2026-01-02T03:04:05.006Z');
  });

  it('compares every field and copies with the given changes only', () => {
    const complete = User.fromJson(base).copyWith({ isCompleteProfile: true });
    expect(complete.isCompleteProfile).toBe(true);
    expect(complete.fullNames).toBe('Tariro Moyo');
    expect(complete.equals(User.fromJson(base))).toBe(false);
    // An explicit null must clear the old -17.8, which shows that the presence of the key counts
    // and not its value.
    expect(full.copyWith({ latitude: null }).latitude).toBeNull();
    expect(full.copyWith({}).equals(full)).toBe(true);
    // Checked on a user that has already been copied from and serialised, neither of which may
    // alter it.
    expect(Object.isFrozen(full)).toBe(true);
  });

  it('prints its fields in order', () => {
    // Absent values print as the word null, except isCompleteProfile, which falls back to false.
    expect(User.fromJson(base).toString()).toBe(
      'User(id: u-1, fullNames: Tariro Moyo, mobile: 0771234567, role: customer, status: null, otpAttempts: null, ' +
        'otpLockedUntil: null, failedLoginAttempts: null, isLocked: null, latitude: null, longitude: null, ' +
        'createdAt: null, updatedAt: null, storeId: null, avatarUrl: null, isCompleteProfile: false)',
    );
  });
});
