import { PicturePool, type PicturePoolOptions } from './picture-pool';

/** Pictures kept at most, whatever their size: most are a few kilobytes. */
export const PICTURE_CACHE_MAX_ENTRIES = 512;

/** PNGs by key, the least recently used leaving first once either bound is passed. */
export class PictureCache {
  private readonly _entries = new Map<string, Buffer>();
  private _bytes = 0;

  constructor(
    private readonly _maxEntries: number,
    private readonly _maxBytes: number,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  get(key: string): Buffer | undefined {
    const png = this._entries.get(key);
    if (png) {
      // Refresh its place so often-shown pictures stay.
      this._entries.delete(key);
      this._entries.set(key, png);
    }
    return png;
  }

  set(key: string, png: Buffer): void {
    const earlier = this._entries.get(key);
    if (earlier) {
      this._bytes -= earlier.length;
      this._entries.delete(key);
    }
    this._entries.set(key, png);
    this._bytes += png.length;
    while (this._entries.size > this._maxEntries || this._bytes > this._maxBytes) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this._bytes -= this._entries.get(oldest)?.length ?? 0;
      this._entries.delete(oldest);
    }
  }
}

export type GeneratedPicturesOptions = PicturePoolOptions & { cacheBytes: number };

/**
 * The generated photo stand-ins of one server: answered from memory when drawn before, drawn once
 * when several callers ask for the same picture at the same time, and otherwise drawn by the pool.
 */
export class GeneratedPictures {
  private readonly _cache: PictureCache;
  private readonly _pool: PicturePool;
  private readonly _drawing = new Map<string, Promise<Buffer>>();

  constructor(options: GeneratedPicturesOptions) {
    this._cache = new PictureCache(PICTURE_CACHE_MAX_ENTRIES, options.cacheBytes);
    this._pool = new PicturePool(options);
  }

  /** Drawings the pool was asked for (a picture served from memory is not one). */
  get drawn(): number {
    return this._pool.drawn;
  }

  get cache(): PictureCache {
    return this._cache;
  }

  /** The PNG of a seed at a size; rejects with `PicturesBusy` when it would have to wait in a full queue. */
  picture(seed: string, width: number, height: number): Promise<Buffer> {
    const key = `${width}x${height}:${seed}`;
    const cached = this._cache.get(key);
    if (cached) return Promise.resolve(cached);
    const underway = this._drawing.get(key);
    if (underway) return underway;
    const drawing = this._pool.draw(seed, width, height).then(
      (png) => {
        this._drawing.delete(key);
        this._cache.set(key, png);
        return png;
      },
      (error: unknown) => {
        this._drawing.delete(key);
        throw error;
      },
    );
    this._drawing.set(key, drawing);
    return drawing;
  }

  close(): Promise<void> {
    return this._pool.close();
  }
}
