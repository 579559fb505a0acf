/** What the form holds beside the address text. */
export type AddressFormState = {
  readonly label: string;
  readonly isDefault: boolean;
  readonly lat: number | null;
  readonly lng: number | null;
};

/** The form as it opens from what it was given: an entry to edit, a chosen point, or nothing. */
export type AddressFormStart = {
  readonly state: AddressFormState;
  readonly address: string;
  /** The edited entry's id, as it was stored; undefined for a new entry. */
  readonly editId: unknown;
  readonly isEdit: boolean;
};

function _number(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** Reads the opening values; a value of the wrong type counts as missing. */
export function addressFormStart(initial: Record<string, unknown> | null): AddressFormStart {
  const start = initial ?? {};
  const editId = start.id;
  return {
    state: {
      label: typeof start.type === 'string' ? start.type : 'Home',
      isDefault: typeof start.isDefault === 'boolean' ? start.isDefault : false,
      lat: _number(start.lat),
      lng: _number(start.lng),
    },
    address: typeof start.address === 'string' ? start.address : '',
    editId,
    isEdit: editId !== undefined && editId !== null,
  };
}

/** The form after the picker answered: its point becomes the pin (a coordinate that is not a number clears). */
export function withPickedPin(state: AddressFormState, location: Record<string, unknown>): AddressFormState {
  return { ...state, lat: _number(location.lat), lng: _number(location.lng) };
}

/** The picked point's address to put in the field, when the field is still empty; null otherwise. */
export function pickedAddress(typedTrimmed: string, location: Record<string, unknown>): string | null {
  if (typedTrimmed !== '') return null;
  return typeof location.address === 'string' ? location.address : null;
}

/** The pin shown under the field: only a point with both coordinates. */
export function formPin(state: AddressFormState): { lat: number; lng: number } | null {
  return state.lat !== null && state.lng !== null ? { lat: state.lat, lng: state.lng } : null;
}

export function pinLine(pin: { lat: number; lng: number }): string {
  return `Map pin: ${pin.lat.toFixed(5)}, ${pin.lng.toFixed(5)}`;
}

export function validateAddress(text: string): string | null {
  return text.trim() === '' ? 'Address is required' : null;
}

/**
 * What the form closes with: "type", "address" (trimmed) and "isDefault", then "lat", "lng" and
 * "id" when there are any, in that order.
 */
export function addressFormResult(
  state: AddressFormState,
  addressTrimmed: string,
  start: Pick<AddressFormStart, 'editId' | 'isEdit'>,
): Record<string, unknown> {
  const result: Record<string, unknown> = { type: state.label, address: addressTrimmed, isDefault: state.isDefault };
  if (state.lat !== null) result.lat = state.lat;
  if (state.lng !== null) result.lng = state.lng;
  if (start.isEdit) result.id = start.editId;
  return result;
}
