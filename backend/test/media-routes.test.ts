/*
 * Tests the generated placeholder pictures from the drawing function up to the whole server.
 * decodePng reads the PNG bytes back independently, so pictures are judged by their pixels and not
 * only by their headers. Above the plain renderer sit PicturePool, which draws on workers with a
 * bounded queue, and GeneratedPictures, which adds a cache and shares drawings in progress. Their
 * tests pass a gate as holdUntil to keep drawings from finishing, check what is refused or shared
 * meanwhile, and then release it. Whoever starts a server or pool closes it, mostly in a finally
 * block, so that a failing test leaves no workers running.
 */
import { crc32, inflateSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { GeneratedPictures } from '../src/media/generated-pictures';
import { mediaRoutes, renderPlaceholderPng } from '../src/media/media-routes';
import { PicturePool, PicturesBusy } from '../src/media/picture-pool';
import { startTestBackend } from './test-backend';

/**
 * pixel gives red, green and blue from 0 to 255. It does not check its bounds: an x at or beyond
 * the width reads from the next row.
 */
type DecodedPng = { width: number; height: number; pixel: (x: number, y: number) => [number, number, number] };

/** Reads an 8-bit RGB PNG back, checking its structure on the way. */
function decodePng(png: Buffer): DecodedPng {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, which makes 12
  // bytes around the data. The 13-byte header chunk starts at 8, so the next one starts at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length in front of them.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks.at(-1)?.type).toBe('IEND');
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // These bytes mean 8 bits per channel, RGB without alpha, standard compression and filtering,
  // and no interlacing. The loop below relies on them: it takes three bytes per pixel and rows in
  // order from top to bottom.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);

  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating. A
  // single piece may not inflate by itself.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 3;
  // Each row starts with one extra byte that names its filter. A 400x300 picture therefore
  // inflates to 300 * 1201 = 360,300 bytes.
  expect(raw.length).toBe(height * (stride + 1));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    if (filter > 4) throw new Error(`Unknown PNG filter ${filter} on row ${y}`);
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Filters predict a byte from the same channel of neighbouring pixels, three bytes back or
      // one row up. The neighbours are read from the restored pixels, not from raw, so rows and
      // bytes must be processed in order. Outside the picture they count as 0.
      const left = i >= 3 ? pixels[y * stride + i - 3] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = i >= 3 && y > 0 ? pixels[(y - 1) * stride + i - 3] : 0;
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. With
      // left 10, up 20 and upLeft 12 the estimate is 18, the distances are 8, 2 and 6, and up is
      // chosen. A different tie order would restore wrong colours.
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      const predictor =
        filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth();
      // Sums wrap at 256, as the encoder's differences do: 250 + 10 is stored as 4.
      pixels[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => [pixels[y * stride + x * 3], pixels[y * stride + x * 3 + 1], pixels[y * stride + x * 3 + 2]],
  };
}

describe('renderPlaceholderPng', () => {
  it.each([
    [400, 300],
    [1, 1],
    [17, 5],
    [256, 640],
  ])('renders a valid %ix%i PNG', (width, height) => {
    const picture = decodePng(renderPlaceholderPng('photo-1576045057995-568f588f82fb', width, height));
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('paints a soft background with a shape in the middle', () => {
    const picture = decodePng(renderPlaceholderPng('tomatoes', 400, 300));
    const corner = picture.pixel(2, 2);
    // Even the darkest channel of the corner lies above 170, which is what makes the background
    // light whatever its hue.
    expect(Math.min(...corner)).toBeGreaterThan(170);
    expect(picture.pixel(200, 138)).not.toEqual(corner);
  });

  it('gives different seeds visibly different pictures, and a seed always the same one', () => {
    const seeds = ['1568702846914-96b305d2aaeb', '1587248721515-4f16b4832e6b', '1610832958506-aa56368176cf', 'milk'];
    const backgrounds = seeds.map((seed) =>
      decodePng(renderPlaceholderPng(seed, 40, 30))
        .pixel(0, 0)
        .join(),
    );
    // A set drops duplicates, so its size equals the number of seeds only if no two backgrounds
    // share a colour.
    expect(new Set(backgrounds).size).toBe(seeds.length);
    // The second seed is put together at run time, and the two results are compared byte by byte:
    // equal text must give an equal file.
    expect(renderPlaceholderPng('milk', 40, 30).equals(renderPlaceholderPng(`mil${'k'}`, 40, 30))).toBe(true);
  });

  it.each([
    [0, 10],
    [10, -1],
    [2.5, 10],
    [Number.NaN, 10],
  ])('refuses a %p x %p picture', (width, height) => {
    expect(() => renderPlaceholderPng('x', width, height)).toThrow(RangeError);
  });
});

describe('media routes', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    app = Fastify();
    await app.register(mediaRoutes);
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app.close();
  });

  async function getPng(path: string, headers: Record<string, string> = {}) {
    const response = await fetch(origin + path, { headers });
    return { response, body: Buffer.from(await response.arrayBuffer()) };
  }

  it.each([
    ['/photo-1576045057995-568f588f82fb?w=400&h=300&fit=crop', 400, 300],
    ['/photo-1549931319-a545dcf3bc73', 400, 300],
    ['/photo-abc?w=120&h=90&q=80&auto=format', 120, 90],
    ['/photo-abc?w=99999&h=1', 800, 16],
    ['/photo-abc?w=1600&h=1600', 800, 800],
    ['/photo-abc?w=1600&h=300&fit=crop', 800, 300],
    ['/photo-abc?w=801&h=800', 800, 800],
    ['/photo-abc?h=200', 400, 200],
  ])('serves %s as a %ix%i PNG another origin may show', async (path, width, height) => {
    // A missing side falls back to 400 or 300, and each side is limited to 16 through 800 by
    // itself. So w=1600&h=300 becomes 800x300: the proportions are not kept.
    const { response, body } = await getPng(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Without this header, a browser may refuse to show the picture on a page from another origin
    // that restricts what it embeds.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(response.headers.get('cache-control')).toContain('max-age=');
    const picture = decodePng(body);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('answers 304 when the caller already holds the picture', async () => {
    const first = await getPng('/photo-abc?w=64&h=48');
    const etag = first.response.headers.get('etag');
    expect(etag).toBeTruthy();
    // Sending the etag back unchanged asks for the picture only if it differs, so the answer needs
    // no body.
    const again = await getPng('/photo-abc?w=64&h=48', { 'If-None-Match': etag ?? '' });
    expect(again.response.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each(['/photo-abc?w=wide', '/photo-abc?h=1.5', '/photo-abc?w=&h=3'])(
    'refuses %s with 400 and a message',
    async (path) => {
      const response = await fetch(origin + path);
      // An empty w is refused rather than treated as missing, which would give the default width.
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ success: false, message: expect.any(String) });
    },
  );

  it.each(['/tiles/0/0/0.png', '/tiles/13/5000/8191.png', '/tiles/18/154321/140000.png'])(
    'serves the map tile %s',
    async (path) => {
      const { response, body } = await getPng(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      const tile = decodePng(body);
      expect([tile.width, tile.height]).toEqual([256, 256]);
      // Light land with a faint grid line, not a grey void.
      const land = tile.pixel(10, 10);
      // Column 32 lies on a grid line and column 10 between lines, both in row 10. Both must be
      // light, yet differ from each other.
      const line = tile.pixel(32, 10);
      expect(Math.min(...land, ...line)).toBeGreaterThan(200);
      expect(line).not.toEqual(land);
    },
  );

  it.each([
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/-1/0/0.png',
    '/tiles/23/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/3/1.5/2.png',
    '/tiles/3/1/1e1.png',
    '/tiles/99999999999/0/0.png',
  ])('refuses the tile %s with 400', async (path) => {
    // At zoom z the x and y indices run from 0 to 2^z - 1. Zoom 1 thus ends at 1, which rules out
    // 2, while 8191 is the last index at zoom 13 and is served above.
    const response = await fetch(origin + path);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});

/** The width and height a PNG's header gives, without decoding its pixels. */
function pngSize(png: Buffer): [number, number] {
  // The signature takes 8 bytes and the chunk length 4, so the type stands at 12, the width at 16
  // and the height at 20.
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** A promise and the function that settles it, for holding the picture workers until a test lets go. */
function gate() {
  let release = () => {};
  // The promise runs its callback at once, so release already holds the real resolve function when
  // it is returned below.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

/** Resolves once `count` of the given promises have settled, whichever they are. */
function firstSettled(promises: Promise<unknown>[], count: number): Promise<void> {
  let settled = 0;
  return new Promise((resolve) => {
    for (const promise of promises) {
      // finally counts rejected promises as well as fulfilled ones. The count must lie between 1
      // and the number of promises, or the result never resolves.
      void promise.finally(() => {
        settled += 1;
        if (settled === count) resolve();
      });
    }
  });
}

describe('PicturePool', () => {
  it('draws valid PNGs on its workers, refuses what would not fit the queue, and ends with close', async () => {
    const { held, release } = gate();
    const pool = new PicturePool({ workers: 1, queueLength: 1, holdUntil: held });
    try {
      // One drawing goes to the single worker and one fills the queue, so the third call is over
      // the limit while the gate is closed.
      const accepted = [pool.draw('milk', 40, 30), pool.draw('bread', 17, 5)];
      await expect(pool.draw('eggs', 10, 10)).rejects.toBeInstanceOf(PicturesBusy);
      expect(pool.drawn).toBe(0);
      release();
      const [milk, bread] = await Promise.all(accepted);
      // The worker's picture must match the one drawn directly in this process, byte for byte.
      expect(milk.equals(renderPlaceholderPng('milk', 40, 30))).toBe(true);
      expect([decodePng(bread).width, decodePng(bread).height]).toEqual([17, 5]);
      expect(pool.drawn).toBe(2);
      // Room again once the first drawings are answered.
      expect(decodePng(await pool.draw('eggs', 10, 10)).width).toBe(10);
    } finally {
      await pool.close();
    }
    // A closed pool rejects new drawings instead of leaving the caller waiting for a worker that
    // is gone.
    await expect(pool.draw('milk', 40, 30)).rejects.toThrow('closed');
  });

  it('passes on a drawing the worker could not make, and draws the next one', async () => {
    const pool = new PicturePool({ workers: 1, queueLength: 1 });
    try {
      // The renderer's own message has to reach the caller from the worker. The next drawing then
      // shows that the failure did not use up the only worker.
      await expect(pool.draw('x', 0, 10)).rejects.toThrow('Picture size must be positive whole numbers');
      expect(pngSize(await pool.draw('x', 12, 10))).toEqual([12, 10]);
    } finally {
      await pool.close();
    }
  });

  it('refuses the drawings still waiting when it closes', async () => {
    // The gate is never released here, so close has to finish without waiting for the held
    // drawings.
    const { held } = gate();
    const pool = new PicturePool({ workers: 1, queueLength: 2, holdUntil: held });
    const waiting = [pool.draw('a', 8, 8), pool.draw('b', 8, 8)];
    await pool.close();
    await expect(Promise.all(waiting)).rejects.toThrow('closed');
  });
});

describe('photos drawn by the picture workers', () => {
  // Starts a server around the given pictures, so that a test can read their drawn counter next to
  // the HTTP answers. The caller has to close the returned app.
  async function serve(pictures: GeneratedPictures) {
    const app = Fastify();
    await app.register(mediaRoutes, { pictures });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const get = async (path: string) => {
      const response = await fetch(origin + path);
      return { response, body: Buffer.from(await response.arrayBuffer()) };
    };
    return { app, get };
  }

  it('serves a picture asked for again from memory, the same bytes without drawing it again', async () => {
    const pictures = new GeneratedPictures({ workers: 1, queueLength: 4, cacheBytes: 1024 * 1024 });
    const { app, get } = await serve(pictures);
    try {
      const first = await get('/photo-cached?w=1600&h=1200');
      expect(pictures.drawn).toBe(1);
      // The clamped size is the same picture, whatever size beyond the largest was asked for.
      const again = await get('/photo-cached?w=800&h=1200');
      // Both requests come down to 800x800, so the cache has to be looked up by the limited size.
      // Otherwise the counter below would read 2.
      expect(again.response.status).toBe(200);
      expect(again.body.equals(first.body)).toBe(true);
      expect(pictures.drawn).toBe(1);
      await get('/photo-cached?w=400&h=300');
      // The same photo at another size is a different picture and needs a drawing of its own.
      expect(pictures.drawn).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('draws a picture asked for by several callers at once only once', async () => {
    const { held, release } = gate();
    // No queue: a second drawing of its own would be refused.
    const pictures = new GeneratedPictures({ workers: 1, queueLength: 0, cacheBytes: 1024 * 1024, holdUntil: held });
    try {
      const callers = [pictures.picture('photo-same', 300, 300), pictures.picture('photo-same', 300, 300)];
      // The gate is still closed, so all three calls arrive before the first drawing is done and
      // the cache cannot answer any of them yet.
      callers.push(pictures.picture('photo-same', 300, 300));
      release();
      const pngs = await Promise.all(callers);
      expect(pngs.every((png) => png.equals(pngs[0]))).toBe(true);
      expect(pictures.drawn).toBe(1);
    } finally {
      await pictures.close();
    }
  });

  it('keeps the cache within its bytes, the least recently used picture leaving first', () => {
    const pictures = new GeneratedPictures({ workers: 1, queueLength: 0, cacheBytes: 250 });
    const png = (bytes: number) => Buffer.alloc(bytes);
    pictures.cache.set('a', png(100));
    pictures.cache.set('b', png(100));
    // Reading 'a' makes it the most recently used, which leaves 'b' as the oldest. Adding 'c'
    // would bring the total to 300 of 250 bytes, so 'b' has to go.
    pictures.cache.get('a');
    pictures.cache.set('c', png(100));
    expect([pictures.cache.get('a'), pictures.cache.get('b'), pictures.cache.get('c')].map(Boolean)).toEqual([
      true,
      false,
      true,
    ]);
    expect(pictures.cache.bytes).toBe(200);
    // Returning the promise makes the test wait until the workers have ended.
    return pictures.close();
  });

  it('answers 503 with Retry-After once every worker is busy and the queue is full', async () => {
    const { held, release } = gate();
    const pictures = new GeneratedPictures({ workers: 1, queueLength: 1, cacheBytes: 1024 * 1024, holdUntil: held });
    const { app, get } = await serve(pictures);
    try {
      // The five names differ, so no drawing is shared. One worker and one queue place take two of
      // them, and the other three are refused.
      const answers = [1, 2, 3, 4, 5].map((n) => get(`/photo-busy-${n}?w=200&h=100`));
      // Nothing is drawn before the release, so the three that do not fit are answered first.
      await firstSettled(answers, 3);
      release();
      const settled = await Promise.all(answers);
      // Which requests win the two places depends on their arrival, so the statuses are sorted and
      // only their numbers compared.
      const statuses = settled.map(({ response }) => response.status).sort();
      expect(statuses).toEqual([200, 200, 503, 503, 503]);
      for (const { response, body } of settled.filter(({ response }) => response.status === 503)) {
        expect(response.headers.get('retry-after')).toBe('1');
        expect(JSON.parse(body.toString())).toEqual({
          success: false,
          message: 'Too many pictures are being drawn. Try again in 1 second',
        });
      }
      for (const { body } of settled.filter(({ response }) => response.status === 200)) {
        expect(pngSize(body)).toEqual([200, 100]);
      }
      // A refused picture is drawn once there is room again.
      const later = await get('/photo-busy-1?w=200&h=100');
      expect(later.response.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('the server under a burst of large pictures', () => {
  it('answers /health while 40 large unique pictures are being drawn', async () => {
    // The queue holds more than the 40 pictures, so none is answered with 503 and every status
    // below can be 200.
    const backend = await startTestBackend({ pictureQueueLength: 64 });
    try {
      // Collects the names in the order the answers finish, which is what the test judges in place
      // of measured times.
      const answered: string[] = [];
      const pictures = Array.from({ length: 40 }, (_, n) =>
        fetch(`${backend.url}/photo-burst-${n}?w=1600&h=1600`).then(async (response) => {
          const body = Buffer.from(await response.arrayBuffer());
          answered.push(`picture ${n}`);
          return { status: response.status, body };
        }),
      );
      const health = fetch(`${backend.url}/health`).then(async (response) => {
        answered.push('health');
        return response.json();
      });
      expect(await health).toEqual({ success: true, message: 'ok' });
      // All pictures must have answered before the order is read, so that the list holds its full
      // 41 entries.
      const drawn = await Promise.all(pictures);
      // At least one picture has to finish after the health check. Being last would mean it had
      // waited for all the drawing to end.
      expect(answered.indexOf('health')).toBeLessThan(answered.length - 1);
      for (const { status, body } of drawn) {
        expect(status).toBe(200);
        // 1600x1600 is limited to 800x800. Reading the header is enough here and avoids decoding
        // 40 large pictures.
        expect(pngSize(body)).toEqual([800, 800]);
      }
    } finally {
      await backend.close();
    }
  });
});
