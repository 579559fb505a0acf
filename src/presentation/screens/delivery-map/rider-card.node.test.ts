/*
 * Pins how a rider's name becomes initials and how a vehicle type becomes a label and an icon, odd
 * input included.
 */
import { initialsOf, vehicleIcon, vehicleLabel } from '@/presentation/screens/delivery-map/rider-card';

describe('initials', () => {
  // Only the first and last words count, and a tab splits words too.
  it.each<[string, string]>([
    ['John Peter Moyo', 'JM'],
    ['anne', 'A'],
    ['', 'R'],
    ['   ', 'R'],
    ['  tendai   chikore  ', 'TC'],
    ['Rider', 'R'],
    ['Émile\tzola', 'ÉZ'],
  ])('%p → %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the vehicle line', () => {
  // "constructor" exists on every plain object, so a lookup without the own-property check would
  // find it.
  it.each<[string, string, string]>([
    ['motorcycle', 'Motorcycle', 'two-wheeler'],
    ['car', 'Car', 'directions-car'],
    ['truck', 'Truck', 'local-shipping'],
    ['bicycle', 'Bicycle', 'pedal-bike'],
    ['runner', 'On Foot', 'delivery-dining'],
    ['Car', 'Car', 'delivery-dining'],
    [' car', ' car', 'delivery-dining'],
    ['scooter', 'scooter', 'delivery-dining'],
    ['constructor', 'constructor', 'delivery-dining'],
    ['', 'Rider', 'delivery-dining'],
  ])('%p reads %p with the %s icon', (type, label, icon) => {
    expect(vehicleLabel(type)).toBe(label);
    expect(vehicleIcon(type)).toBe(icon);
  });
});
