import type { Db } from '../core/database';
import { distanceMetres } from '../core/geo';
import type { ProductRow } from './product-json';

export type NearbyStore = {
  store_id: string;
  store_name: string;
  latitude: number;
  longitude: number;
  distance_km: number;
};

/** Active stores within `radiusKm` of the point, nearest first. */
export function findStoresNear(db: Db, lat: number, lng: number, radiusKm: number): NearbyStore[] {
  // A bounding box narrows the rows before the exact great-circle check.
  const dLat = radiusKm / 111.32;
  const dLng = radiusKm / (111.32 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  const rows = db
    .prepare(
      `SELECT store_id, store_name, latitude, longitude FROM stores
       WHERE is_active = 1 AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
    )
    .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as Omit<NearbyStore, 'distance_km'>[];
  return rows
    .map((row) => ({
      ...row,
      distance_km: distanceMetres({ lat, lng }, { lat: row.latitude, lng: row.longitude }) / 1000,
    }))
    .filter((row) => row.distance_km <= radiusKm)
    .sort((a, b) => a.distance_km - b.distance_km);
}

export type NearbyFilter = { storeIds: string[]; categoryId?: string; search?: string; page: number; limit: number };
export type NearbyRow = ProductRow & { stock: number; stores_count: number };

type _Counts = { version: number; totals: Map<string, number> };

const _maxCachedCounts = 1000;
const _counts = new WeakMap<Db, _Counts>();

function _countsOf(db: Db): _Counts {
  let counts = _counts.get(db);
  if (!counts) {
    counts = { version: 0, totals: new Map() };
    _counts.set(db, counts);
  }
  return counts;
}

/** Stock or the catalogue changed: page totals have to be counted again. */
export function catalogChanged(db: Db): void {
  const counts = _countsOf(db);
  counts.version += 1;
  counts.totals.clear();
}

function _escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * One page of the active products in stock at any of the stores, by name. Products are walked in
 * name order and each is probed for stock at those stores, so a page costs about its own length;
 * the total, which needs every product, is counted once per filter until stock changes.
 */
export function queryNearbyProducts(db: Db, filter: NearbyFilter): { rows: NearbyRow[]; total: number } {
  if (filter.storeIds.length === 0) return { rows: [], total: 0 };
  const storeList = filter.storeIds.map(() => '?').join(', ');
  const offered = `EXISTS (SELECT 1 FROM store_products sp WHERE sp.master_product_id = p.master_product_id AND sp.store_id IN (${storeList}) AND sp.stock > 0)`;
  const where = ['p.is_active = 1', offered];
  const params: unknown[] = [...filter.storeIds];
  if (filter.categoryId) {
    where.push('p.category_id = ?');
    params.push(filter.categoryId);
  }
  if (filter.search) {
    where.push("p.product_name LIKE ? ESCAPE '\\'");
    params.push(`%${_escapeLike(filter.search)}%`);
  }
  const whereSql = where.join(' AND ');

  const counts = _countsOf(db);
  const key = JSON.stringify([[...filter.storeIds].sort(), filter.categoryId ?? '', filter.search ?? '']);
  let total = counts.totals.get(key);
  if (total === undefined) {
    total = (
      db.prepare(`SELECT COUNT(*) AS total FROM master_products p WHERE ${whereSql}`).get(...params) as {
        total: number;
      }
    ).total;
    if (counts.totals.size >= _maxCachedCounts) counts.totals.clear();
    counts.totals.set(key, total);
  }

  const rows = db
    .prepare(
      `SELECT p.*, c.category_name AS category_name,
         (SELECT SUM(sp.stock) FROM store_products sp WHERE sp.master_product_id = p.master_product_id AND sp.store_id IN (${storeList}) AND sp.stock > 0) AS stock,
         (SELECT COUNT(*) FROM store_products sp WHERE sp.master_product_id = p.master_product_id AND sp.store_id IN (${storeList}) AND sp.stock > 0) AS stores_count
       FROM master_products p
       LEFT JOIN categories c ON c.category_id = p.category_id
       WHERE ${whereSql}
       ORDER BY p.product_name COLLATE NOCASE, p.master_product_id
       LIMIT ? OFFSET ?`,
    )
    .all(
      ...filter.storeIds,
      ...filter.storeIds,
      ...params,
      filter.limit,
      (filter.page - 1) * filter.limit,
    ) as NearbyRow[];
  return { rows, total };
}
