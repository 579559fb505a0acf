import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit a shipped entry, add a new one. */
const _migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    full_names TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'customer',
    status TEXT NOT NULL DEFAULT 'active',
    mobile_verified INTEGER NOT NULL DEFAULT 0,
    otp_attempts INTEGER NOT NULL DEFAULT 0,
    otp_locked_until TEXT,
    failed_login_attempts INTEGER NOT NULL DEFAULT 0,
    locked_until TEXT,
    latitude REAL,
    longitude REAL,
    store_id TEXT,
    avatar_url TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    revoked_reason TEXT
  );

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

  CREATE TABLE otp_codes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    consumed_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX otp_codes_user ON otp_codes(user_id, purpose, created_at);

  -- Stands in for the SMS gateway: what would have been texted to a phone.
  CREATE TABLE sms_outbox (
    id TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE addresses (
    address_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    label TEXT NOT NULL,
    formatted_address TEXT NOT NULL,
    lat REAL,
    lng REAL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, created_at);

  CREATE TABLE categories (
    category_id TEXT PRIMARY KEY,
    category_name TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE stores (
    store_id TEXT PRIMARY KEY,
    store_name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );

  -- price_shape/category_shape/images_json keep the varied shapes older catalogue imports produced,
  -- so the app's readers see every form they have to handle.
  CREATE TABLE master_products (
    master_product_id TEXT PRIMARY KEY,
    product_name TEXT NOT NULL,
    description TEXT,
    price REAL NOT NULL,
    price_shape TEXT NOT NULL DEFAULT 'number',
    sku TEXT,
    unit TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    category_id TEXT REFERENCES categories(category_id),
    category_shape TEXT NOT NULL DEFAULT 'nested',
    image_url TEXT,
    images_json TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX master_products_category ON master_products(category_id);
  CREATE INDEX master_products_name ON master_products(product_name);

  CREATE TABLE store_products (
    store_id TEXT NOT NULL REFERENCES stores(store_id),
    master_product_id TEXT NOT NULL REFERENCES master_products(master_product_id),
    stock INTEGER NOT NULL,
    PRIMARY KEY (store_id, master_product_id)
  );
  CREATE INDEX store_products_product ON store_products(master_product_id, store_id);

  CREATE TABLE riders (
    rider_id TEXT PRIMARY KEY,
    full_names TEXT NOT NULL,
    mobile TEXT NOT NULL,
    vehicle_type TEXT NOT NULL,
    profile_picture_url TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );

  CREATE TABLE orders (
    order_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    payment_id TEXT,
    delivery_address TEXT NOT NULL,
    delivery_latitude REAL NOT NULL,
    delivery_longitude REAL NOT NULL,
    subtotal REAL NOT NULL,
    delivery_fee REAL NOT NULL,
    total_amount REAL NOT NULL,
    notes TEXT,
    rider_id TEXT REFERENCES riders(rider_id),
    rider_arrived_at TEXT,
    eligible_stores_count INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);

  CREATE TABLE order_items (
    order_item_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(order_id),
    master_product_id TEXT NOT NULL REFERENCES master_products(master_product_id),
    store_id TEXT NOT NULL REFERENCES stores(store_id),
    quantity INTEGER NOT NULL,
    price REAL NOT NULL,
    subtotal REAL NOT NULL,
    status TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id, position);

  CREATE TABLE payments (
    payment_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(order_id),
    user_id TEXT NOT NULL REFERENCES users(id),
    amount REAL NOT NULL,
    phone_number TEXT NOT NULL,
    method TEXT NOT NULL,
    reference TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX payments_order ON payments(order_id, created_at);

  CREATE TABLE chat_messages (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(order_id),
    sender_id TEXT NOT NULL,
    sender_role TEXT NOT NULL,
    message TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_order ON chat_messages(order_id, seq);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);

  -- Stands in for the push provider: what would have been sent to each device.
  CREATE TABLE push_outbox (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data_json TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Nearby pages walk products in name order and probe each one for stock near the point.
  `
  DROP INDEX store_products_product;
  CREATE INDEX store_products_offer ON store_products(master_product_id, store_id, stock);
  CREATE INDEX master_products_active_name ON master_products(is_active, product_name COLLATE NOCASE, master_product_id);
  `,
  // Failed sign-ins and codes are counted per phone number (whether or not it has an account) and per
  // client address; code requests are spaced per number; chat messages are counted per sender.
  `
  CREATE TABLE attempt_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failure_at TEXT NOT NULL,
    held_until TEXT
  );
  CREATE TABLE code_requests (
    mobile TEXT PRIMARY KEY,
    last_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_sender ON chat_messages(sender_id, created_at);
  CREATE INDEX payments_status ON payments(status);
  `,
  // A message sent again after its answer was lost is known by the app's own id for it.
  `
  ALTER TABLE chat_messages ADD COLUMN client_message_id TEXT;
  CREATE UNIQUE INDEX chat_messages_client_id ON chat_messages(order_id, sender_id, client_message_id)
    WHERE client_message_id IS NOT NULL;
  `,
  // A request sent again under its Idempotency-Key gets the first answer; payment prompts are
  // counted per receiving number and per customer.
  `
  CREATE TABLE idempotency_keys (
    user_id TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status_code INTEGER,
    body TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  CREATE INDEX payments_phone ON payments(phone_number, created_at);
  CREATE INDEX payments_user ON payments(user_id, created_at);
  `,
  // Renewal grace: a renewal sent again after its answer was lost, even across a restart, is known
  // by the digest of the refresh token it spent and gets the same pair (see renewal-grace.ts).
  `
  CREATE TABLE renewal_grace (
    spent_hash TEXT PRIMARY KEY,
    successor_hash TEXT NOT NULL,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    access_issued_at INTEGER NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX renewal_grace_expires ON renewal_grace(expires_at);
  `,
  // Sign-in from a known device and codes per number: a device token proves an earlier sign-in of its
  // customer on that phone (kept as a digest only); every code asked for a number (with or without an
  // account) is noted, so codes per hour and per day can be counted; old texts and codes are pruned.
  `
  CREATE TABLE device_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id, created_at);
  CREATE INDEX device_tokens_expiry ON device_tokens(expires_at);
  CREATE TABLE code_sends (
    mobile TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE INDEX code_sends_mobile ON code_sends(mobile, sent_at);
  CREATE INDEX code_sends_sent ON code_sends(sent_at);
  CREATE INDEX sms_outbox_created ON sms_outbox(created_at);
  CREATE INDEX otp_codes_created ON otp_codes(created_at);
  `,
  // A product the catalogue no longer has: the orders that hold it keep its name, but it is looked up,
  // listed and sold no more.
  `
  ALTER TABLE master_products ADD COLUMN retired_at TEXT;
  `,
];

export const schemaVersion = _migrations.length;

/** Opens (creating when needed) the database and brings its schema to the current version. */
export function openDatabase(databasePath: string): Db {
  if (databasePath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > _migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${_migrations.length})`);
  }
  for (let version = current; version < _migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(_migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
