/*
 * Tests the host of the web export over real HTTP: how it picks an encoding, what it lets the
 * browser keep, which page it falls back to and what it reports of its answers. A small export is
 * written once to a temporary folder and served by one shared host for the first group. Tests that
 * need other options or another folder start their own host and close it in `finally`. The helpers
 * for names and encodings are also called directly, without a host.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  fingerprintFavicon,
  immutableCaching,
  isHashedName,
  pickEncoding,
  serveWebExport,
  type WebHost,
} from './web-host';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw GET, so the body arrives as the host encoded it (fetch would decode it). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // node:http adds no Accept-Encoding of its own and decodes nothing, so a call without headers
  // names no encoding and `body` holds the bytes as sent.
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    request.on('error', reject);
  });
}

/** A path sent as written, `..` and all (the URL class would fold it away). */
function getRawPath(origin: string, rawPath: string): Promise<Answer> {
  // Only the origin goes through the URL class; `rawPath` is handed to the request untouched.
  // Parsed as a URL, "/../secret.txt" would become "/secret.txt" before it was sent.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    // Unlike `http.get`, `http.request` sends nothing until it is ended.
    request.end();
  });
}

const entryHtml = '<!doctype html><html><head><title>Tindora</title></head><body><div id="root"></div></body></html>';
/**
 * Repetitive on purpose of size: 2000 times 8 characters plus the call around them make 16,016
 * bytes, which compress to a small fraction.
 */
const bundle = `console.log(${JSON.stringify('Tindora '.repeat(2000))});`;
const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const fontPath =
  '/assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.0123456789abcdef0123456789abcdef.woff2';
/**
 * Not a real font; the test needs only bytes it can recognise under a .woff2 name.
 */
const woff2 = Buffer.from('wOF2 already compressed bytes');

let root: string;
let outside: string;
let host: WebHost;

beforeAll(async () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'tindora-web-host-'));
  root = path.join(base, 'web');
  // Sits beside the served folder, one step above its root, so a path that climbs out of the
  // export would find a file that really exists.
  outside = path.join(base, 'secret.txt');
  const write = (relative: string, content: string | Buffer) => {
    // `path.join` keeps names with a leading slash, such as `bundlePath`, under the root;
    // `path.resolve` would take them as absolute.
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  write('index.html', entryHtml);
  write(bundlePath, bundle);
  write(fontPath, woff2);
  write('metadata.json', JSON.stringify({ version: 0 }));
  writeFileSync(outside, 'not for the web');
  host = await serveWebExport(root);
});

afterAll(async () => {
  await host.close();
  // Removes the parent of the root, which takes the file outside the export with it.
  rmSync(path.dirname(root), { recursive: true, force: true });
});

