/** The rider's assumed speed, 30 km/h, in metres per second. */
const RIDER_SPEED_MPS = 8.33;
/** How much longer the road is than the straight line. */
const ROAD_FACTOR = 1.3;

/** Whole minutes, rounded up, for `metres` of straight line at the rider's speed on the road. */
export function etaMinutes(metres: number): number {
  return Math.ceil(((metres / RIDER_SPEED_MPS) * ROAD_FACTOR) / 60);
}

/** The ETA as the customer sees it: a bucket of minutes, never a promise to the minute. */
export function etaBucket(metres: number): string {
  const minutes = etaMinutes(metres);
  if (minutes <= 5) return '2-5 minutes';
  if (minutes <= 10) return '5-10 minutes';
  if (minutes <= 20) return '10-20 minutes';
  if (minutes <= 30) return '20-30 minutes';
  return '30+ minutes';
}

/** Within this many metres of the door the rider is there: the closeness notices say "Almost Here" from here on. */
export const ARRIVAL_METRES = 30;
export const ARRIVING_TEXT = 'Arriving now';
export const ARRIVED_TEXT = 'Arrived';

/** Where the rider stands for the ETA: metres to go, and whether they lead to the customer's door. */
export type EtaPlace = {
  readonly metres: number;
  /** The metres run from the rider to the door (the rider has the goods), not to the store. */
  readonly toDoor: boolean;
  /** The rider said so: at the door, whatever the last position read. */
  readonly arrived: boolean;
};

/** The ETA chip: no minutes once the rider is at the door or a few metres from it. */
export function etaTextOf({ metres, toDoor, arrived }: EtaPlace): string {
  if (arrived) return ARRIVED_TEXT;
  if (toDoor && metres <= ARRIVAL_METRES) return ARRIVING_TEXT;
  return etaBucket(metres);
}

/** Kilometres with one decimal: 1234 → "1.2 km". */
export function distanceText(metres: number): string {
  return `${(metres / 1000).toFixed(1)} km`;
}
