/**
 * A number in its shortest round-trip decimal form, never in exponent form: 31.05, -17.8,
 * 0.0000001 (where `String` would give "1e-7"), 31 for 31.0. Maps links and web-service queries
 * read coordinates in this form.
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const point = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const pointAt = (point === -1 ? unsigned.length : point) + Number(exponentText);
  let plain: string;
  if (pointAt <= 0) plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = `${digits}${'0'.repeat(pointAt - digits.length)}`;
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${plain}` : plain;
}

/** A point as "latitude,longitude" in plain decimals, as Maps links and web-service queries take it. */
export function latLngText(point: { readonly latitude: number; readonly longitude: number }): string {
  return `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
}
