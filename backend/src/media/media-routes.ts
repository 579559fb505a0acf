import { createHash } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { encodePngRgb } from './png-encoder';

export const DEFAULT_PHOTO_WIDTH = 400;
export const DEFAULT_PHOTO_HEIGHT = 300;
/** Pictures are clamped to this range on each side, so a request cannot ask for a huge render. */
export const MIN_PHOTO_SIDE = 16;
export const MAX_PHOTO_SIDE = 1600;
const TILE_SIZE = 256;
/** Deepest zoom the offline tiles answer; Leaflet's default maximum is 18. */
export const MAX_TILE_ZOOM = 22;

const CACHE_MAX_ENTRIES = 256;
const CACHE_MAX_BYTES = 32 * 1024 * 1024;
const CACHE_CONTROL = 'public, max-age=86400, immutable';

type Rgb = [number, number, number];

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 360;
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t0: number): number => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    const value = t < 1 / 6 ? p + (q - p) * 6 * t : t < 1 / 2 ? q : t < 2 / 3 ? p + (q - p) * (2 / 3 - t) * 6 : p;
    return Math.round(value * 255);
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

type Shape = 'circle' | 'roundedSquare' | 'diamond' | 'ring';
const SHAPES: Shape[] = ['circle', 'roundedSquare', 'diamond', 'ring'];

/** Signed distance (pixels) from a point, relative to the shape's centre, to the shape's edge. */
function shapeDistance(shape: Shape, x: number, y: number, radius: number): number {
  switch (shape) {
    case 'circle':
      return Math.hypot(x, y) - radius;
    case 'ring':
      return Math.abs(Math.hypot(x, y) - radius * 0.78) - radius * 0.24;
    case 'diamond':
      return (Math.abs(x) + Math.abs(y) - radius * 1.25) / Math.SQRT2;
    case 'roundedSquare': {
      const corner = radius * 0.25;
      const qx = Math.abs(x) - (radius * 0.85 - corner);
      const qy = Math.abs(y) - (radius * 0.85 - corner);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
    }
  }
}

const blend = (from: number, to: number, alpha: number): number => Math.round(from + (to - from) * alpha);

/** Paints a soft background, a shelf band and one shape, all picked from the seed's hash. */
function paintPlaceholder(seed: string, width: number, height: number): Uint8Array {
  const hash = createHash('sha256').update(seed).digest();
  const hue = hash.readUInt16BE(0) % 360;
  const background = hslToRgb(hue, 0.45, 0.88);
  const shelf = hslToRgb(hue, 0.35, 0.8);
  const shapeColour = hslToRgb(hue + 150 + (hash[2] % 60), 0.5, 0.58);
  const shape = SHAPES[hash[3] % SHAPES.length];

  const shelfTop = Math.round(height * 0.78);
  const radius = Math.min(width, height) * (0.22 + (hash[4] % 8) / 100);
  const centreX = width / 2 + ((hash[5] % 21) - 10) * (width / 200);
  const centreY = Math.min(shelfTop - radius * 0.6, height * 0.46);

  const pixels = new Uint8Array(width * height * 3);
  const stride = width * 3;
  const backgroundRow = new Uint8Array(stride);
  const shelfRow = new Uint8Array(stride);
  for (let x = 0; x < width; x += 1) {
    backgroundRow.set(background, x * 3);
    shelfRow.set(shelf, x * 3);
  }
  for (let y = 0; y < height; y += 1) pixels.set(y < shelfTop ? backgroundRow : shelfRow, y * stride);

  // Only the shape's box needs per-pixel work; the edge gets one pixel of smoothing.
  const reach = radius * 1.3 + 2;
  const x0 = Math.max(0, Math.floor(centreX - reach));
  const x1 = Math.min(width - 1, Math.ceil(centreX + reach));
  const y0 = Math.max(0, Math.floor(centreY - reach));
  const y1 = Math.min(height - 1, Math.ceil(centreY + reach));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      const alpha = Math.min(1, Math.max(0, 0.5 - shapeDistance(shape, x + 0.5 - centreX, y + 0.5 - centreY, radius)));
      if (alpha === 0) continue;
      const at = y * stride + x * 3;
      for (let c = 0; c < 3; c += 1) pixels[at + c] = blend(pixels[at + c], shapeColour[c], alpha);
    }
  }
  return pixels;
}

const cache = new Map<string, Buffer>();
let cachedBytes = 0;