describe('the web host', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('answers in %s what the browser accepts, decompressing to the file', async (encoding, decompress) => {
    const answer = await get(`${host.url}${bundlePath}`, { 'accept-encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Tells caches between host and browser to keep the encodings apart, so a brotli body isn't
    // handed to a client that asked for gzip.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // Under 1,601.6 of 16,016 bytes: the body must really be compressed, not just labelled so.
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundle) / 10);
    expect(decompress(answer.body).toString()).toBe(bundle);
  });

  it('prefers brotli, and answers the plain file to a browser that takes neither', async () => {
    // gzip comes first in the list, yet brotli is expected: the order in the header doesn't
    // decide.
    const both = await get(`${host.url}${bundlePath}`, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    expect(both.headers['content-encoding']).toBe('br');
    const plain = await get(`${host.url}${bundlePath}`, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(bundle);
  });

  it('sends woff2 as it is, already compressed', async () => {
    const answer = await get(`${host.url}${fontPath}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('font/woff2');
    expect(answer.body.equals(woff2)).toBe(true);
  });

  it.each([bundlePath, fontPath])(
    'lets the browser keep %s for a year: its name changes with its bytes',
    async (file) => {
      const answer = await get(`${host.url}${file}`);
      expect(answer.headers['cache-control']).toBe(immutableCaching);
    },
  );

  it.each(['/', '/products', '/delivery/ord-123'])(
    'has %s revalidated: the entry page, with an ETag and 304 when unchanged',
    async (pathname) => {
      // Only "/" has a file behind it, index.html. The other two are addresses inside the app,
      // which must get the same page for a reload or a direct visit to work.
      const first = await get(`${host.url}${pathname}`, { 'accept-encoding': 'gzip' });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(first.body).toString()).toBe(entryHtml);
      const etag = first.headers.etag;
      // The value must start with its quote, so a weak tag (W/"...") would not match.
      expect(etag).toMatch(/^".+"$/);
      // The first request took gzip and this one names no encoding, so the tag has to match across
      // both for a 304.
      const again = await get(`${host.url}${pathname}`, { 'if-none-match': etag as string });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    },
  );

  it('revalidates a file without a hash in its name', async () => {
    const first = await get(`${host.url}/metadata.json`);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(`${host.url}/metadata.json`, { 'if-none-match': first.headers.etag as string });
    expect(again.status).toBe(304);
  });

  it("keeps the pages cross-origin isolated for the browser's SQLite", async () => {
    // These two headers together make a page cross-origin isolated, which browsers require for
    // SharedArrayBuffer. With "credentialless", files from other origins still load, but are
    // requested without cookies.
    const answer = await get(`${host.url}/`);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'answers %s, outside the export, with the entry page',
    async (rawPath) => {
      // The cases spell the climb with plain dots, encoded dots and encoded slashes. Status 200
      // alone would prove little, since the file outside could be answered with it too; the body
      // tells the two apart.
      const answer = await getRawPath(host.url, rawPath);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(entryHtml);
    },
  );
});

describe('compressing ahead', () => {
  it('compresses every file worth it before the first visit', async () => {
    const ahead = await serveWebExport(root);
    try {
      await ahead.precompress();
      const answer = await get(`${ahead.url}/metadata.json`, { 'accept-encoding': 'br' });
      // The file is only 13 bytes long, so being tiny doesn't keep it from being compressed.
      expect(answer.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(answer.body).toString())).toEqual({ version: 0 });
    } finally {
      await ahead.close();
    }
  });
});

describe('what the host tells of its answers', () => {
  it("tells each answer's path and bytes, the compressed body and the headers, and a 304's headers alone", async () => {
    const told: [string, number][] = [];
    const counted = await serveWebExport(root, { onAnswer: (pathname, bytes) => told.push([pathname, bytes]) });
    try {
      const first = await get(`${counted.url}${bundlePath}`, { 'accept-encoding': 'br' });
      await get(`${counted.url}${bundlePath}`, { 'if-none-match': first.headers.etag as string });
      expect(told.map(([pathname]) => pathname)).toEqual([bundlePath, bundlePath]);
      // More than the body, because headers count; at most 1000 more, because the compressed size
      // is meant. Counting the plain 16,016 bytes would break the upper bound.
      expect(told[0][1]).toBeGreaterThan(first.body.length);
      expect(told[0][1]).toBeLessThan(first.body.length + 1000);
      expect(told[1][1]).toBeLessThan(1000);
    } finally {
      await counted.close();
    }
  });
});

describe('hashed names', () => {
  it.each([
    ['_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', true],
    ['assets/__main/node_modules/expo-router/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['assets/assets/images/tindora-2.0123456789abcdef0123456789abcdef.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
  ])('%s → %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });
});

describe('the encoding', () => {
  // "br;q=0" refuses brotli, so gzip is next; "*" takes anything, so brotli wins. For .png and
  // .woff2 the answer stays "identity" whatever is accepted, while .wasm is compressed.
  it.each([
    ['gzip, deflate, br', '.js', 'br'],
    ['gzip', '.css', 'gzip'],
    ['br;q=0, gzip', '.html', 'gzip'],
    ['*', '.json', 'br'],
    ['', '.js', 'identity'],
    ['br, gzip', '.png', 'identity'],
    ['br, gzip', '.woff2', 'identity'],
    ['br, gzip', '.wasm', 'br'],
  ])('%s for %s → %s', (accept, extension, encoding) => {
    expect(pickEncoding(accept, extension)).toBe(encoding);
  });
});

describe('the favicon', () => {
  it('gets a hashed name the entry page points at, so it is cached for the session', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tindora-favicon-'));
    try {
      writeFileSync(path.join(dir, 'favicon.ico'), 'icon bytes');
      writeFileSync(path.join(dir, 'index.html'), '<head><link rel="icon" href="/favicon.ico" /></head>');
      // Changes the folder itself: the icon can be read under the hashed name afterwards and
      // index.html links to it. The result is a path from the site's root, with its leading slash.
      const hashed = fingerprintFavicon(dir);
      expect(hashed).toMatch(/^\/favicon\.[0-9a-f]{32}\.ico$/);
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(
        `<head><link rel="icon" href="${hashed}" /></head>`,
      );
      expect(readFileSync(path.join(dir, hashed as string), 'utf8')).toBe('icon bytes');
      // The slash is cut off because `isHashedName` is given names relative to the export.
      expect(isHashedName((hashed as string).slice(1))).toBe(true);
      const served = await serveWebExport(dir);
      try {
        const answer = await get(`${served.url}${hashed}`);
        expect(answer.headers['cache-control']).toBe(immutableCaching);
      } finally {
        // The inner `finally` closes the host before the outer one deletes the folder it serves.
        await served.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
