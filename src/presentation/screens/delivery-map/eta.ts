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

/** Kilometres with one decimal: 1234 → "1.2 km". */
export function distanceText(metres: number): string {
  return `${(metres / 1000).toFixed(1)} km`;
}
