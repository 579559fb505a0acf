import { distanceText, etaBucket, etaMinutes } from '@/presentation/screens/delivery-map/eta';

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
    expect(etaMinutes(metres)).toBe(minutes);
    expect(etaBucket(metres)).toBe(text);
  });
});

describe('the distance text', () => {
  it.each<[number, string]>([
    [0, '0.0 km'],
    [1234, '1.2 km'],
    [1250, '1.3 km'],
    [15049.9, '15.0 km'],
  ])('%p m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
