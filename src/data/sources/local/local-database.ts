import { debugLog } from '@/core/debug-log';
import { openLazyConnection } from '@/data/sources/local/connection';
import type { LazyConnection, SqlDriver, SqlParam, SqlRow, SqlStatement } from '@/data/sources/local/sql-driver';

const DATABASE_FILE_NAME = 'tindora.sqlite';
const SCHEMA_VERSION = 1;

/** The five tables of schema version 1. Only "products" is used; the others ship with the schema. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS "products" (
  "id" TEXT NOT NULL UNIQUE,
  "name" TEXT NOT NULL,
  "description" TEXT NOT NULL,
  "price" REAL NOT NULL,
  "image_url" TEXT NOT NULL,
  "stock" INTEGER NOT NULL,
  "created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))
);
CREATE TABLE IF NOT EXISTS "orders" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "user_id" INTEGER NOT NULL,
  "items" TEXT NOT NULL,
  "total" REAL NOT NULL,
  "status" TEXT NOT NULL,
  "created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
  "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
  "darkstore_id" INTEGER NULL,
  "rider_id" INTEGER NULL
);
CREATE TABLE IF NOT EXISTS "riders" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "name" TEXT NOT NULL,
  "vehicle" TEXT NOT NULL,
  "lat" REAL NOT NULL,
  "lon" REAL NOT NULL,
  "eta" INTEGER NULL
);
CREATE TABLE IF NOT EXISTS "dark_stores" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "name" TEXT NOT NULL,
  "lat" REAL NOT NULL,
  "lon" REAL NOT NULL,
  "inventory_levels" TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS "location_updates" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "order_id" INTEGER NOT NULL,
  "rider_id" INTEGER NOT NULL,
  "lat" REAL NOT NULL,
  "lon" REAL NOT NULL,
  "timestamp" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))
);
PRAGMA user_version = ${SCHEMA_VERSION};
`;

export type ProductFields = {
  id: string;
  name: string;
  description: string;
  price: number;
  imageUrl: string;
  stock: number;
  createdAt: Date;
};

/** Insertable form of a products row: a value left out takes the column's default. */
export type ProductsCompanion = { readonly [K in keyof ProductFields]?: ProductFields[K] };

/** Field → column, in the table's column order. */
const PRODUCT_COLUMNS: readonly (readonly [keyof ProductFields, string])[] = [
  ['id', 'id'],
  ['name', 'name'],
  ['description', 'description'],
  ['price', 'price'],
  ['imageUrl', 'image_url'],
  ['stock', 'stock'],
  ['createdAt', 'created_at'],
];

/** One row of the "products" cache table. */
export class Product implements Readonly<ProductFields> {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly imageUrl: string;
  readonly stock: number;
  readonly createdAt: Date;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.imageUrl = fields.imageUrl;
    this.stock = fields.stock;
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Product &&
      PRODUCT_COLUMNS.every(([field]) => {
        const mine = this[field];
        const theirs = other[field];
        return mine instanceof Date && theirs instanceof Date
          ? mine.getTime() === theirs.getTime()
          : Object.is(mine, theirs);
      })
    );
  }

  toString(): string {
    const parts = PRODUCT_COLUMNS.map(([field]) => {
      const value = this[field];
      return `${field}: ${value instanceof Date ? value.toISOString() : String(value)}`;
    });
    return `Product(${parts.join(', ')})`;
  }
}

function toSeconds(date: Date): number {
  const time = date.getTime();
  if (Number.isNaN(time)) throw new TypeError('Product "createdAt" is not a valid date');
  return Math.floor(time / 1000);
}

function columnValue(field: keyof ProductFields, value: unknown): SqlParam {
  if (field === 'createdAt') return value instanceof Date ? toSeconds(value) : (value as SqlParam);
  return value as SqlParam;
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

function readText(raw: SqlRow, column: string): string {
  const value = raw[column];
  if (typeof value !== 'string') throw new TypeError(`Stored product "${column}" is ${describe(value)}, not a text`);
  return value;
}

function readNumber(raw: SqlRow, column: string): number {
  const value = raw[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`Stored product "${column}" is ${describe(value)}, not a number`);
  return value;
}

function rowToProduct(raw: SqlRow): Product {
  return new Product({
    id: readText(raw, 'id'),
    name: readText(raw, 'name'),
    description: readText(raw, 'description'),
    price: readNumber(raw, 'price'),
    imageUrl: readText(raw, 'image_url'),
    stock: Math.trunc(readNumber(raw, 'stock')),
    createdAt: new Date(readNumber(raw, 'created_at') * 1000),
  });
}

/**
 * The app's SQLite database: a cache of catalog products. The connection opens at the
 * first statement, which also creates the schema on a fresh file. Statements run one
 * job at a time in the order issued, so nothing slips into another job's transaction.
 */
export class LocalDatabase {
  private _ready: Promise<SqlDriver> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(readonly connection: LazyConnection) {}

  /** Stores the rows in one transaction of plain INSERTs: a repeated id fails the call and stores none. */
  insertOrUpdateProducts(rows: readonly ProductsCompanion[]): Promise<void> {
    return this._job(async (driver) => {
      const statements = new Map<string, SqlStatement | null>();
      await driver.exec('BEGIN');
      try {
        for (const row of rows) {
          const given = PRODUCT_COLUMNS.filter(([field]) => row[field] !== undefined);
          const sql = given.length
            ? `INSERT INTO "products" (${given.map(([, column]) => `"${column}"`).join(', ')}) VALUES (${given.map(() => '?').join(', ')})`
            : 'INSERT INTO "products" DEFAULT VALUES';
          if (!statements.has(sql)) {
            try {
              statements.set(sql, await driver.prepare(sql));
            } catch (error) {
              debugLog('❌ [Database] Could not prepare a product insert: ', error);
              statements.set(sql, null);
            }
          }
          const statement = statements.get(sql);
          if (!statement) continue;
          await statement.run(given.map(([field]) => columnValue(field, row[field])));
        }
        await driver.exec('COMMIT');
      } catch (error) {
        await driver.exec('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        for (const statement of statements.values()) await statement?.finalize().catch(() => undefined);
      }
    });
  }

  /** The row whose id equals `id` exactly, or null. */
  getProductById(id: string): Promise<Product | null> {
    return this._job(async (driver) => {
      const raw = await driver.first('SELECT * FROM "products" WHERE "id" = ?', [id]);
      return raw ? rowToProduct(raw) : null;
    });
  }

  /** Every cached row, in the table's storage order. */
  getAllProducts(): Promise<Product[]> {
    return this._job(async (driver) => (await driver.all('SELECT * FROM "products"')).map(rowToProduct));
  }

  /** Runs a job after every job issued before it, whether those failed or not. */
  private _job<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const run = this._queue.then(() => this._open().then(work));
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Opens the connection and creates the schema once; a failure surfaces here and is retried next time. */
  private _open(): Promise<SqlDriver> {
    this._ready ??= (async () => {
      const driver = await this.connection.open();
      const found = await driver.first<{ user_version: number }>('PRAGMA user_version');
      if (Number(found?.user_version ?? 0) === 0) {
        await driver.exec('BEGIN');
        try {
          await driver.exec(SCHEMA);
          await driver.exec('COMMIT');
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
      return driver;
    })().catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }
}

/** The lazily opened connection to "tindora.sqlite" in the app's documents directory. */
export function openAppDatabase(): LazyConnection {
  return openLazyConnection(DATABASE_FILE_NAME);
}
