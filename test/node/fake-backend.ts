/*
 * Each request is read to its end, recorded, then handed to the handler, whose answer goes back as
 * JSON; `exchanges` is the live array, so it grows as requests arrive.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Exchange = { method: string; path: string; headers: http.IncomingHttpHeaders; body: unknown };
export type Answer = { status: number; body?: unknown };
export type Handler = (exchange: Exchange) => Answer | Promise<Answer>;

/** A small real HTTP server that records what it was sent and answers as the test says. */
export async function startFakeBackend(handler: Handler) {
  const exchanges: Exchange[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        // An empty body stays undefined; text that does not parse is kept as the raw string.
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const exchange = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body };
      // Recorded before the handler runs, so a request shows up even while its answer is pending.
      exchanges.push(exchange);
      const answer = await handler(exchange);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 takes any free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1/`,
    exchanges,
    // A request still waiting for its answer holds this up.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
