/*
 * Fills the database with a repeatable demo catalogue and keeps one demo account usable.
 * seedDatabase writes the catalogue through catalogWriter in a single transaction, and only while
 * the stores table is empty; the account is checked on every run. Each product's running index
 * selects how its row is shaped, and a generator with a fixed seed decides which stores stock it
 * and how much, so the order of the loops is part of the result.
 */
import { hashPassword, verifyPassword } from '../accounts/passwords';
import type { Db } from '../core/database';
import { isoAt, newId } from '../core/ids';
import { originMarker } from '../catalog/product-json';
import { seedCategories, seedProductNames, seedRiders, seedStores, type SeedCategory } from './seed-data';

export const demoMobile = '0771234567';
export const demoFullNames = 'Chipo Demo';

/** Small deterministic generator, so every fresh database holds the same stock. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and advances with each call, so a result
  // depends on how many calls came before it. Each generator has its own state.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which the stock calculation relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The upload route accepts just the suffixes -1 and -2, so any other n gives a path it refuses.
 */
export const productImagePath = (productId: string, n: number) => `uploads/products/${productId}-${n}.png`;

/** The picture forms older catalogue imports left behind, one per product in turn. */
export function pictureShape(index: number, productId: string): { imageUrl: string | null; images: unknown[] | null } {
  const one = productImagePath(productId, 1);
  const two = productImagePath(productId, 2);
  // The shapes repeat every nine products: index 13 gives 13 % 9 = 4, a bare path without a
  // leading slash. Code that reads pictures has to cope with each case, including no picture at
  // all.
  switch (index % 9) {
    case 0:
      // The primary picture is deliberately second in the list, so taking the first entry would
      // show the wrong one.
      return {
        imageUrl: null,
        images: [
          { image_url: `/${one}`, is_primary: false },
          { image_url: two, is_primary: true },
        ],
      };
    case 1:
      return { imageUrl: null, images: [{ url: `${originMarker}/${one}` }] };
    case 2:
      return { imageUrl: `/${one}`, images: [one, `/${two}`] };
    case 3:
      return { imageUrl: `/${one}`, images: null };
    case 4:
      return { imageUrl: one, images: null };
    case 5:
      return { imageUrl: `${originMarker}/${one}`, images: null };
    case 6:
      return { imageUrl: null, images: null };
    case 7:
      return { imageUrl: null, images: [`/${one}`] };
    default:
      // Unlike the case above, the list is present but empty; the writer stores it as '[]' there
      // and a missing list as NULL.
      return { imageUrl: null, images: [] };
  }
}

/**
 * Four shapes against nine picture forms share no common factor, so 36 consecutive products cover
 * every pairing.
 */
const _categoryShapes = ['nested', 'nested_plain', 'flat', 'flat_camel'];

export type InsertProduct = {
  id: string;
  name: string;
  price: number;
  unit: string;
  categoryId: string;
  /**
   * Selects the row's variants, not its id or sort position; consecutive values give an even mix.
   */
  index: number;
  createdAt: string;
};

/** Prepared inserts for catalogue rows, shared by the seed and the benchmark. */
export function catalogWriter(db: Db) {
  const product = db.prepare(
    `INSERT INTO master_products (master_product_id, product_name, description, price, price_shape, sku, unit, is_active,
       category_id, category_shape, image_url, images_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const store = db.prepare(
    'INSERT INTO stores (store_id, store_name, address, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
  );
  const stock = db.prepare('INSERT INTO store_products (store_id, master_product_id, stock) VALUES (?, ?, ?)');
  const category = db.prepare(
    'INSERT INTO categories (category_id, category_name, description, status, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    /** A category's place in the list is its place in the shop. */
    categories(categories: SeedCategory[]) {
      // Positions start at 0 on each call, so pass the whole list at once.
      categories.forEach((c, i) => category.run(c.id, c.name, c.description, 'active', i));
    },
    product(p: InsertProduct) {
      const pictures = pictureShape(p.index, p.id);
      // The index drives several cycles at once. Index 19 has no description (19 % 10 = 9), a
      // 'text' price shape (19 % 3 = 1) and the category shape 'flat_camel' (19 % 4 = 3). The
      // price itself is passed as a number either way; price_shape only labels it.
      product.run(
        p.id,
        p.name,
        p.index % 10 === 9 ? null : `${p.name}, delivered fresh from your nearest Tindora store.`,
        p.price,
        p.index % 3 === 1 ? 'text' : 'number',
        `TD-${p.id.toUpperCase()}`,
        p.unit,
        p.categoryId,
        _categoryShapes[p.index % _categoryShapes.length],
        pictures.imageUrl,
        pictures.images === null ? null : JSON.stringify(pictures.images),
        p.createdAt,
        p.createdAt,
      );
    },
    store(id: string, name: string, address: string, lat: number, lng: number) {
      store.run(id, name, address, lat, lng);
    },
    stock(storeId: string, productId: string, count: number) {
      stock.run(storeId, productId, count);
    },
  };
}

/** Fills an empty database with the Harare demo: stores, categories, products, stock, riders and the demo customer. */
export async function seedDatabase(db: Db, options: { demoPassword: string; now: number }): Promise<void> {
  const createdAt = isoAt(options.now);
  const hasCatalog = (db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n > 0;
  if (!hasCatalog) {
    const write = catalogWriter(db);
    const random = seededRandom(263);
    // Stores and products commit together, so a failure part-way leaves the stores table empty and
    // the next run seeds again. The callback must stay synchronous, which is why password hashing
    // happens outside it.
    db.transaction(() => {
      write.categories(seedCategories);
      for (const s of seedStores) write.store(s.id, s.name, s.address, s.lat, s.lng);
      let index = 0;
      for (const [categoryId, names] of Object.entries(seedProductNames)) {
        for (const [name, price, unit] of names) {
          // The index runs on across categories, from mp-0001 upwards, so inserting a product in
          // the middle of the seed data renumbers those after it.
          const id = `mp-${String(index + 1).padStart(4, '0')}`;
          write.product({ id, name, price, unit, categoryId, index, createdAt });
          seedStores.forEach((s, storeIndex) => {
            // The central stores carry the whole range; the others most of it.
            const carries = storeIndex === 0 || storeIndex === seedStores.length - 1 || random() < 0.75;
            // Stock runs from 5 to 99: a draw of 0.5 gives 5 + 47 = 52.
            if (carries) write.stock(s.id, id, 5 + Math.floor(random() * 95));
          });
          index += 1;
        }
      }
      const rider = db.prepare(
        'INSERT INTO riders (rider_id, full_names, mobile, vehicle_type, profile_picture_url, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const r of seedRiders) {
        rider.run(r.id, r.name, r.mobile, r.vehicle, `/uploads/riders/${r.id}.png`, r.lat, r.lng);
      }
    })();
  }
  const demo = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(demoMobile) as
    { id: string; password_hash: string } | undefined;
  if (demo) {
    // DEMO_PASSWORD stays the demo account's password even after it was changed between runs.
    if (!(await verifyPassword(options.demoPassword, demo.password_hash))) {
      // Reached only when the configured password no longer matches, so an ordinary restart leaves
      // the row alone.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(options.demoPassword),
        demo.id,
      );
    }
  } else {
    // The account is created with mobile_verified already 1.
    const passwordHash = await hashPassword(options.demoPassword);
    db.prepare(
      `INSERT INTO users (id, full_names, mobile, password_hash, mobile_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    ).run(newId(), demoFullNames, demoMobile, passwordHash, createdAt, createdAt);
  }
}
