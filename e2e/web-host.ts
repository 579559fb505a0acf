/**
 * The web export served as a real host serves it: text-like files compressed (brotli or gzip, by
 * `Accept-Encoding`), files whose names carry a content hash cached for a year, the entry page and
 * everything else revalidated with an ETag. Any path that is not a file gets the entry page, so
 * deep links open the app.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Worth compressing: text and the uncompressed binary formats. woff2, pictures and the rest are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

/** A year: a hashed name never changes its bytes, a change makes a new name. */
export const immutableCaching = 'public, max-age=31536000, immutable';

/**
 * Metro's export names the bundles `_expo/static/js/web/entry-<32 hex>.js` and the assets
 * `assets/.../name.<32 hex>.ext`: a hash of their bytes is in the name.
 */
export function isHashedName(relativePath: string): boolean {
  const name = relativePath.split('/').pop() ?? '';
  return /(?:^|[.-])[0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(name);
}

/**
 * Gives the export's favicon a name with its hash and points the entry page at it. Chromium asks
 * for the page's icon again at every change of address in the app; under a fixed name that is a
 * download each time, under a hashed one it comes from the cache for the rest of the session.
 * Gives the new path, or null when the export has no favicon.
 */
export function fingerprintFavicon(root: string): string | null {
  const plain = path.join(root, 'favicon.ico');
  const entry = path.join(root, 'index.html');
  if (!existsSync(plain)) return null;
  const hash = createHash('sha256').update(readFileSync(plain)).digest('hex').slice(0, 32);
  const hashed = `/favicon.${hash}.ico`;
  renameSync(plain, path.join(root, hashed));
  const page = readFileSync(entry, 'utf8');
  writeFileSync(entry, page.replaceAll('href="/favicon.ico"', `href="${hashed}"`));
  return hashed;
}

type Encoding = 'br' | 'gzip' | 'identity';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The best encoding the browser takes, brotli first; none for a type not worth compressing. */
export function pickEncoding(acceptEncoding: string | undefined, extension: string): Encoding {
  if (!compressible.has(extension) || !acceptEncoding) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

type Served = {
  type: string;
  etag: string;
  caching: string;
  bodies: Partial<Record<Encoding, Promise<Buffer>>>;
  raw: Buffer;
  compressible: boolean;
};

export type WebHost = {
  url: string;
  /** Compresses every file of the export now, as a host does when it is deployed to. */
  precompress(): Promise<void>;
  close(): Promise<void>;
};

export type WebHostOptions = {
  /** Told of every answer: the path asked for and the bytes sent (status line, headers and body). */
  onAnswer?: (pathname: string, bytes: number) => void;
};

/** Serves the export in `root` on a free loopback port. */
export async function serveWebExport(root: string, options: WebHostOptions = {}): Promise<WebHost> {
  const entry = path.join(root, 'index.html');
  // Each file read and compressed once per encoding; the export does not change while it is served.
  const cache = new Map<string, Served>();

  const load = (file: string): Served => {
    const known = cache.get(file);
    if (known) return known;
    const raw = readFileSync(file);
    const extension = path.extname(file).toLowerCase();
    const relative = path.relative(root, file).split(path.sep).join('/');
    const served: Served = {
      type: contentTypes[extension] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
      caching: file !== entry && isHashedName(relative) ? immutableCaching : 'no-cache',
      bodies: { identity: Promise.resolve(raw) },
      raw,
      compressible: compressible.has(extension),
    };
    cache.set(file, served);
    return served;
  };

  // Compressed off the event loop (the backend may share the process), once per file and encoding.
  const bodyOf = (served: Served, encoding: Encoding): Promise<Buffer> => {
    const known = served.bodies[encoding];
    if (known) return known;
    const body =
      encoding === 'br'
        ? brotliAsync(served.raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: served.raw.length },
          })
        : gzipAsync(served.raw, { level: 9 });
    served.bodies[encoding] = body;
    return body;
  };

  const server = http.createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      pathname = '/';
    }
    const candidate = path.normalize(path.join(root, pathname));
    const inside = candidate.startsWith(root + path.sep);
    let file = entry;
    if (inside) {
      try {
        if (statSync(candidate).isFile()) file = candidate;
      } catch {
        // not a file of the export: a deep link
      }
    }
    const served = load(file);
    const headers: http.OutgoingHttpHeaders = {
      'content-type': served.type,
      'cache-control': served.caching,
      etag: served.etag,
      // The browser's SQLite needs a cross-origin isolated page.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
    };
    if (served.compressible) headers.vary = 'Accept-Encoding';
    const tags = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    const answered = (status: number, body: Buffer | undefined) => {
      const head = Object.entries(headers).reduce(
        (sum, [name, value]) => sum + name.length + String(value).length + 4,
        0,
      );
      options.onAnswer?.(pathname, `HTTP/1.1 ${status} \r\n\r\n`.length + head + (body?.length ?? 0));
    };
    if (tags.includes(served.etag) || tags.includes('*')) {
      res.writeHead(304, headers).end();
      answered(304, undefined);
      return;
    }
    const encoding = pickEncoding(req.headers['accept-encoding'], path.extname(file).toLowerCase());
    const body = await bodyOf(served, encoding);
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    const sent = req.method === 'HEAD' ? undefined : body;
    res.end(sent);
    answered(200, sent);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    precompress: async () => {
      const files = readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((item) => item.isFile() && compressible.has(path.extname(item.name).toLowerCase()))
        .map((item) => load(path.join(item.parentPath, item.name)));
      await Promise.all(files.flatMap((served) => [bodyOf(served, 'br'), bodyOf(served, 'gzip')]));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
