/*
 * Lets a customer place orders, read them singly or in pages, and confirm that one has arrived.
 * Handlers take the owner from the authenticated request; a user id sent by the client is merely
 * compared with it. Placing goes through the idempotency helper into placeOrder and then starts
 * the order's journey, while confirming delivery hands the status change to the same journeys
 * object. Orders leave through orderJson in each route that returns them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { BackendContext } from '../core/context';
import { conflict, forbidden } from '../core/http-errors';
import {
  answer,
  dataAnswer,
  idParams,
  idText,
  integerText,
  latitude,
  longitude,
  orNull,
  textChoice,
} from '../core/schemas';
import { placeOrder } from '../orders/order-placement';
import { findOrder, orderJson, orderSchema, ownOrder, type OrderRow } from '../orders/order-store';

const _paymentMethods = textChoice(['cash', 'ecocash', 'onemoney', 'omari', 'mobile_money']);

/** Placing, reading and receiving orders. Every route serves the signed-in customer, and only their own orders. */
export const orderRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Fastify runs this plugin hook before a route's own preHandler, so on add-order the idempotency
  // claim comes after authentication.
  app.addHook('preHandler', app.authenticate);

  app.post(
    '/orders/add-order',
    {
      schema: {
        body: Type.Object({
          user_id: idText,
          payment_method: _paymentMethods,
          delivery_latitude: latitude,
          delivery_longitude: longitude,
          // Checkout sends an empty address when the customer picked neither a saved address nor a
          // place; the coordinates alone say where the goods go.
          delivery_address: Type.String({ maxLength: 500 }),
          items: Type.Array(
            Type.Object({ master_product_id: idText, quantity: Type.Integer({ minimum: 1, maximum: 99 }) }),
            { minItems: 1, maxItems: 50 },
          ),
          notes: Type.Optional(orNull(Type.String({ maxLength: 500 }))),
        }),
        response: { 201: dataAnswer(orderSchema) },
      },
      // An order sent again under its key (its first answer lost) is answered with the order it made.
      preHandler: ctx.idempotency.claim,
      onSend: ctx.idempotency.settle,
    },
    async (request, reply) => {
      const { body, customer } = request;
      const created = ctx.idempotency.answer(request, 201, () => {
        if (body.user_id !== customer.userId) throw forbidden('You can only place orders for yourself');
        // The request carries product ids and quantities but no prices or total, so a client
        // cannot set what it owes through this call. The limits and one clock reading are passed
        // in, which keeps placeOrder independent of ctx.
        const order = placeOrder(
          db,
          {
            userId: customer.userId,
            paymentMethod: body.payment_method,
            deliveryLatitude: body.delivery_latitude,
            deliveryLongitude: body.delivery_longitude,
            deliveryAddress: body.delivery_address,
            items: body.items.map((item) => ({ productId: item.master_product_id, quantity: item.quantity })),
            notes: body.notes,
          },
          {
            openUnpaidOrdersPerCustomer: ctx.settings.openUnpaidOrdersPerCustomer,
            orderRadiusKm: ctx.settings.orderRadiusKm,
            now: ctx.clock(),
          },
        );
        return { success: true, message: 'Order created successfully', data: orderJson(db, order) };
      });
      // Reached once the answer exists, so a refusal thrown while placing the order starts no
      // journey.
      ctx.journeys.start(created.data.order_id);
      return reply.code(201).send(created);
    },
  );

  app.get(
    '/orders/get-by-id/:id',
    { schema: { params: idParams, response: { 200: dataAnswer(orderSchema) } } },
    async (request) => {
      const order = ownOrder(db, request.customer.userId, request.params.id);
      return { success: true, message: 'Order loaded', data: orderJson(db, order) };
    },
  );

  app.get(
    '/orders/get-all',
    {
      schema: {
        querystring: Type.Object({
          user_id: Type.Optional(idText),
          page: Type.Optional(integerText),
          limit: Type.Optional(integerText),
        }),
        response: {
          200: answer({
            data: Type.Array(orderSchema),
            pagination: Type.Object({
              currentPage: Type.Number(),
              totalPages: Type.Number(),
              totalItems: Type.Number(),
              limit: Type.Number(),
            }),
          }),
        },
      },
    },
    async (request) => {
      const { query, customer } = request;
      // Leaving user_id out is fine: both queries below filter by the signed-in customer whichever
      // way the request was written.
      if (query.user_id && query.user_id !== customer.userId) throw forbidden('You can only list your own orders');
      const page = Math.max(1, Number(query.page ?? 1));
      // Out-of-range values are pulled into range instead of refused: a limit of 500 becomes 100,
      // a limit of 0 becomes 1, and page 0 becomes page 1. The limit stays at least 1, which also
      // keeps the division for totalPages from dividing by zero.
      const limit = Math.min(100, Math.max(1, Number(query.limit ?? 50)));
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE user_id = ?').get(customer.userId) as {
        total: number;
      };
      // The rowid breaks ties between orders with the same created_at; without it such orders
      // could swap places between pages. Page 3 with a limit of 50 skips (3 - 1) * 50 = 100 rows.
      // A page past the end gives an empty list, not an error.
      const rows = db
        .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(customer.userId, limit, (page - 1) * limit) as OrderRow[];
      // With a limit of 50, 101 orders make 3 pages. A customer without orders gets 0 total pages
      // while currentPage is still at least 1, so clients must not assume currentPage <=
      // totalPages.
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
    {
      schema: {
        params: idParams,
        body: orNull(Type.Object({})),
        // An order delivered already is answered without it.
        response: { 200: answer({ data: Type.Optional(orderSchema) }) },
      },
    },
    async (request) => {
      const order = ownOrder(db, request.customer.userId, request.params.id);
      // Repeating the confirmation succeeds without touching the journey again, so a client may
      // retry after a lost answer.
      if (order.status === 'delivered') return { success: true, message: 'Order already marked as delivered' };
      // Shipping is the one status that may move on from here. Underscores in the status become
      // spaces for the message.
      if (order.status !== 'shipping')
        throw conflict(`An order that is ${order.status.replace(/_/g, ' ')} cannot be marked as delivered`);
      ctx.journeys.markDelivered(order.order_id);
      // The order is read again because the row loaded above still holds the status from before
      // markDelivered.
      return {
        success: true,
        message: 'Order marked as delivered',
        data: orderJson(db, findOrder(db, order.order_id)!),
      };
    },
  );
};
