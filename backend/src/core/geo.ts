/**
 * Measures distances between coordinates in metres and lets a polyline be read by distance
 * travelled. The running lengths are computed once, at construction, so `points` must not change
 * afterwards. Reading a position and splitting the path both rely on one lookup that turns metres
 * into a segment and a fraction of it.
 */
export type Point = { lat: number; lng: number };

const _earthRadiusMetres = 6378137;

export function distanceMetres(a: Point, b: Point): number {
  const toRad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push `h` slightly above 1, where asin would give NaN.
  return 2 * _earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A polyline with its running lengths, so a position can be read at any distance along it. */
export class PathWalker {
  private readonly _cumulative: number[];

  constructor(readonly points: Point[]) {
    this._cumulative = [0];
    for (let i = 1; i < points.length; i += 1) {
      this._cumulative.push(this._cumulative[i - 1] + distanceMetres(points[i - 1], points[i]));
    }
  }

  get length(): number {
    return this._cumulative[this._cumulative.length - 1] ?? 0;
  }

  /** The point at `metres` along the path, clamped to its ends. */
  pointAt(metres: number): Point {
    const { index, fraction } = this._locate(metres);
    if (index >= this.points.length - 1) return this.points[this.points.length - 1];
    const a = this.points[index];
    const b = this.points[index + 1];
    return { lat: a.lat + (b.lat - a.lat) * fraction, lng: a.lng + (b.lng - a.lng) * fraction };
  }

  /** The path split at `metres`: what has been driven and what remains. */
  splitAt(metres: number): { driven: Point[]; remaining: Point[] } {
    const { index } = this._locate(metres);
    const here = this.pointAt(metres);
    return {
      driven: [...this.points.slice(0, index + 1), here],
      remaining: [here, ...this.points.slice(index + 1)],
    };
  }

  private _locate(metres: number): { index: number; fraction: number } {
    if (this.points.length < 2 || metres <= 0) return { index: 0, fraction: 0 };
    if (metres >= this.length) return { index: this.points.length - 1, fraction: 0 };
    let index = 0;
    // With running lengths [0, 100, 250] and `metres` = 160 this stops at index 1, and the
    // fraction becomes 60 / 150 = 0.4. A distance exactly on an inner point stays in the segment
    // before it, with fraction 1.
    while (index < this._cumulative.length - 2 && this._cumulative[index + 1] < metres) index += 1;
    const segment = this._cumulative[index + 1] - this._cumulative[index];
    return { index, fraction: segment > 0 ? (metres - this._cumulative[index]) / segment : 0 };
  }
}