function remember(key: string, png: Buffer): void {
  cache.set(key, png);
  cachedBytes += png.length;
  while (cache.size > CACHE_MAX_ENTRIES || cachedBytes > CACHE_MAX_BYTES) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cachedBytes -= cache.get(oldest)?.length ?? 0;
    cache.delete(oldest);
  }
}

/** Renders a small deterministic PNG for a seed text, so nothing needs the internet. */
export function renderPlaceholderPng(seed: string, width: number, height: number): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('Picture size must be positive whole numbers');
  }
  const key = `${width}x${height}:${seed}`;
  const cached = cache.get(key);
  if (cached) {
    // Refresh its place so often-shown pictures stay cached.
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const png = encodePngRgb(width, height, paintPlaceholder(seed, width, height));
  remember(key, png);
  return png;
}

let tilePng: Buffer | null = null;

/** One light land-coloured tile with a faint grid; every tile looks the same. */
export function renderMapTilePng(): Buffer {
  if (tilePng) return tilePng;
  const land: Rgb = [242, 239, 233];
  const grid: Rgb = [232, 228, 220];
  const edge: Rgb = [222, 218, 209];
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let y = 0; y < TILE_SIZE; y += 1) {
    for (let x = 0; x < TILE_SIZE; x += 1) {
      const colour = x === 0 || y === 0 ? edge : x % 32 === 0 || y % 32 === 0 ? grid : land;
      pixels.set(colour, (y * TILE_SIZE + x) * 3);
    }
  }
  tilePng = encodePngRgb(TILE_SIZE, TILE_SIZE, pixels);
  return tilePng;
}

const etagOf = (png: Buffer): string => `"${createHash('sha1').update(png).digest('base64url')}"`;

/** Sends a PNG with the headers every picture of ours carries; answers 304 when the copy is current. */
export function sendPng(request: FastifyRequest, reply: FastifyReply, png: Buffer): FastifyReply {
  const etag = etagOf(png);
  // Pictures are shown by the web build from another origin.
  void reply
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('Cache-Control', CACHE_CONTROL)
    .header('ETag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('image/png').send(png);
}

/** Sends the placeholder picture of a seed, for any route that serves generated pictures. */
export function sendPlaceholderPng(
  request: FastifyRequest,
  reply: FastifyReply,
  seed: string,
  width = DEFAULT_PHOTO_WIDTH,
  height = DEFAULT_PHOTO_HEIGHT,
): FastifyReply {
  return sendPng(request, reply, renderPlaceholderPng(seed, width, height));
}

const clampSide = (value: number | undefined, fallback: number): number =>
  Math.min(MAX_PHOTO_SIDE, Math.max(MIN_PHOTO_SIDE, value ?? fallback));

const badRequest = (reply: FastifyReply, message: string): FastifyReply =>
  reply.code(400).send({ success: false, message });

const WHOLE_NUMBER = /^\d{1,10}$/;

/** Serves stock-photo stand-ins ("/photo-<id>") and plain map tiles. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/photo-:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1 }) }),
        // Other keys of stock-photo addresses (fit, q, auto, crop) are accepted and ignored. Query
        // values are text: the validator turns these into numbers.
        querystring: Type.Object({ w: Type.Optional(Type.Integer()), h: Type.Optional(Type.Integer()) }),
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return badRequest(reply, 'w and h must be whole numbers of pixels');
      const width = clampSide(request.query.w, DEFAULT_PHOTO_WIDTH);
      const height = clampSide(request.query.h, DEFAULT_PHOTO_HEIGHT);
      return sendPlaceholderPng(request, reply, `photo-${request.params.id}`, width, height);
    },
  );

  app.get(
    '/tiles/:z/:x/:y.png',
    { schema: { params: Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() }) } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (![z, x, y].every((part) => WHOLE_NUMBER.test(part))) {
        return badRequest(reply, 'Tile coordinates must be whole numbers');
      }
      const zoom = Number(z);
      if (zoom > MAX_TILE_ZOOM) return badRequest(reply, `Zoom must be between 0 and ${MAX_TILE_ZOOM}`);
      const tilesPerSide = 2 ** zoom;
      if (Number(x) >= tilesPerSide || Number(y) >= tilesPerSide) {
        return badRequest(reply, 'Tile lies outside the map at this zoom');
      }
      return sendPng(request, reply, renderMapTilePng());
    },
  );
};
