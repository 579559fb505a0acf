/**
 * How long the product cache takes for what the shop does at start and per page:
 * read every cached product, and cache a page of 20. Runs the app's LocalDatabase on
 * better-sqlite3 (in memory, or in a file when BENCH_DB_FILE is set).
 *
 *   npx tsx scripts/bench-product-cache.ts
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openBetterSqliteConnection } from '@/data/sources/local/better-sqlite-driver';
import { LocalDatabase, Product } from '@/data/sources/local/local-database';

const CACHED = 5_000;
const PAGE = 20;
const ROUNDS = 20;

/**
 * Builds the same fields for the same id, apart from `createdAt`; the price cycles every 100 ids
 * from 1 to 10.9, so id 4999 costs 1 + 99 / 10 = 10.9.
 */
function product(id: number): Product {
  return new Product({
    id: `mp-${id}`,
    name: `Product number ${id}`,
    description: 'A grocery product from a store near the delivery point, cached for the next visit.',
    price: 1 + (id % 100) / 10,
    imageUrl: `http://127.0.0.1:9556/uploads/products/${id}.jpg`,
    stock: 0,
    createdAt: new Date(),
  });
}

/**
 * Sorts a copy, so the caller's timings keep their order. With an even count it takes the upper
 * middle value: for 20 rounds, index 10, the 11th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const file = process.env.BENCH_DB_FILE ?? ':memory:';
  // The file named by BENCH_DB_FILE is deleted here and again at the end, so it must hold nothing
  // worth keeping. Rows left in it could upset the exact count checked below.
  if (file !== ':memory:') rmSync(file, { force: true });
  const connection = openBetterSqliteConnection(file);
  const database = new LocalDatabase(connection);

  let started = performance.now();
  // Fills ids 0 to 4999 in 250 pages. CACHED must stay a multiple of PAGE, or the last page
  // overshoots and the count check throws.
  for (let first = 0; first < CACHED; first += PAGE) {
    await database.insertOrUpdateProducts(Array.from({ length: PAGE }, (_, i) => product(first + i)));
  }
  const fillMs = performance.now() - started;

  const reads: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    started = performance.now();
    const all = await database.getAllProducts();
    reads.push(performance.now() - started);
    if (all.length !== CACHED) throw new Error(`expected ${CACHED} cached products, read ${all.length}`);
  }

  const inserts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Starts past the filled ids (5000–5019, then 5020–5039), so each round adds new products.
    // This has to follow the reads, which expect exactly CACHED rows.
    const first = CACHED + round * PAGE;
    // Built before the clock starts, so only the database call is timed, whereas the fill figure
    // includes building its products.
    const page = Array.from({ length: PAGE }, (_, i) => product(first + i));
    started = performance.now();
    await database.insertOrUpdateProducts(page);
    inserts.push(performance.now() - started);
  }

  console.log(`Product cache on better-sqlite3 (${file === ':memory:' ? 'in memory' : path.resolve(file)})`);
  console.log(`  fill ${CACHED} products in pages of ${PAGE}: ${fillMs.toFixed(1)} ms`);
  console.log(
    `  read all ${CACHED} products: median ${median(reads).toFixed(2)} ms, worst ${Math.max(...reads).toFixed(2)} ms (${ROUNDS} rounds)`,
  );
  console.log(
    `  insert a page of ${PAGE}: median ${median(inserts).toFixed(3)} ms, worst ${Math.max(...inserts).toFixed(3)} ms (${ROUNDS} rounds)`,
  );
  connection.raw()?.close();
  if (file !== ':memory:') rmSync(file, { force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
