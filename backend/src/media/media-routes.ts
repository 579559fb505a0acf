import { createHash } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { GeneratedPictures, PictureCache } from './generated-pictures';
import { defaultPictureWorkers, PicturesBusy } from './picture-pool';
import { drawPlaceholderPng, encodePngRgb } from './placeholder-drawing';

export const DEFAULT_PHOTO_WIDTH = 400;
export const DEFAULT_PHOTO_HEIGHT = 300;
/**
 * Pictures are clamped to this range on each side, so a request cannot ask for a huge render; the app
 * never shows a picture larger than its screen, so a larger request is served at the largest side.
 */
export const MIN_PHOTO_SIDE = 16;
export const MAX_PHOTO_SIDE = 800;
const TILE_SIZE = 256;
/** Deepest zoom the offline tiles answer; Leaflet's default maximum is 18. */
export const MAX_TILE_ZOOM = 22;

const CACHE_MAX_ENTRIES = 256;
const CACHE_MAX_BYTES = 32 * 1024 * 1024;
/** Photos drawn for callers that may wait in the queue; one more is answered 503. */
export const DEFAULT_PICTURE_QUEUE_LENGTH = 32;
export const DEFAULT_PICTURE_CACHE_BYTES = 32 * 1024 * 1024;
const BUSY_RETRY_SECONDS = 1;
const CACHE_CONTROL = 'public, max-age=86400, immutable';

type Rgb = [number, number, number];

const placeholders = new PictureCache(CACHE_MAX_ENTRIES, CACHE_MAX_BYTES);

/**
 * Renders a small deterministic PNG for a seed text on the calling thread, kept in a bounded cache.
 * For the few fixed small sizes of the upload pictures; photos of a size the caller picks go
 * through `GeneratedPictures`.
 */
export function renderPlaceholderPng(seed: string, width: number, height: number): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('Picture size must be positive whole numbers');
  }
  const key = `${width}x${height}:${seed}`;
  const cached = placeholders.get(key);
  if (cached) return cached;
  const png = drawPlaceholderPng(seed, width, height);
  placeholders.set(key, png);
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

const clampSide = (value: number | undefined, fallback: number): number =>
  Math.min(MAX_PHOTO_SIDE, Math.max(MIN_PHOTO_SIDE, value ?? fallback));

const badRequest = (reply: FastifyReply, message: string): FastifyReply =>
  reply.code(400).send({ success: false, message });

const WHOLE_NUMBER = /^\d{1,10}$/;

export type MediaRoutesOptions = {
  /** Where the photos come from; closed with the server. Default: a pool and cache of the default sizes. */
  pictures?: GeneratedPictures;
};

/** Serves stock-photo stand-ins ("/photo-<id>") and plain map tiles. */
export const mediaRoutes: FastifyPluginAsyncTypebox<MediaRoutesOptions> = async (app, options) => {
  const pictures =
    options.pictures ??
    new GeneratedPictures({
      workers: defaultPictureWorkers(),
      queueLength: DEFAULT_PICTURE_QUEUE_LENGTH,
      cacheBytes: DEFAULT_PICTURE_CACHE_BYTES,
    });
  app.addHook('onClose', () => pictures.close());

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
      let png: Buffer;
      try {
        png = await pictures.picture(`photo-${request.params.id}`, width, height);
      } catch (error) {
        if (!(error instanceof PicturesBusy)) throw error;
        return reply
          .code(503)
          .header('retry-after', String(BUSY_RETRY_SECONDS))
          .send({
            success: false,
            message: `Too many pictures are being drawn. Try again in ${BUSY_RETRY_SECONDS} second`,
          });
      }
      return sendPng(request, reply, png);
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
