/*
 * Turns untyped JSON into an immutable user record and back. Reading goes through small typed
 * readers that throw on a wrong type, then through the constructor, which fills defaults, copies
 * dates and freezes the instance. One ordered list of field names drives construction,
 * serialisation, copying, equality, hashing and printing, so these stay in step. Changes are made
 * by building a new user, never in place.
 */
import { parseIsoDateTime } from '@/core/iso-date-time';
import { kindOf } from '@/core/extra-map';

/** The signed-in customer, as the backend sends it under "user" and the session store keeps it. */

export type UserFields = {
  id: string;
  fullNames: string;
  mobile: string;
  role: string;
  status: string | null;
  /**
   * Whole when read from JSON, where fractions are cut off; the constructor itself does not round.
   */
  otpAttempts: number | null;
  otpLockedUntil: Date | null;
  failedLoginAttempts: number | null;
  isLocked: boolean | null;
  latitude: number | null;
  longitude: number | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  storeId: string | null;
  avatarUrl: string | null;
  /**
   * The only optional input that never ends up null: a missing or null value becomes false.
   */
  isCompleteProfile: boolean;
};

export type UserJson = {
  /**
   * The condition tests the whole field type, so Date | null becomes string | null, while string |
   * null and the others pass through unchanged.
   */
  [K in keyof UserFields]: UserFields[K] extends Date | null ? string | null : UserFields[K];
};

/**
 * A new field has to be listed here as well as in the type. The compiler checks that each entry is
 * a real field, not that the list is complete, and a field left out would be neither stored nor
 * compared.
 */
const FIELD_ORDER: readonly (keyof UserFields)[] = [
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
];

/**
 * A missing key reads as undefined and fails like any wrong type. An empty text passes.
 */
