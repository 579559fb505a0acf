/**
 * The letters on a customer's avatar: the first character of each piece of the name split at
 * every single space (an empty piece, from a double space, gives nothing), upper-cased.
 */
export function initialsOf(fullNames: string): string {
  return fullNames
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
}
