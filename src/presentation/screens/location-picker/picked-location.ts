import { AddressEntry, addressLabelName } from '@/data/models/address-entry';
import type { AddressBookEntry, AddressLabel } from '@/data/models/address-entry';
import type { LatLng } from '@/platform/map/types';
import type { SelectedLocation } from '@/presentation/providers/selected-location-provider';
import type { SearchResult } from '@/services/place-search-service';

/** What the picker gives back to a page that opened it and waits. */
export type PickedLocation = { lat: number; lng: number; address: string | null };

/** Where the map opens: the centre of Harare. */
export const pickerStartPoint: LatLng = Object.freeze({ latitude: -17.824858, longitude: 31.053028 });
export const pickerStartZoom = 13.5;
/** The zoom the camera moves to on a chosen point. */
export const chosenZoom = 15;

/** Latitude and longitude as "lat,lng", each in its shortest decimal form. */
export function pointId(point: LatLng): string {
  return `${point.latitude},${point.longitude}`;
}

/** The selected location as the waiting caller takes it; nothing when none is selected. */
export function pickedLocationOf(selected: SelectedLocation | null): PickedLocation | undefined {
  return selected ? { lat: selected.lat, lng: selected.lng, address: selected.address } : undefined;
}

/** The recent entry stored for a chosen point, known by its coordinates. */
export function recentEntryFor(point: LatLng, address: string | null): AddressEntry {
  return new AddressEntry({
    id: pointId(point),
    address: address ?? 'Pinned location',
    latitude: point.latitude,
    longitude: point.longitude,
    label: 'other',
    isDefault: false,
    isProvider: false,
  });
}

/** The entry kept for an address the customer confirmed and saved, known by `id` (epoch milliseconds). */
export function savedEntryFor(id: string, text: string, point: LatLng, label: AddressLabel): AddressEntry {
  return new AddressEntry({
    id,
    address: text,
    latitude: point.latitude,
    longitude: point.longitude,
    label,
    isDefault: false,
    isProvider: false,
  });
}

/** The same address as the address book stores it. */
export function bookEntryFor(text: string, point: LatLng, label: AddressLabel): AddressBookEntry {
  return { type: addressLabelName(label), address: text, isDefault: false, lat: point.latitude, lng: point.longitude };
}

/** A tapped result's address: its description, else its title. */
export function resultAddress(result: SearchResult): string {
  return result.subtitle !== '' ? result.subtitle : result.title;
}

/** What a screen reader says for a result row. */
export function resultLabel(result: SearchResult): string {
  return result.subtitle !== '' ? `${result.title}, ${result.subtitle}` : result.title;
}
