/** A count badge's text: nothing for none, the count up to 9, then "9+". */
export function countBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 10 ? '9+' : String(count);
}
