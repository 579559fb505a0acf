import type { User } from '@/data/models/user';
import type { ProfileUpdate } from '@/services/profile-service';

export type ProfileField = 'fullNames' | 'mobile' | 'latitude' | 'longitude';

export type ProfileTexts = Record<ProfileField, string>;

const _decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A position as typed: a decimal number, or null for an empty field or anything else. */
export function coordinateOf(text: string): number | null {
  const trimmed = text.trim();
  if (!_decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A stored position as the field shows it: the shortest text that reads back as the same number. */
function _coordinateText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** The four fields as the customer's record fills them; all empty without a customer. */
export function profileTexts(user: User | null): ProfileTexts {
  return {
    fullNames: user?.fullNames ?? '',
    mobile: user?.mobile ?? '',
    latitude: _coordinateText(user?.latitude ?? null),
    longitude: _coordinateText(user?.longitude ?? null),
  };
}

/** What is sent: the trimmed name and the two positions (the number cannot be changed, so it stays home). */
export function profileUpdate(texts: Pick<ProfileTexts, 'fullNames' | 'latitude' | 'longitude'>): ProfileUpdate {
  return {
    fullNames: texts.fullNames.trim(),
    latitude: coordinateOf(texts.latitude),
    longitude: coordinateOf(texts.longitude),
  };
}

/** The name is checked as it is sent: one made only of spaces would reach the backend empty. */
export function validateFullName(text: string): string | null {
  return text.trim() === '' ? 'Please enter your full name' : null;
}
