import type { MaterialIconName } from '@/presentation/widgets/app-icon';

type _Icon = MaterialIconName;

/** "John Peter Moyo" → "JM"; "anne" → "A"; "" → "R" (for rider). */
export function initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/u)
    .filter((part) => part !== '');
  const first = (text: string) => Array.from(text)[0] ?? '';
  if (parts.length === 0) return 'R';
  if (parts.length === 1) return first(parts[0]).toUpperCase();
  return `${first(parts[0])}${first(parts[parts.length - 1])}`.toUpperCase();
}

const _vehicles: Readonly<Record<string, { label: string; icon: _Icon }>> = {
  motorcycle: { label: 'Motorcycle', icon: 'two-wheeler' },
  car: { label: 'Car', icon: 'directions-car' },
  truck: { label: 'Truck', icon: 'local-shipping' },
  bicycle: { label: 'Bicycle', icon: 'pedal-bike' },
  runner: { label: 'On Foot', icon: 'delivery-dining' },
};

function _known(vehicleType: string): { label: string; icon: _Icon } | undefined {
  // Exact words only ("Car" is not "car"); an own-property check keeps "constructor" out.
  return Object.hasOwn(_vehicles, vehicleType) ? _vehicles[vehicleType] : undefined;
}

/** The vehicle line's label: the known vehicles by name, anything else as sent, "Rider" for none. */
export function vehicleLabel(vehicleType: string): string {
  return _known(vehicleType)?.label ?? (vehicleType === '' ? 'Rider' : vehicleType);
}

/** The vehicle line's icon; the delivery rider for anything the app does not know. */
export function vehicleIcon(vehicleType: string): _Icon {
  return _known(vehicleType)?.icon ?? 'delivery-dining';
}
