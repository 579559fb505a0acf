/**
 * How long `/health` waits while a burst of large pictures is being drawn: 40 parallel requests for
 * unique 1600 × 1600 photo stand-ins, with `/health` asked again and again until they are all answered.
 * Prints figures, asserts nothing.
 *
 *   npx tsx scripts/bench-picture-burst.ts
 */
import { performance } from 'node:perf_hooks';

import { startBackend } from '../backend/src/server';

const PICTURES = 40;
const SIDE = 1600;

/** Fires the burst at the backend at `baseUrl` and answers one printable line of what `/health` saw meanwhile. */
export async function healthUnderPictureBurst(baseUrl: string): Promise<string> {
  // Seeds no earlier run asked for, so nothing comes from the server's cache.
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  let settled = false;
  const pictures = Promise.all(
    Array.from({ length: PICTURES }, async (_, n) => {
      try {
        const response = await fetch(`${baseUrl}/photo-burst-${run}-${n}?w=${SIDE}&h=${SIDE}`);
        await response.arrayBuffer();
        return response.status;
      } catch {
        return 0;
      }
    }),
  ).finally(() => {
    settled = true;
  });

  let worstMs = 0;
  let checks = 0;
  let healthFailures = 0;
  while (!settled) {
    const started = performance.now();
    try {
      const response = await fetch(`${baseUrl}/health`);
      await response.arrayBuffer();
      if (!response.ok) healthFailures += 1;
    } catch {
      healthFailures += 1;
    }
    worstMs = Math.max(worstMs, performance.now() - started);
    checks += 1;
  }

  const statuses = await pictures;
  const answered = statuses.filter((status) => status === 200).length;
  const busy = statuses.filter((status) => status === 503).length;
  const other = statuses.length - answered - busy;
  return (
    `/health under ${PICTURES} parallel ${SIDE}×${SIDE} pictures: worst ${worstMs.toFixed(1)} ms over ${checks} checks` +
    (healthFailures ? ` (${healthFailures} failed)` : '') +
    `; pictures answered ${answered}, 503 ${busy}` +
    (other ? `, other ${other}` : '')
  );
}

if (require.main === module) {
  void (async () => {
    const backend = await startBackend({ port: 0, databasePath: ':memory:' });
    try {
      process.stdout.write(`${await healthUnderPictureBurst(backend.url)}\n`);
    } finally {
      await backend.close();
    }
  })();
}
