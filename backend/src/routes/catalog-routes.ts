/*
 * Answers the public catalogue requests: products near a point, a single product, and the active
 * categories. The nearby route turns its query texts into checked numbers, finds the stores within
 * the radius, and passes their ids to the product query, which returns one page of rows and the
 * total. Product rows go through productJson together with the origin of the request. All the
 * handlers here only read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { findStoresNear, queryNearbyProducts } from '../catalog/nearby-query';
import { productJson, productSchema, type ProductRow } from '../catalog/product-json';
import type { BackendContext } from '../core/context';
import { badRequest, notFound } from '../core/http-errors';
import { fieldMessage } from '../core/plain-messages';
import { answer, dataAnswer, decimalText, idParams, idText, integerText } from '../core/schemas';

/**
 * In kilometres; a request without a radius gets 3.
 */
const _maxRadiusKm = 50;

/**
 * Takes the scheme and host from the request itself, including a port if the host carries one, so
 * the result follows the name the client used.
 */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Both ends of the range are allowed. NaN and Infinity are refused too, so callers get a finite
 * number or an error naming the field.
 */
function _number(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) throw badRequest(fieldMessage(name, 'range'));
  return value;
}

/**
 * This stores_count belongs to one product's row. The field of the same name beside the pagination
 * is the number of stores found near the point.
 */
const _nearbyProduct = Type.Intersect([
  productSchema,
  Type.Object({ stock: Type.Number(), stores_count: Type.Number() }),
]);
/**
 * Also gives the category rows their type, so its fields must match the columns selected in the
 * category route.
 */
const _category = Type.Object({
  category_id: Type.String(),
  category_name: Type.String(),
  description: Type.String(),
  status: Type.String(),
});

/** The catalogue: products near a delivery point, one product, the categories. No sign-in. */
export const catalogRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/master-products/nearby',
    {
      schema: {
        querystring: Type.Object({
          latitude: decimalText,
          longitude: decimalText,
          radius: Type.Optional(decimalText),
          page: Type.Optional(integerText),
          limit: Type.Optional(integerText),
          category_id: Type.Optional(idText),
          categoryId: Type.Optional(idText),
          category: Type.Optional(idText),
          search: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: {
          200: answer({
            data: Type.Array(_nearbyProduct),
            pagination: Type.Object({
              currentPage: Type.Number(),
              totalPages: Type.Number(),
              totalItems: Type.Number(),
              limit: Type.Number(),
              hasNextPage: Type.Boolean(),
              hasPrevPage: Type.Boolean(),
            }),
            stores_count: Type.Number(),
          }),
        },
      },
    },
    async (request) => {
      const { query } = request;
      const lat = _number(query.latitude, 'latitude', -90, 90);
      const lng = _number(query.longitude, 'longitude', -180, 180);
      const radius = query.radius === undefined ? 3 : _number(query.radius, 'radius', 0, _maxRadiusKm);
      const page = query.page === undefined ? 1 : _number(query.page, 'page', 1, 100_000);
      const limit = query.limit === undefined ? 20 : _number(query.limit, 'limit', 1, 100);
      // Three spellings of the parameter are accepted, category_id first. Using `||` lets an empty
      // value fall through to the next one and finally to no filter.
      const categoryId = query.category_id || query.categoryId || query.category || undefined;
      // A search of blanks only becomes undefined, the same as no search at all.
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
      // With 41 products and a limit of 20 there are 3 pages, and page 3 has no next one. With no
      // products totalPages is 0 and page 1 has neither a next nor a previous page.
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

  // Fastify prefers a fixed path to a parameter, so "nearby" goes to the route above and is not
  // taken as an id here.
  app.get(
    '/master-products/:id',
    { schema: { params: idParams, response: { 200: dataAnswer(productSchema) } } },
    async (request) => {
      // The left join keeps a product whose category row is missing; its category_name is then
      // null. Retired products are answered like unknown ones.
      const row = db
        .prepare(
          `SELECT p.*, c.category_name AS category_name FROM master_products p
           LEFT JOIN categories c ON c.category_id = p.category_id
           WHERE p.master_product_id = ? AND p.retired_at IS NULL`,
        )
        .get(request.params.id) as ProductRow | undefined;
      if (!row) throw notFound('Product not found');
      return { success: true, message: 'Product loaded successfully', data: productJson(row, requestOrigin(request)) };
    },
  );

  app.get('/category/get-all', { schema: { response: { 200: dataAnswer(Type.Array(_category)) } } }, async () => {
    // Categories with equal sort_order are put in order of name, which keeps the list stable.
    const rows = db
      .prepare(
        "SELECT category_id, category_name, description, status FROM categories WHERE status = 'active' ORDER BY sort_order, category_name",
      )
      .all() as Static<typeof _category>[];
    return { success: true, message: 'Categories loaded successfully', data: rows };
  });
};
