/** Money is shown as "$" and two decimals. */
export function formatMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  // Rounding at a tiny scale first keeps sums such as 3 + 2.97 from showing their binary tail.
  return `$${(Math.round(value * 1e8) / 1e8).toFixed(2)}`;
}

/** A sum of money without the floating-point drift of adding doubles one by one. */
export function sumMoney(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return Math.round(total * 1e8) / 1e8;
}

/** The fixed delivery fee of every order. */
export const DELIVERY_FEE = 2.99;
