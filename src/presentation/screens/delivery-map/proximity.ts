/** Which of the three closeness notices: its colour follows. */
export type ProximityTone = 'almostHere' | 'fiftyMetres' | 'hundredMetres';

export type ProximityNotice = { readonly title: string; readonly text: string; readonly tone: ProximityTone };

/** How close the rider is, as the customer is told: 30 m or less, up to 50 m, farther. */
export function proximityNoticeOf(metres: number): ProximityNotice {
  if (metres <= 30) {
    return {
      title: '🛵 Rider is Almost Here!',
      text: 'Your rider is just around the corner. Get ready!',
      tone: 'almostHere',
    };
  }
  if (metres <= 50) return { title: '🛵 Rider is 50m Away', text: 'Your delivery is very close!', tone: 'fiftyMetres' };
  return { title: '🛵 Rider is 100m Away', text: 'Your rider will arrive soon.', tone: 'hundredMetres' };
}
