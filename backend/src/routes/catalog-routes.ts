import type { FastifyInstance, FastifyRequest } from 'fastify';

import { findStoresNear, queryNearbyProducts } from '../catalog/nearby-query';
import { productJson, type ProductRow } from '../catalog/product-json';
import type { BackendContext } from '../core/context';
import { badRequest, notFound } from '../core/http-errors';
import { fieldMessage } from '../core/plain-messages';
import { decimalText, idParams, idText, integerText } from '../core/schemas';

const _maxRadiusKm = 50;

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function _number(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) throw badRequest(fieldMessage(name, 'range'));
  return value;
}

export function registerCatalogRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get(
    '/master-products/nearby',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: decimalText,
            longitude: decimalText,
            radius: decimalText,
            page: integerText,
            limit: integerText,
            category_id: idText,
            categoryId: idText,
            category: idText,
            search: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as Record<string, string | undefined>;
      const lat = _number(query.latitude!, 'latitude', -90, 90);
      const lng = _number(query.longitude!, 'longitude', -180, 180);
      const radius = query.radius === undefined ? 3 : _number(query.radius, 'radius', 0, _maxRadiusKm);
      const page = query.page === undefined ? 1 : _number(query.page, 'page', 1, 100_000);
      const limit = query.limit === undefined ? 20 : _number(query.limit, 'limit', 1, 100);
      const categoryId = query.category_id || query.categoryId || query.category || undefined;
      const search = query.search?.trim() || undefined;
      const stores = findStoresNear(db, lat, lng, radius);
      const { rows, total } = queryNearbyProducts(db, {
        storeIds: stores.map((s) => s.store_id),
        categoryId,
        search,
        page,
        limit,
      });
      const origin = requestOrigin(request);
      const totalPages = Math.ceil(total / limit);
      return {
        success: true,
        message: stores.length === 0 ? 'No stores deliver to this location yet' : 'Products loaded successfully',
        data: rows.map((row) => ({ ...productJson(row, origin), stock: row.stock, stores_count: row.stores_count })),
        pagination: {
          currentPage: page,
          totalPages,
          totalItems: total,
          limit,
          hasNextPage: page < totalPages,
          hasPrevPage: page > 1,
        },
        stores_count: stores.length,
      };
    },
  );

  app.get('/master-products/:id', { schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: string };
    const row = db
      .prepare(
        `SELECT p.*, c.category_name AS category_name FROM master_products p
         LEFT JOIN categories c ON c.category_id = p.category_id WHERE p.master_product_id = ?`,
      )
      .get(id) as ProductRow | undefined;
    if (!row) throw notFound('Product not found');
    return { success: true, message: 'Product loaded successfully', data: productJson(row, requestOrigin(request)) };
  });

  app.get('/category/get-all', async () => {
    const rows = db
      .prepare(
        "SELECT category_id, category_name, description, status FROM categories WHERE status = 'active' ORDER BY sort_order, category_name",
      )
      .all();
    return { success: true, message: 'Categories loaded successfully', data: rows };
  });
}
