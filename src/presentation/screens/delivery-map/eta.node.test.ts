/*
 * Checks the pure ETA helpers on plain numbers, with nothing rendered. The tables follow the
 * metres through whole minutes to a bucket text, then to the chip, where arrival and closeness to
 * the door are decided before any bucket is used.
 */
import {
  ARRIVAL_METRES,
  distanceText,
  etaBucket,
  etaMinutes,
  etaTextOf,
  type EtaPlace,
} from '@/presentation/screens/delivery-map/eta';

describe('the ETA bucket', () => {
  it.each<[number, number, string]>([
    [0, 0, '2-5 minutes'],
    [1000, 3, '2-5 minutes'],
    [2000, 6, '5-10 minutes'],
    // Each bucket's last distance and the first of the next one (m = d ÷ 8.33 × 1.3 ÷ 60, rounded up).
    [1922, 5, '2-5 minutes'],
    [1923, 6, '5-10 minutes'],
    [3844, 10, '5-10 minutes'],
    [3845, 11, '10-20 minutes'],
    [7689, 20, '10-20 minutes'],
    [7690, 21, '20-30 minutes'],
    [11533, 30, '20-30 minutes'],
    [11534, 31, '30+ minutes'],
    [50000, 131, '30+ minutes'],
  ])('%p m takes %p minutes: "%s"', (metres, minutes, text) => {
    // The minutes are checked apart from the text because a rounding slip inside a bucket would
    // not show there: 1000 m gives 2.6, so 3, but 2 would also read "2-5 minutes".
    expect(etaMinutes(metres)).toBe(minutes);
    expect(etaBucket(metres)).toBe(text);
  });
});

describe('the ETA chip', () => {
  it.each<[string, string, EtaPlace]>([
    ['at the door', 'Arriving now', { metres: 0, toDoor: true, arrived: false }],
    ['at the arrival distance', 'Arriving now', { metres: ARRIVAL_METRES, toDoor: true, arrived: false }],
    ['a metre beyond it', '2-5 minutes', { metres: ARRIVAL_METRES + 1, toDoor: true, arrived: false }],
    ['far from the door', '10-20 minutes', { metres: 5000, toDoor: true, arrived: false }],
    ['at the store, on the way to pick up', '2-5 minutes', { metres: 0, toDoor: false, arrived: false }],
    ['arrived, by the rider’s word', 'Arrived', { metres: 0, toDoor: true, arrived: true }],
    ['arrived, with a last position farther off', 'Arrived', { metres: 400, toDoor: true, arrived: true }],
    ['arrived, before the order was read', 'Arrived', { metres: 0, toDoor: false, arrived: true }],
  ])('%s: "%s"', (_case, text, place) => {
    // The order of the checks matters here: 400 m with `arrived` set must not reach the buckets,
    // and 0 m to the store must not read as arriving.
    expect(etaTextOf(place)).toBe(text);
  });
});

describe('the distance text', () => {
  it.each<[number, string]>([
    [0, '0.0 km'],
    [1234, '1.2 km'],
    [1250, '1.3 km'],
    [15049.9, '15.0 km'],
  ])('%p m reads "%s"', (metres, text) => {
    // 1250 m is a tie: 1.25 is exact in binary and toFixed(1) takes it up to 1.3, while 15.0499
    // goes down to 15.0.
    expect(distanceText(metres)).toBe(text);
  });
});
