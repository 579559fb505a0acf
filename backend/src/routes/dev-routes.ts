import type { FastifyInstance } from 'fastify';

import { normalizeMobile } from '../accounts/users';
import type { BackendContext } from '../core/context';
import { conflict, notFound } from '../core/http-errors';
import { idParams, idText, latitude, longitude } from '../core/schemas';
import { findOrder } from '../orders/order-store';
import type { PaymentSimulator } from '../orders/payments';
import { maskToken } from '../push/push-outbox';

/** Controls for demos and tests; registered only when dev controls are switched on. */
export function registerDevRoutes(app: FastifyInstance, ctx: BackendContext, payments: PaymentSimulator): void {
  const { db } = ctx;
  const existing = (id: string) => {
    const order = findOrder(db, id);
    if (!order) throw notFound('Order not found');
    return order;
  };

  app.get(
    '/dev/otp-outbox',
    { schema: { querystring: { type: 'object', properties: { mobile: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const { mobile } = request.query as { mobile?: string };
      const rows = mobile
        ? db
            .prepare(
              'SELECT mobile, purpose, code, body, created_at AS createdAt FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, rowid DESC',
            )
            .all(normalizeMobile(mobile.trim()))
        : db
            .prepare(
              'SELECT mobile, purpose, code, body, created_at AS createdAt FROM sms_outbox ORDER BY created_at DESC, rowid DESC LIMIT 100',
            )
            .all();
      return { success: true, message: 'SMS outbox', data: rows };
    },
  );

  app.get(
    '/dev/push-outbox',
    { schema: { querystring: { type: 'object', properties: { user_id: idText } } } },
    async (request) => {
      const { user_id } = request.query as { user_id?: string };
      const rows = (
        user_id
          ? db.prepare('SELECT * FROM push_outbox WHERE user_id = ? ORDER BY created_at, rowid').all(user_id)
          : db.prepare('SELECT * FROM push_outbox ORDER BY created_at DESC, rowid DESC LIMIT 100').all()
      ) as { user_id: string; token: string; title: string; body: string; data_json: string; created_at: string }[];
      return {
        success: true,
        message: 'Push outbox',
        data: rows.map((r) => ({
          user_id: r.user_id,
          token: maskToken(r.token),
          title: r.title,
          body: r.body,
          data: JSON.parse(r.data_json) as unknown,
          createdAt: r.created_at,
        })),
      };
    },
  );

  app.post('/dev/orders/:id/advance', { schema: { params: idParams } }, async (request) => {
    const order = existing((request.params as { id: string }).id);
    const status = ctx.journeys.advance(order.order_id);
    return { success: true, message: `Order is now ${status}`, data: { order_id: order.order_id, status } };
  });

  app.post(
    '/dev/orders/:id/payment/:outcome',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'outcome'],
          properties: { id: idText, outcome: { type: 'string', enum: ['approve', 'fail'] } },
        },
      },
    },
    async (request) => {
      const { id, outcome } = request.params as { id: string; outcome: 'approve' | 'fail' };
      const order = existing(id);
      if (!payments.settle(order.order_id, outcome === 'approve' ? 'paid' : 'failed'))
        throw conflict('This order has no pending payment');
      return {
        success: true,
        message: outcome === 'approve' ? 'Payment approved' : 'Payment failed',
        data: { order_id: order.order_id, payment_status: outcome === 'approve' ? 'paid' : 'failed' },
      };
    },
  );

  app.post(
    '/dev/orders/:id/rider-position',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['latitude', 'longitude'],
          additionalProperties: false,
          properties: {
            latitude,
            longitude,
          },
        },
      },
    },
    async (request) => {
      const order = existing((request.params as { id: string }).id);
      const point = request.body as { latitude: number; longitude: number };
      const moved = ctx.journeys.riderAt(order.order_id, { lat: point.latitude, lng: point.longitude });
      if (!moved) throw conflict(order.rider_id ? `Order is already ${order.status}` : 'This order has no rider yet');
      return {
        success: true,
        message: 'Rider position sent',
        data: {
          order_id: order.order_id,
          rider_id: moved.riderId,
          latitude: point.latitude,
          longitude: point.longitude,
        },
      };
    },
  );

  app.post(
    '/dev/orders/:id/rider-message',
    {
      schema: {
        params: idParams,
        body: { type: ['object', 'null'], properties: { message: { type: 'string', minLength: 1, maxLength: 1000 } } },
      },
    },
    async (request) => {
      const order = existing((request.params as { id: string }).id);
      const text = (request.body as { message?: string } | null)?.message ?? "Hello! I'm your Tindora rider.";
      const message = ctx.journeys.riderSays(order.order_id, text);
      if (!message) throw conflict('This order has no rider yet');
      return { success: true, message: 'Rider message sent', data: message };
    },
  );
}
