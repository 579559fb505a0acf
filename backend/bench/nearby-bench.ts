/**
 * Load test of the nearby-products query: 10,000 products stocked across 200 stores in a
 * temporary database, hammered by concurrent clients. Prints requests per second and latency
 * percentiles per scenario so the cost can be followed as the catalogue grows.
 *
 *   npm run bench:backend               (10 s per scenario, 50 connections)
 *   BENCH_DURATION=5 BENCH_CONNECTIONS=100 npm run bench:backend
 */
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/core/database';
import { catalogWriter, seededRandom } from '../src/seed/seed';
import { seedCategories } from '../src/seed/seed-data';
import { startBackend } from '../src/server';

const _stores = 200;
const _products = 10_000;
/**
 * Each store carries 15% of the catalogue: 300,000 stock rows in all, or 30 stores per product on
 * average.
 */
const _productsPerStore = 1_500;
const _harare = { lat: -17.8292, lng: 31.0522 };

/**
 * Unset or unparsable text becomes NaN and an empty one 0, so both give the fallback, as do
 * fractions and negatives; "5" gives 5.
 */
function _positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Fills the database through one generator with a fixed seed. Positions, prices and stock all draw
 * from it in turn, so adding or moving a random() call changes all the data after it and makes
 * runs incomparable.
 */
function _fill(databasePath: string): void {
  const db = openDatabase(databasePath);
  const write = catalogWriter(db);
  const random = seededRandom(2026);
  const createdAt = new Date().toISOString();
  // One transaction spares a commit per row. Stock comes last because its rows name stores and
  // products written before.
  db.transaction(() => {
    write.categories(seedCategories);
    // Stores over a 30 km square around the city centre.
    for (let s = 0; s < _stores; s += 1) {
      // A draw of 0.5 lands on the centre; 0.27 degrees of latitude and 0.28 of longitude are each
      // about 30 km here.
      write.store(
        `bench-store-${s}`,
        `Bench Store ${s}`,
        `Bench road ${s}`,
        _harare.lat + (random() - 0.5) * 0.27,
        _harare.lng + (random() - 0.5) * 0.28,
      );
    }
    const words = [
      'Fresh',
      'Milk',
      'Bread',
      'Rice',
      'Sugar',
      'Chicken',
      'Soap',
      'Juice',
      'Tea',
      'Beans',
      'Cereal',
      'Chips',
      'Oil',
      'Salt',
      'Pasta',
    ];
    for (let p = 0; p < _products; p += 1) {
      // Product 1 becomes "Milk Juice 1". Both words are "Chicken" when p % 15 is 5, which gives
      // the search scenario 667 matching names.
      const name = `${words[p % words.length]} ${words[(p * 7) % words.length]} ${p}`;
      const category = seedCategories[p % seedCategories.length].id;
      write.product({
        id: `bench-${p}`,
        name,
        price: Math.round((0.5 + random() * 20) * 100) / 100,
        unit: 'each',
        categoryId: category,
        index: p,
        createdAt,
      });
    }
    for (let s = 0; s < _stores; s += 1) {
      const start = Math.floor(random() * _products);
      // Steps of 7 share no factor with 10,000, so a store never gets the same product twice, even
      // past the wrap: from 9,996 the next is 10,003 % 10,000 = 3.
      for (let k = 0; k < _productsPerStore; k += 1)
        write.stock(`bench-store-${s}`, `bench-${(start + k * 7) % _products}`, 1 + Math.floor(random() * 100));
    }
  })();
  db.close();
}

async function main(): Promise<void> {
  const duration = _positiveInt(process.env.BENCH_DURATION, 10);
  const connections = _positiveInt(process.env.BENCH_CONNECTIONS, 50);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-bench-'));
  const databasePath = path.join(dir, 'bench.sqlite');
  try {
    const filledAt = Date.now();
    _fill(databasePath);
    console.log(
      `Loaded ${_products} products in ${_stores} stores (${_stores * _productsPerStore} stock rows) in ${Date.now() - filledAt} ms`,
    );
    // Port 0 lets the system pick a free port, so the requests below build on backend.url.
    const backend = await startBackend({ port: 0, databasePath, seed: false, logger: false });
    const base = `/api/v1/master-products/nearby?latitude=${_harare.lat}&longitude=${_harare.lng}&radius=3`;
    const scenarios = [
      { name: 'first page', path: `${base}&page=1&limit=20` },
      { name: 'page 10', path: `${base}&page=10&limit=20` },
      {
        name: 'category filter',
        path: `${base}&page=1&limit=20&category_id=cat-dairy-eggs&categoryId=cat-dairy-eggs&category=cat-dairy-eggs`,
      },
      { name: 'search', path: `${base}&page=1&limit=20&search=chicken` },
      { name: 'radius 10 km', path: `${base.replace('radius=3', 'radius=10')}&page=1&limit=20` },
    ];
    try {
      // A single request before the load shows how much data the scenarios work on.
      const probe = await (await fetch(`${backend.url}${scenarios[0].path}`)).json();
      console.log(
        `Nearby answer: ${probe.data.length} products on page 1 of ${probe.pagination.totalPages}, ${probe.stores_count} stores in range`,
      );
      console.log(`Each scenario: ${duration} s, ${connections} connections\n`);
      console.log('scenario          req/s     p50 ms  p90 ms  p99 ms  max ms  errors/non-2xx');
      for (const scenario of scenarios) {
        // Awaited one by one, so scenarios do not compete for the same server.
        const result = await autocannon({ url: `${backend.url}${scenario.path}`, connections, duration });
        const { latency } = result;
        console.log(
          `${scenario.name.padEnd(16)} ${result.requests.average.toFixed(0).padStart(7)}  ${String(latency.p50).padStart(7)} ${String(latency.p90).padStart(7)} ${String(latency.p99).padStart(7)} ${String(latency.max).padStart(7)}  ${result.errors}/${result.non2xx}`,
        );
      }
    } finally {
      // Runs before the outer finally, so the server is closed before its database directory is
      // deleted.
      await backend.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Both finally blocks have run by the time a failure gets here, so exiting does not skip the
// cleanup.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