function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`User "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

/**
 * A missing key and an explicit null both give null; anything else that isn't a text throws.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`User "${key}" must be a text or null, got ${kindOf(value)}`);
  return value;
}

function optionalNumber(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // NaN and Infinity are numbers to typeof, so finiteness is tested separately. JSON.parse can
  // produce Infinity, for example from 1e999.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`User "${key}" must be a number or null, got ${kindOf(value)}`);
  }
  return value;
}

/**
 * Nothing is coerced: the text 'false' would be truthy, so it is refused, as are 0 and 1.
 */
function optionalBoolean(json: Record<string, unknown>, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`User "${key}" must be a boolean or null, got ${kindOf(value)}`);
  return value;
}

/**
 * Fails in two distinct ways: 1700000000 is rejected by the text check, while 'yesterday' passes
 * it and is rejected by the parser.
 */
function optionalDate(json: Record<string, unknown>, key: string): Date | null {
  const value = optionalText(json, key);
  if (value === null) return null;
  const date = parseIsoDateTime(value);
  if (date === null) throw new TypeError(`User "${key}" is not a date-time: ${value}`);
  return date;
}

/**
 * Two Date objects are never identical by reference, so their times are compared. For the rest,
 * Object.is treats NaN as equal to itself and 0 as different from -0.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

export class User implements Readonly<UserFields> {
  /**
   * The exclamation marks are needed because the constructor assigns the fields in a loop, which
   * the compiler can't follow.
   */
  readonly id!: string;
  readonly fullNames!: string;
  readonly mobile!: string;
  readonly role!: string;
  readonly status!: string | null;
  readonly otpAttempts!: number | null;
  readonly otpLockedUntil!: Date | null;
  readonly failedLoginAttempts!: number | null;
  readonly isLocked!: boolean | null;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly createdAt!: Date | null;
  readonly updatedAt!: Date | null;
  readonly storeId!: string | null;
  readonly avatarUrl!: string | null;
  readonly isCompleteProfile!: boolean;

  constructor(fields: Pick<UserFields, 'id' | 'fullNames' | 'mobile' | 'role'> & Partial<UserFields>) {
    // Defaults come first so that given fields override them. A field passed explicitly as
    // undefined overrides its default too, which is why the loop below turns undefined into null.
    const values: UserFields = {
      status: null,
      otpAttempts: null,
      otpLockedUntil: null,
      failedLoginAttempts: null,
      isLocked: null,
      latitude: null,
      longitude: null,
      createdAt: null,
      updatedAt: null,
      storeId: null,
      avatarUrl: null,
      isCompleteProfile: false,
      ...fields,
    };
    for (const key of FIELD_ORDER) {
      const value = values[key];
      // Dates are copied so that nobody can change a user through a shared Date.
      (this as Record<string, unknown>)[key] = value instanceof Date ? new Date(value.getTime()) : (value ?? null);
    }
    // An undefined or null flag has become null by now, and this restores the promised boolean. It
    // must run before the freeze, after which assignment throws.
    if (typeof this.isCompleteProfile !== 'boolean') (this as { isCompleteProfile: boolean }).isCompleteProfile = false;
    Object.freeze(this);
  }

  /** Reads the backend's JSON; a wrongly typed field fails with a TypeError. */
  static fromJson(json: Record<string, unknown>): User {
    // typeof gives 'object' for null and for arrays too, so both need their own test before any
    // key is read.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`User must be a JSON object, got ${kindOf(json)}`);
    }
    // The two counters are read first because each result is used twice below. A wrongly typed
    // counter is therefore reported before a missing id.
    const otpAttempts = optionalNumber(json, 'otpAttempts');
    const failedLoginAttempts = optionalNumber(json, 'failedLoginAttempts');
    // Math.trunc cuts towards zero, so 2.7 becomes 2. Null is kept apart because truncating it
    // would give 0, turning an unknown count into a real one.
    return new User({
      id: requiredText(json, 'id'),
      fullNames: requiredText(json, 'fullNames'),
      mobile: requiredText(json, 'mobile'),
      role: requiredText(json, 'role'),
      status: optionalText(json, 'status'),
      otpAttempts: otpAttempts === null ? null : Math.trunc(otpAttempts),
      otpLockedUntil: optionalDate(json, 'otpLockedUntil'),
      failedLoginAttempts: failedLoginAttempts === null ? null : Math.trunc(failedLoginAttempts),
      isLocked: optionalBoolean(json, 'isLocked'),
      latitude: optionalNumber(json, 'latitude'),
      longitude: optionalNumber(json, 'longitude'),
      createdAt: optionalDate(json, 'createdAt'),
      updatedAt: optionalDate(json, 'updatedAt'),
      storeId: optionalText(json, 'storeId'),
      avatarUrl: optionalText(json, 'avatarUrl'),
      isCompleteProfile: optionalBoolean(json, 'isCompleteProfile') ?? false,
    });
  }

  /** All sixteen keys in order, nulls kept, dates as UTC ISO-8601 texts with milliseconds. */
  toJson(): UserJson {
    // Objects keep such text keys in insertion order, so filling this one in list order fixes the
    // order of the JSON.
    const out: Record<string, unknown> = {};
    for (const key of FIELD_ORDER) {
      const value = this[key];
      out[key] = value instanceof Date ? value.toISOString() : value;
    }
    return out as UserJson;
  }

  /**
   * The presence of a key decides, not its value: { latitude: null } clears the latitude, while {}
   * keeps everything.
   */
  copyWith(changes: Partial<UserFields>): User {
    const fields = {} as UserFields;
    for (const key of FIELD_ORDER) {
      (fields as Record<string, unknown>)[key] = key in changes ? changes[key] : this[key];
    }
    // Going through the constructor gives the copy its own dates and freezes it.
    return new User(fields);
  }

  equals(other: unknown): boolean {
    // A plain object with the same values is not equal; it has to be a User.
    if (!(other instanceof User)) return false;
    return FIELD_ORDER.every((key) => sameValue(this[key], other[key]));
  }

  /** Equal users give equal hashes. */
  get hashCode(): number {
    let hash = 17;
    for (const key of FIELD_ORDER) {
      const value = this[key];
      // The type prefix keeps a null, written "object:null", apart from the text "null", written
      // "string:null". Dates use their milliseconds, matching the way equality compares them.
      const text = value instanceof Date ? `d${value.getTime()}` : `${typeof value}:${String(value)}`;
      // Math.imul and the trailing | 0 keep the value a signed 32-bit integer, wrapping on
      // overflow. Starting from 17, the first character of "string:" (code 115) gives 17 * 31 +
      // 115 = 642.
      for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      // One extra step closes each field, as if a character with code 0 followed it.
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    const parts = FIELD_ORDER.map((key) => {
      const value = this[key];
      // Dates are printed in UTC ISO form because String would use the machine's local time zone.
      return `${key}: ${value instanceof Date ? value.toISOString() : String(value)}`;
    });
    return `User(${parts.join(', ')})`;
  }
}
