import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import { normalizeMobile } from '../accounts/users';
import type { BackendContext } from '../core/context';
import { conflict, notFound } from '../core/http-errors';
import { dataAnswer, idParams, idText, latitude, longitude, orNull, textChoice } from '../core/schemas';
import { findOrder } from '../orders/order-store';
import type { PaymentSimulator } from '../orders/payments';
import { maskToken } from '../push/push-outbox';
import { chatMessageSchema } from './chat-routes';

const _textSent = Type.Object({
  mobile: Type.String(),
  purpose: Type.String(),
  code: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
});
const _pushSent = Type.Object({
  user_id: Type.String(),
  token: Type.String(),
  title: Type.String(),
  body: Type.String(),
  data: Type.Unknown(),
  createdAt: Type.String(),
});

/** Controls for demos and tests; registered only when dev controls are switched on. They have no sign-in. */
export const devRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext; payments: PaymentSimulator }> = async (
  app,
  { ctx, payments },
) => {
  const { db } = ctx;
  const existing = (id: string) => {
    const order = findOrder(db, id);
    if (!order) throw notFound('Order not found');
    return order;
  };

  app.get(
    '/dev/otp-outbox',
    {
      schema: {
        querystring: Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: dataAnswer(Type.Array(_textSent)) },
      },
    },
    async (request) => {
      const { mobile } = request.query;
      const rows = (
        mobile
          ? db
              .prepare(
                'SELECT mobile, purpose, code, body, created_at AS createdAt FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, rowid DESC',
              )
              .all(normalizeMobile(mobile.trim()))
          : db
              .prepare(
                'SELECT mobile, purpose, code, body, created_at AS createdAt FROM sms_outbox ORDER BY created_at DESC, rowid DESC LIMIT 100',
              )
              .all()
      ) as Static<typeof _textSent>[];
      return { success: true, message: 'SMS outbox', data: rows };
    },
  );

  app.get(
    '/dev/push-outbox',
    {
      schema: {
        querystring: Type.Object({ user_id: Type.Optional(idText) }),
        response: { 200: dataAnswer(Type.Array(_pushSent)) },
      },
    },
    async (request) => {
      const { user_id } = request.query;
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

  app.post(
    '/dev/orders/:id/advance',
    {
      schema: {
        params: idParams,
        response: { 200: dataAnswer(Type.Object({ order_id: Type.String(), status: Type.String() })) },
      },
    },
    async (request) => {
      const order = existing(request.params.id);
      const status = ctx.journeys.advance(order.order_id);
      return { success: true, message: `Order is now ${status}`, data: { order_id: order.order_id, status } };
    },
  );

  app.post(
    '/dev/orders/:id/payment/:outcome',
    {
      schema: {
        params: Type.Object({ id: idText, outcome: textChoice(['approve', 'fail']) }),
        response: {
          200: dataAnswer(Type.Object({ order_id: Type.String(), payment_status: Type.String() })),
        },
      },
    },
    async (request) => {
      const { id, outcome } = request.params;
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
        body: Type.Object({ latitude, longitude }, { additionalProperties: false }),
        response: {
          200: dataAnswer(
            Type.Object({
              order_id: Type.String(),
              rider_id: Type.String(),
              latitude: Type.Number(),
              longitude: Type.Number(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const order = existing(request.params.id);
      const point = request.body;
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
        body: orNull(Type.Object({ message: Type.Optional(Type.String({ minLength: 1, maxLength: 1000 })) })),
        response: { 200: dataAnswer(chatMessageSchema) },
      },
    },
    async (request) => {
      const order = existing(request.params.id);
      const text = request.body?.message ?? "Hello! I'm your Tindora rider.";
      const message = ctx.journeys.riderSays(order.order_id, text);
      if (!message) throw conflict('This order has no rider yet');
      return { success: true, message: 'Rider message sent', data: message };
    },
  );
};
