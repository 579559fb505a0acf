/** Shares of the screen's height the sheet rests at, lowest first. */
const sheetSnapShares: readonly number[] = Object.freeze([0.18, 0.45, 0.88]);
/** The sheet opens at its middle rest. */
export const sheetStartIndex = 1;

/** The sheet's rests in pixels: shares of the screen, never taller than the room under the header. */
export function sheetSnapHeights(screenHeight: number, bodyHeight: number | null): number[] {
  const room = bodyHeight ?? screenHeight;
  return sheetSnapShares.map((share) => Math.round(Math.min(share * screenHeight, room)));
}
