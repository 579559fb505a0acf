/*
 * Pins the wording and tone of the closeness notice on both sides of each limit.
 */
import { proximityNoticeOf } from '@/presentation/screens/delivery-map/proximity';

describe('the proximity notice', () => {
  // Both limits belong to the nearer notice: 30 is still "almostHere" and 31 is not. There is no
  // upper end, so 450 m also reads "100m Away".
  it.each<[number, string, string, string]>([
    [0, '🛵 Rider is Almost Here!', 'Your rider is just around the corner. Get ready!', 'almostHere'],
    [30, '🛵 Rider is Almost Here!', 'Your rider is just around the corner. Get ready!', 'almostHere'],
    [31, '🛵 Rider is 50m Away', 'Your delivery is very close!', 'fiftyMetres'],
    [50, '🛵 Rider is 50m Away', 'Your delivery is very close!', 'fiftyMetres'],
    [51, '🛵 Rider is 100m Away', 'Your rider will arrive soon.', 'hundredMetres'],
    [100, '🛵 Rider is 100m Away', 'Your rider will arrive soon.', 'hundredMetres'],
    [450, '🛵 Rider is 100m Away', 'Your rider will arrive soon.', 'hundredMetres'],
  ])('%p m: %s', (metres, title, text, tone) => {
    expect(proximityNoticeOf(metres)).toEqual({ title, text, tone });
  });
});
