/*
 * Reads customer accounts from the users table and turns a row into the record the app receives. A
 * lookup by phone number first brings the number to its local form, while a lookup by id uses the
 * id as given. The caller passes the current time when building the record, so lock times are
 * judged against that moment and nothing is written back.
 */
import { Type, type Static } from 'typebox';

import type { Db } from '../core/database';
import { orNull } from '../core/schemas';

export type UserRow = {
  id: string;
  full_names: string;
  mobile: string;
  password_hash: string;
  role: string;
  status: string;
  mobile_verified: number;
  otp_attempts: number;
  otp_locked_until: string | null;
  failed_login_attempts: number;
  locked_until: string | null;
  latitude: number | null;
  longitude: number | null;
  store_id: string | null;
  avatar_url: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Phone numbers are compared in their local form: "+263 77 123 4567", "263771234567" and
 * "0771234567" are the same subscriber.
 */
export function normalizeMobile(mobile: string): string {
  // The plus sign survives this step, so "+263 77 123 4567" becomes "+263771234567" and loses four
  // characters below, giving "0771234567".
  const digits = mobile.replace(/[\s()-]/g, '');
  if (/^\+263\d{9}$/.test(digits)) return `0${digits.slice(4)}`;
  if (/^263\d{9}$/.test(digits)) return `0${digits.slice(3)}`;
  // Anything else is returned without its separators but not rejected, so validation is up to the
  // caller.
  return digits;
}

/**
 * Matches only rows whose mobile was stored in the local form.
 */
export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(normalizeMobile(mobile)) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * A null or unparseable time counts as past, as does one equal to now.
 */
function _isFuture(iso: string | null, now: number): boolean {
  return iso !== null && Date.parse(iso) > now;
}

/** The app's user record, as the answers of sign-in, registration and the profile carry it. */
export const userSchema = Type.Object({
  id: Type.String(),
  fullNames: Type.String(),
  mobile: Type.String(),
  role: Type.String(),
  status: Type.String(),
  otpAttempts: Type.Number(),
  otpLockedUntil: orNull(Type.String()),
  failedLoginAttempts: Type.Number(),
  isLocked: Type.Boolean(),
  latitude: orNull(Type.Number()),
  longitude: orNull(Type.Number()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  storeId: orNull(Type.String()),
  avatarUrl: orNull(Type.String()),
  isCompleteProfile: Type.Boolean(),
});
export type UserJson = Static<typeof userSchema>;

/** The sixteen keys of the app's user record, in its order. */
export function userJson(row: UserRow, now: number): UserJson {
  // The password hash and mobile_verified stay out of the answer.
  return {
    id: row.id,
    fullNames: row.full_names,
    mobile: row.mobile,
    role: row.role,
    status: row.status,
    otpAttempts: row.otp_attempts,
    otpLockedUntil: _isFuture(row.otp_locked_until, now) ? row.otp_locked_until : null,
    failedLoginAttempts: row.failed_login_attempts,
    isLocked: _isFuture(row.locked_until, now),
    latitude: row.latitude,
    longitude: row.longitude,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    storeId: row.store_id,
    avatarUrl: row.avatar_url,
    isCompleteProfile: true,
  };
}
