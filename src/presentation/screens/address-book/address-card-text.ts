import type { MaterialIconName } from '@/presentation/widgets/app-icon';
import { textForm, type AddressBookEntry } from '@/data/models/address-entry';

/** The icon of an entry's type. */
export type AddressTypeIcon = Extract<MaterialIconName, 'home' | 'work' | 'location-on'>;

/** The "type" text of an entry as shown ("Address" when it has none). */
export function addressTypeText(entry: AddressBookEntry): string {
  return entry.type === undefined || entry.type === null ? 'Address' : textForm(entry.type);
}

/** Home and work have their own icons, whatever the case; anything else is a plain pin. */
export function addressTypeIcon(entry: AddressBookEntry): AddressTypeIcon {
  const type = typeof entry.type === 'string' ? entry.type.toLowerCase() : '';
  if (type === 'home') return 'home';
  if (type === 'work') return 'work';
  return 'location-on';
}

/** The address line as shown (empty when the entry has none). */
export function addressText(entry: AddressBookEntry): string {
  return entry.address === undefined || entry.address === null ? '' : textForm(entry.address);
}

/** True when the entry has both coordinates as numbers. */
export function hasMapPin(entry: AddressBookEntry): boolean {
  return typeof entry.lat === 'number' && typeof entry.lng === 'number';
}

/** The question the delete dialog asks. */
export function deleteQuestion(entry: AddressBookEntry): string {
  return `Remove this ${addressTypeText(entry)} address from your book?`;
}
