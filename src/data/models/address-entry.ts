/**
 * Addresses as the app keeps them: `AddressEntry`, the typed record of the address state and
 * the location picker, and the address book entry, the plain map the address book stores and
 * its screens pass around as it is stored.
 */

import { isJsonObject } from '@/core/extra-map';

/** home, work or other; the display names "Home", "Work" and "Other" are also the JSON form. */
export type AddressLabel = 'home' | 'work' | 'other';

/** Every label, in display order. */
export const addressLabels: readonly AddressLabel[] = Object.freeze(['home', 'work', 'other']);

export type AddressLabelName = 'Home' | 'Work' | 'Other';

const _labelNames: Readonly<Record<AddressLabel, AddressLabelName>> = Object.freeze({
  home: 'Home',
  work: 'Work',
  other: 'Other',
});

/** "Home", "Work" or "Other". */
export function addressLabelName(label: AddressLabel): AddressLabelName {
  return _labelNames[label];
}

/**
 * An address book entry: "id", "type", "address", "isDefault" and, for a pinned entry, "lat" and
 * "lng". Stored values are read back as they were written, so a field may hold anything.
 */
export type AddressBookEntry = Readonly<Record<string, unknown>>;

export type AddressEntryFields = {
  /** The backend's id, a generated one (epoch milliseconds) or, for a picked point, "lat,lng". */
  id: string;
  /** One human-readable line; may hold line breaks. */
  address: string;
  latitude: number | null;
  longitude: number | null;
  label: AddressLabel;
  isDefault: boolean;
  /** Came from the backend's saved addresses. */
  isProvider: boolean;
  /** When the customer last chose this address. */
  lastUsed: Date | null;
};

/** `toJson()`: every key present, in this order. */
export type AddressEntryJson = {
  id: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  label: AddressLabelName;
  isDefault: boolean;
  isProvider: boolean;
  lastUsed: string | null;
};

export type AddressEntryChanges = Partial<Pick<AddressEntryFields, 'address' | 'latitude' | 'longitude' | 'lastUsed'>>;

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The text form of a stored value: texts as they are, numbers and flags as written in JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function _parseLabel(text: string | null | undefined): AddressLabel {
  const lower = text?.toLowerCase();
  if (lower === 'home') return 'home';
  if (lower === 'work') return 'work';
  return 'other';
}

function _optionalCoordinate(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`Address "${key}" must be a number or null`);
  return value;
}

/** Date and time as written by this app or the backend; a zone-less time is local time. */
function _parseDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, date, clock = '00:00', zone = ''] = match;
  // Engines differ on more than three fraction digits; milliseconds are all a Date keeps.
  const time = clock.replace(/(\.\d{3})\d+$/, '$1');
  const offset = /^[+-]\d{2}$/.test(zone) ? `${zone}:00` : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
  const millis = Date.parse(`${date}T${time}${offset.toUpperCase()}`);
  return Number.isNaN(millis) ? null : new Date(millis);
}

/** An immutable address record. */
export class AddressEntry implements Readonly<AddressEntryFields> {
  readonly id: string;
  readonly address: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly label: AddressLabel;
  readonly isDefault: boolean;
  readonly isProvider: boolean;
  readonly lastUsed: Date | null;

  constructor(fields: Pick<AddressEntryFields, 'id' | 'address'> & Partial<AddressEntryFields>) {
    this.id = fields.id;
    this.address = fields.address;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.label = fields.label ?? 'other';
    this.isDefault = fields.isDefault ?? false;
    this.isProvider = fields.isProvider ?? false;
    // Copied so nobody can change an entry through a shared Date.
    this.lastUsed = fields.lastUsed ? new Date(fields.lastUsed.getTime()) : null;
    Object.freeze(this);
  }

  toJson(): AddressEntryJson {
    return {
      id: this.id,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      label: addressLabelName(this.label),
      isDefault: this.isDefault,
      isProvider: this.isProvider,
      lastUsed: this.lastUsed ? this.lastUsed.toISOString() : null,
    };
  }

  /** The JSON text of `toJson()`. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads the `toJson()` form; a coordinate that is no number, or a "lastUsed" that is no text, fails. */
  static fromJson(json: Record<string, unknown>): AddressEntry {
    if (!isJsonObject(json)) throw new TypeError('Address must be a JSON object');
    const lastUsed = json.lastUsed;
    if (lastUsed !== undefined && lastUsed !== null && typeof lastUsed !== 'string') {
      throw new TypeError('Address "lastUsed" must be a text or null');
    }
    const label = json.label;
    return new AddressEntry({
      id: json.id === undefined || json.id === null ? '' : textForm(json.id),
      address: json.address === undefined || json.address === null ? '' : textForm(json.address),
      latitude: _optionalCoordinate(json, 'latitude'),
      longitude: _optionalCoordinate(json, 'longitude'),
      label: _parseLabel(label === undefined || label === null ? null : textForm(label)),
      isDefault: json.isDefault === true,
      isProvider: json.isProvider === true,
      lastUsed: typeof lastUsed === 'string' ? _parseDateTime(lastUsed) : null,
    });
  }

  /** None for a missing or empty text, and for anything that does not read as an entry. */
  static decodeString(text: string | null | undefined): AddressEntry | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? AddressEntry.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  /** Reads an address book entry; one without an id gets the current time as its id. */
  static fromLocalMap(map: AddressBookEntry, now: () => number = Date.now): AddressEntry {
    const type = map.type;
    return new AddressEntry({
      id: map.id === undefined || map.id === null ? String(now()) : textForm(map.id),
      address: map.address === undefined || map.address === null ? '' : textForm(map.address),
      latitude: typeof map.lat === 'number' ? map.lat : null,
      longitude: typeof map.lng === 'number' ? map.lng : null,
      label: _parseLabel(typeof type === 'string' ? type : null),
      isDefault: map.isDefault === true,
      isProvider: false,
      lastUsed: null,
    });
  }

  /** A copy with each given field replaced; a field given none keeps its value. */
  copyWith(changes: AddressEntryChanges): AddressEntry {
    return new AddressEntry({
      id: this.id,
      address: changes.address ?? this.address,
      latitude: changes.latitude ?? this.latitude,
      longitude: changes.longitude ?? this.longitude,
      label: this.label,
      isDefault: this.isDefault,
      isProvider: this.isProvider,
      lastUsed: changes.lastUsed ?? this.lastUsed,
    });
  }
}
