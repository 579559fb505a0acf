import type { LatLng } from './road-route';

// Google's Encoded Polyline Algorithm Format at precision 5 (1e-5 degrees, about a metre).
const FACTOR = 1e5;

function encodeSignedValue(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

/** Encodes points as a polyline text; each coordinate is rounded to five decimals. */
export function encodePolyline(points: readonly LatLng[]): string {
  let previousLat = 0;
  let previousLng = 0;
  let out = '';
  for (const point of points) {
    // Rounding the absolute values (not the deltas) keeps long lines from drifting.
    const lat = Math.round(point.lat * FACTOR);
    const lng = Math.round(point.lng * FACTOR);
    out += encodeSignedValue(lat - previousLat) + encodeSignedValue(lng - previousLng);
    previousLat = lat;
    previousLng = lng;
  }
  return out;
}

/** Decodes a polyline text; throws on characters outside the format or a cut-off value. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= encoded.length) throw new Error('Polyline ends inside a value');
      const chunk = encoded.charCodeAt(index) - 63;
      index += 1;
      if (chunk < 0 || chunk > 0x3f) throw new Error(`Invalid polyline character at ${index - 1}`);
      // Multiplication instead of << keeps values beyond 31 bits exact.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      if (chunk < 0x20) break;
      if (shift > 35) throw new Error('Polyline value too long');
    }
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };

  while (index < encoded.length) {
    lat += readValue();
    lng += readValue();
    points.push({ lat: lat / FACTOR, lng: lng / FACTOR });
  }
  return points;
}
