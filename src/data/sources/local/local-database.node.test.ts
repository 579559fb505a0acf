/*
 * Exercises the product cache against real SQLite through better-sqlite3. A statement on the
 * database opens the connection and creates the schema; the test then checks the outcome through
 * the same class or through raw SQL on the underlying handle. The first group covers the schema,
 * reopening a file and recovering from a failed opening; the second covers inserts, lookups, job
 * order and reading rows back. The shared handle, database and log restorer are rebuilt before
 * each test, and raw SQL works only once a statement has opened the connection.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setDebugLogSink } from '@/core/debug-log';
import { openBetterSqliteConnection } from '@/data/sources/local/better-sqlite-driver';
import { LocalDatabase, Product } from '@/data/sources/local/local-database';
import { lazyConnection } from '@/data/sources/local/sql-driver';

/**
 * A whole second on purpose: the column keeps seconds, so a time with milliseconds would come back
 * rounded down and fail the field-for-field comparison.
 */
const at = new Date('2026-03-01T08:30:00Z');
/**
 * Builds a complete valid product from an id. The overrides are spread last, so a test states just
 * the fields it cares about.
 */
const row = (id: string, fields: Partial<Product> = {}) =>
  new Product({
    id,
    name: `Product ${id}`,
    description: 'A product',
    price: 1.5,
    imageUrl: `http://img/${id}.jpg`,
    stock: 0,
    createdAt: at,
    ...fields,
  });

let connection: ReturnType<typeof openBetterSqliteConnection>;
let database: LocalDatabase;
let restoreLog: () => void;

// A new in-memory database per test means no rows carry over. The log sink is silenced, and the
// function it hands back puts the former one in place afterwards.
beforeEach(() => {
  connection = openBetterSqliteConnection(':memory:');
  database = new LocalDatabase(connection);
  restoreLog = setDebugLogSink(() => undefined);
});
afterEach(() => {
  // The optional call matters for tests that run no statement on the shared connection, such as
  // those that open their own file.
  connection.raw()?.close();
  restoreLog();
});

/**
 * Reads around the class's job queue, directly on the open handle. The `!` holds only after an
 * awaited statement has opened the connection.
 */
const rawRows = (sql: string) => connection.raw()!.prepare(sql).all() as Record<string, unknown>[];

