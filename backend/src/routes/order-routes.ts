import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../accounts/sessions';
import { catalogChanged, findStoresNear } from '../catalog/nearby-query';
import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden, notFound } from '../core/http-errors';
import { isoAt, newId, roundMoney } from '../core/ids';
import { idParams, idText, integerText, latitude, longitude } from '../core/schemas';
import { hasHiddenCharacters } from '../core/text-rules';
import { finishedStatuses, unfinishedSql } from '../orders/order-stages';
import { findOrder, orderJson, type OrderRow } from '../orders/order-store';

/** The fixed delivery fee the cart shows. */
export const deliveryFee = 2.99;

const _paymentMethods = ['cash', 'ecocash', 'onemoney', 'omari', 'mobile_money'];

type _AddOrderBody = {
  user_id: string;
  payment_method: string;
  delivery_latitude: number;
  delivery_longitude: number;
  delivery_address: string;
  items: { master_product_id: string; quantity: number }[];
  notes?: string;
};

/** Orders of the customer that are still under way and not yet paid (cash orders count until delivered). */
function openUnpaidOrders(ctx: BackendContext, userId: string): number {
  const { n } = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND payment_status <> 'paid'
       AND ${unfinishedSql}`,
    )
    .get(userId, ...finishedStatuses) as { n: number };
  return n;
}

/** The caller's own order, or a 404 that does not tell whether someone else's exists. */
export function ownOrder(ctx: BackendContext, userId: string, orderId: string): OrderRow {
  const order = findOrder(ctx.db, orderId);
  if (!order || order.user_id !== userId) throw notFound('Order not found');
  return order;
}

export function registerOrderRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.post(
    '/orders/add-order',
    {
      schema: {
        body: {
          type: 'object',
          required: [
            'user_id',
            'payment_method',
            'delivery_latitude',
            'delivery_longitude',
            'delivery_address',
            'items',
          ],
          properties: {
            user_id: idText,
            payment_method: { type: 'string', enum: _paymentMethods },
            delivery_latitude: latitude,
            delivery_longitude: longitude,
            // Checkout sends an empty address when the customer picked neither a saved address nor a
            // place; the coordinates alone say where the goods go.
            delivery_address: { type: 'string', maxLength: 500 },
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['master_product_id', 'quantity'],
                properties: { master_product_id: idText, quantity: { type: 'integer', minimum: 1, maximum: 99 } },
              },
            },
            notes: { type: ['string', 'null'], maxLength: 500 },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = requireAuth(ctx, request);
      const body = request.body as _AddOrderBody;
      if (body.user_id !== auth.userId) throw forbidden('You can only place orders for yourself');
      const address = body.delivery_address.trim();
      if (hasHiddenCharacters(address))
        throw badRequest('The delivery address contains hidden characters; type it again');
      if (body.notes && hasHiddenCharacters(body.notes, { lineBreaks: true }))
        throw badRequest('The notes contain hidden characters; type them again');
      const unpaid = openUnpaidOrders(ctx, auth.userId);
      const most = ctx.settings.openUnpaidOrdersPerCustomer;
      if (unpaid >= most) {
        throw conflict(
          `You have ${unpaid} orders that are not yet paid or delivered. Pay for or receive one of them before placing another`,
        );
      }

      // One line per product, whatever the cart sent.
      const quantities = new Map<string, number>();
      for (const item of body.items)
        quantities.set(item.master_product_id, (quantities.get(item.master_product_id) ?? 0) + item.quantity);

      const stores = findStoresNear(db, body.delivery_latitude, body.delivery_longitude, ctx.settings.orderRadiusKm);
      if (stores.length === 0) throw badRequest('No store delivers to this location yet');
      const storeIds = stores.map((s) => s.store_id);
      const stockOf = db.prepare(
        `SELECT sp.store_id, sp.stock FROM store_products sp WHERE sp.master_product_id = ? AND sp.stock >= ?
         AND sp.store_id IN (SELECT value FROM json_each(?))`,
      );
      const productOf = db.prepare(
        'SELECT product_name, price, is_active FROM master_products WHERE master_product_id = ?',
      );

      const lines: { productId: string; storeId: string; quantity: number; price: number }[] = [];
      const eligible = new Set<string>();
      for (const [productId, quantity] of quantities) {
        const product = productOf.get(productId) as
          { product_name: string; price: number; is_active: number } | undefined;
        if (!product || product.is_active !== 1) throw badRequest(`Product ${productId} is not available`);
        const offers = stockOf.all(productId, quantity, JSON.stringify(storeIds)) as { store_id: string }[];
        if (offers.length === 0)
          throw badRequest(`${product.product_name} is not available in that quantity near the delivery point`);
        for (const offer of offers) eligible.add(offer.store_id);
        // The nearest store that has enough of it serves the line.
        const chosen = storeIds.find((id) => offers.some((o) => o.store_id === id))!;
        lines.push({ productId, storeId: chosen, quantity, price: product.price });
      }

      const subtotal = roundMoney(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
      const total = roundMoney(subtotal + deliveryFee);
      const orderId = newId();
      const now = isoAt(ctx.clock());
      const notes = body.notes?.trim() || null;
      db.transaction(() => {
        db.prepare(
          `INSERT INTO orders (order_id, user_id, status, payment_method, payment_status, delivery_address, delivery_latitude,
             delivery_longitude, subtotal, delivery_fee, total_amount, notes, eligible_stores_count, created_at, updated_at)
           VALUES (?, ?, 'pending', ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          orderId,
          auth.userId,
          body.payment_method,
          address,
          body.delivery_latitude,
          body.delivery_longitude,
          subtotal,
          deliveryFee,
          total,
          notes,
          eligible.size,
          now,
          now,
        );
        const insertItem = db.prepare(
          `INSERT INTO order_items (order_item_id, order_id, master_product_id, store_id, quantity, price, subtotal, status, position)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        );
        const takeStock = db.prepare(
          'UPDATE store_products SET stock = stock - ? WHERE store_id = ? AND master_product_id = ? AND stock >= ?',
        );
        lines.forEach((line, position) => {
          if (takeStock.run(line.quantity, line.storeId, line.productId, line.quantity).changes !== 1) {
            throw conflict('Stock changed while the order was placed; please try again');
          }
          insertItem.run(
            newId(),
            orderId,
            line.productId,
            line.storeId,
            line.quantity,
            line.price,
            roundMoney(line.price * line.quantity),
            position,
          );
        });
      })();
      catalogChanged(db);
      ctx.journeys.start(orderId);
      const order = orderJson(db, findOrder(db, orderId)!);
      return reply.code(201).send({ success: true, message: 'Order created successfully', data: order });
    },
  );

  app.get('/orders/get-by-id/:id', { schema: { params: idParams } }, async (request) => {
    const auth = requireAuth(ctx, request);
    const order = ownOrder(ctx, auth.userId, (request.params as { id: string }).id);
    return { success: true, message: 'Order loaded', data: orderJson(db, order) };
  });

  app.get(
    '/orders/get-all',
    {
      schema: {
        querystring: { type: 'object', properties: { user_id: idText, page: integerText, limit: integerText } },
      },
    },
    async (request) => {
      const auth = requireAuth(ctx, request);
      const query = request.query as { user_id?: string; page?: string; limit?: string };
      if (query.user_id && query.user_id !== auth.userId) throw forbidden('You can only list your own orders');
      const page = Math.max(1, Number(query.page ?? 1));
      const limit = Math.min(100, Math.max(1, Number(query.limit ?? 50)));
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE user_id = ?').get(auth.userId) as {
        total: number;
      };
      const rows = db
        .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(auth.userId, limit, (page - 1) * limit) as OrderRow[];
      const totalPages = Math.ceil(total / limit);
      return {
        success: true,
        message: 'Orders loaded',
        data: rows.map((row) => orderJson(db, row)),
        pagination: { currentPage: page, totalPages, totalItems: total, limit },
      };
    },
  );

  app.post(
    '/orders/:id/mark-delivered',
    { schema: { params: idParams, body: { type: ['object', 'null'] } } },
    async (request) => {
      const auth = requireAuth(ctx, request);
      const order = ownOrder(ctx, auth.userId, (request.params as { id: string }).id);
      if (order.status === 'delivered') return { success: true, message: 'Order already marked as delivered' };
      if (order.status !== 'shipping')
        throw conflict(`An order that is ${order.status.replace(/_/g, ' ')} cannot be marked as delivered`);
      ctx.journeys.markDelivered(order.order_id);
      return {
        success: true,
        message: 'Order marked as delivered',
        data: orderJson(db, findOrder(db, order.order_id)!),
      };
    },
  );
}