describe('LocalDatabase schema', () => {
  it('opens nothing until the first statement', async () => {
    expect(connection.isOpen).toBe(false);
    expect(await database.getAllProducts()).toEqual([]);
    expect(connection.isOpen).toBe(true);
  });

  // A fresh file reports user version 0, which makes the opening run the schema; the script's last
  // statement then sets the version to 1.
  it('creates five empty tables at user version 1 on a fresh file', async () => {
    await database.getAllProducts();
    // The name filter drops SQLite's own tables, such as `sqlite_sequence`, which appears because
    // four tables use AUTOINCREMENT.
    const tables = rawRows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(['dark_stores', 'location_updates', 'orders', 'products', 'riders']);
    for (const { name } of tables) expect(rawRows(`SELECT COUNT(*) AS n FROM "${String(name)}"`)[0].n).toBe(0);
    expect(connection.raw()!.pragma('user_version', { simple: true })).toBe(1);
  });

  // Each column is written as one string, so a nullable column without a default reads
  // `eta:INTEGER:0:null`, and a required one filled with the current time reads
  // `created_at:INTEGER:1:now`.
  it.each([
    [
      'products',
      'id:TEXT:1:null, name:TEXT:1:null, description:TEXT:1:null, price:REAL:1:null, image_url:TEXT:1:null, stock:INTEGER:1:null, created_at:INTEGER:1:now',
    ],
    [
      'orders',
      'id:INTEGER:1:null, user_id:INTEGER:1:null, items:TEXT:1:null, total:REAL:1:null, status:TEXT:1:null, created_at:INTEGER:1:now, updated_at:INTEGER:1:now, darkstore_id:INTEGER:0:null, rider_id:INTEGER:0:null',
    ],
    [
      'riders',
      'id:INTEGER:1:null, name:TEXT:1:null, vehicle:TEXT:1:null, lat:REAL:1:null, lon:REAL:1:null, eta:INTEGER:0:null',
    ],
    [
      'dark_stores',
      'id:INTEGER:1:null, name:TEXT:1:null, lat:REAL:1:null, lon:REAL:1:null, inventory_levels:TEXT:1:null',
    ],
    [
      'location_updates',
      'id:INTEGER:1:null, order_id:INTEGER:1:null, rider_id:INTEGER:1:null, lat:REAL:1:null, lon:REAL:1:null, timestamp:INTEGER:1:now',
    ],
  ])('declares the columns of %s (name:type:not-null:default)', async (table, columns) => {
    await database.getAllProducts();
    const info = rawRows(`PRAGMA table_info("${table}")`);
    const described = info.map((c) => {
      // SQLite reports a default as its expression text. The long current-time expression is
      // shortened to `now`, and a column without a default gives null.
      const fallback =
        c.dflt_value === null
          ? 'null'
          : /strftime\('%s', CURRENT_TIMESTAMP\)/.test(String(c.dflt_value))
            ? 'now'
            : String(c.dflt_value);
      return `${String(c.name)}:${String(c.type)}:${String(c.notnull)}:${fallback}`;
    });
    expect(described.join(', ')).toBe(columns);
  });

  // Since products have no declared primary key, SQLite gives them a hidden rowid. Uniqueness of
  // the text id comes from the UNIQUE constraint alone.
  it('keys the four unused tables by an autoincrementing id and makes product ids unique', async () => {
    await database.getAllProducts();
    const sql = rawRows("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
    for (const table of ['orders', 'riders', 'dark_stores', 'location_updates']) {
      expect(sql.find((t) => t.name === table)?.sql).toMatch(/"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT/);
    }
    expect(sql.find((t) => t.name === 'products')?.sql).not.toMatch(/PRIMARY KEY/);
    expect(sql.find((t) => t.name === 'products')?.sql).toMatch(/"id" TEXT NOT NULL UNIQUE/);
  });

  it('fills created_at with the current second when it is left out', async () => {
    // Rounded down like the stored value: a call at 1000.9 s stores 1000, which would fall below
    // an unrounded lower bound.
    const before = Math.floor(Date.now() / 1000);
    await database.insertOrUpdateProducts([
      { id: 'p1', name: 'n', description: 'd', price: 1, imageUrl: '', stock: 0 },
    ]);
    const stored = await database.getProductById('p1');
    expect(stored!.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(stored!.createdAt.getTime() / 1000).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  it('keeps an existing file as it is: the schema is created only once', async () => {
    // A real file is needed because an in-memory database vanishes on closing. Process id and time
    // keep parallel runs from sharing a name.
    const file = path.join(tmpdir(), `tindora-schema-${process.pid}-${Date.now()}.sqlite`);
    const first = openBetterSqliteConnection(file);
    await new LocalDatabase(first).insertOrUpdateProducts([row('kept')]);
    first.raw()!.close();
    const second = openBetterSqliteConnection(file);
    // The second opening finds user version 1 and skips the schema, so the stored row is still
    // there.
    expect((await new LocalDatabase(second).getAllProducts()).map((p) => p.id)).toEqual(['kept']);
    second.raw()!.close();
    rmSync(file);
  });

  // Both layers have to forget the failure: the lazy connection drops its rejected opening and the
  // database drops its rejected ready promise. If either kept it, the second call would fail with
  // the same error.
  it('surfaces a failure to open at the statement, and opens at the next one', async () => {
    let attempts = 0;
    const working = openBetterSqliteConnection(':memory:');
    const flaky = new LocalDatabase(
      lazyConnection('tindora.sqlite', () => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(new Error('disk unavailable')) : working.open();
      }),
    );
    await expect(flaky.getAllProducts()).rejects.toThrow('disk unavailable');
    expect(await flaky.getAllProducts()).toEqual([]);
    working.raw()?.close();
  });
});

describe('LocalDatabase products', () => {
  // "b" is inserted before "a" so that the expected order differs from sorting by id; the query
  // has no ORDER BY and follows the rows as stored.
  it('stores rows and reads them back field for field, in storage order', async () => {
    await database.insertOrUpdateProducts([row('b', { price: 2.25, stock: 3 }), row('a')]);
    const all = await database.getAllProducts();
    expect(all.map((p) => p.id)).toEqual(['b', 'a']);
    expect(all[0].equals(row('b', { price: 2.25, stock: 3 }))).toBe(true);
    expect(String(all[1])).toBe(
      'Product(id: a, name: Product a, description: A product, price: 1.5, imageUrl: http://img/a.jpg, stock: 0, createdAt: 2026-03-01T08:30:00.000Z)',
    );
  });

  // Despite the method's name the rows go in by plain INSERT, so the repeated `p1` breaks the
  // UNIQUE rule and the transaction is rolled back.
  it('leaves the table as it was when the same page is cached twice, and fails the second call', async () => {
    const page = [row('p1'), row('p2'), row('p3')];
    await database.insertOrUpdateProducts(page);
    // Comparing rowids too shows that the rows were left alone: a replace would delete and
    // reinsert them under new rowids.
    const after = rawRows('SELECT rowid, * FROM products');
    await expect(database.insertOrUpdateProducts(page.map((p) => row(p.id, { name: 'Newer' })))).rejects.toThrow(
      /UNIQUE/,
    );
    expect(rawRows('SELECT rowid, * FROM products')).toEqual(after);
  });

  // The position decides what has to be undone. With the known id last, `n1` and `n2` are already
  // inserted when the failure comes, so only the rollback removes them.
  it.each([
    ['a known id last', ['n1', 'n2', 'known']],
    ['a known id first', ['known', 'n1', 'n2']],
    ['one id twice in the batch', ['n1', 'n2', 'n1']],
  ])('stores none of a batch with %s', async (_, ids) => {
    await database.insertOrUpdateProducts([row('known')]);
    await expect(database.insertOrUpdateProducts(ids.map((id) => row(id)))).rejects.toThrow();
    expect((await database.getAllProducts()).map((p) => p.id)).toEqual(['known']);
  });

  // The second row lacks a name, so it gets its own INSERT without that column. SQLite then fills
  // in NULL and refuses it, and the rollback also takes back `ok`.
  it('fails a batch whose row breaks a NOT NULL column, storing none', async () => {
    await expect(
      database.insertOrUpdateProducts([
        row('ok'),
        { id: 'no-name', description: 'd', price: 1, imageUrl: '', stock: 0 },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await database.getAllProducts()).toEqual([]);
  });

  it('caches a later page of new products in full', async () => {
    await database.insertOrUpdateProducts([row('p1')]);
    await database.insertOrUpdateProducts([row('p2'), row('p3')]);
    expect((await database.getAllProducts()).map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
  });

  // The id is a bound parameter compared with `=`, so case counts, `%` is an ordinary character
  // and a quote stays part of the value.
  it.each([
    ['the stored id', 'Abc-1', true],
    ['another case', 'abc-1', false],
    ['a prefix', 'Abc', false],
    ['a pattern', 'Abc%', false],
    ['a quote', "Abc-1' OR '1'='1", false],
  ])('looks up %s exactly', async (_, id, found) => {
    await database.insertOrUpdateProducts([row('Abc-1'), row('Other')]);
    const stored = await database.getProductById(id);
    expect(stored?.id ?? null).toBe(found ? 'Abc-1' : null);
  });

  // The four calls are issued without waiting in between. Write 1 stores two rows, the read sees
  // both, write 2 fails on `x2`, and the last read still runs and sees two, because the queue
  // carries on after a failed job.
  it("runs statements in the order issued, none inside another call's transaction", async () => {
    const order: string[] = [];
    const writes = [
      database.insertOrUpdateProducts([row('x1'), row('x2')]).then(() => order.push('write 1')),
      database.getAllProducts().then((all) => order.push(`read ${all.length}`)),
      database.insertOrUpdateProducts([row('x2')]).catch(() => order.push('write 2 failed')),
      database.getAllProducts().then((all) => order.push(`read ${all.length}`)),
    ];
    await Promise.all(writes);
    expect(order).toEqual(['write 1', 'read 2', 'write 2 failed', 'read 2']);
  });

  it('reports a stored row of the wrong kind as a read error', async () => {
    // Creates the table first, since the raw insert below goes past the code that sets up the
    // schema.
    await database.getAllProducts();
    // A REAL column keeps a text it cannot read as a number.
    connection.raw()!.exec(`INSERT INTO products (id, name, description, price, image_url, stock)
      VALUES ('bad', 'n', 'd', 'cheap', '', 0)`);
    // The row reader checks the type of each value and names the column in its error, so a bad row
    // fails the read instead of becoming a product with a text price.
    await expect(database.getAllProducts()).rejects.toThrow(/price/);
  });
});
