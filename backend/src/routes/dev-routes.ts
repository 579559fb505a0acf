/*
 * Gives demos and tests a way to read the outgoing texts and pushes and to drive orders, payments,
 * riders and products by hand. Each request first passes a hook that checks the Host name and the
 * dev key, and a failed check gets the ordinary not-found answer. The order routes look the order
 * up, then leave the change to ctx.journeys or the payment simulator; the product routes write to
 * the database directly. The helpers above the routes make and check keys, name the key file and
 * recognise loopback hosts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { Type, type Static } from 'typebox';

import { normalizeMobile } from '../accounts/users';
import { catalogChanged } from '../catalog/nearby-query';
import type { BackendContext } from '../core/context';
import { isoAt } from '../core/ids';
import { conflict, notFound } from '../core/http-errors';
import { dataAnswer, idParams, idText, latitude, longitude, orNull, textChoice } from '../core/schemas';
import { findOrder } from '../orders/order-store';
import type { PaymentSimulator } from '../orders/payments';
import { maskToken } from '../push/push-outbox';
import { chatMessageSchema } from './chat-routes';

/**
 * The fields match the column names and the createdAt alias in the outbox queries, whose rows are
 * returned without conversion.
 */
const _textSent = Type.Object({
  mobile: Type.String(),
  purpose: Type.String(),
  code: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
});
/**
 * The token here is the masked form, and data is the parsed content of the data_json column.
 */
const _pushSent = Type.Object({
  user_id: Type.String(),
  token: Type.String(),
  title: Type.String(),
  body: Type.String(),
  data: Type.Unknown(),
  createdAt: Type.String(),
});

const _catalogProduct = dataAnswer(
  Type.Object({ master_product_id: Type.String(), product_name: Type.String(), price: Type.Number() }),
);

/** The request header that carries the dev key. */
export const devKeyHeader = 'x-dev-key';

/** A fresh key for one run of the backend. */
export const newDevKey = (): string => randomBytes(24).toString('base64url');

/** Visible characters only, so the key travels in a header as it is, and long enough not to be guessed. */
export const isUsableDevKey = (key: string): boolean => /^[\x21-\x7e]{16,256}$/.test(key);

/** Where the backend keeps its dev key for the tools that talk to it: beside its database file. */
export function devKeyFile(databasePath: string): string {
  // An in-memory database has no folder, so its key goes into the backend's data folder. Otherwise
  // the path is resolved first: "db/app.sqlite" gives "db/dev-key" under the working directory.
  // Backends whose databases share a folder also share this one file.
  const dir =
    databasePath === ':memory:' ? path.join(__dirname, '..', '..', 'data') : path.dirname(path.resolve(databasePath));
  return path.join(dir, 'dev-key');
}

/** The key file of a backend on the default database, as `npm start` runs it. */
export const defaultDevKeyFile = devKeyFile(path.join(__dirname, '..', '..', 'data', 'tindora-backend.sqlite'));

/**
 * BlockList serves here only as an address matcher: being on the list means the address is
 * loopback, not that it is refused.
 */
const _loopback = new net.BlockList();
_loopback.addSubnet('127.0.0.0', 8, 'ipv4');
_loopback.addAddress('::1', 'ipv6');

/** Whether `name` (without port or brackets) reaches this computer only: localhost, 127.x.x.x or ::1. */
export function isLoopbackName(name: string): boolean {
  const bare = name.toLowerCase();
  if (bare === 'localhost') return true;
  // isIP gives 4, 6 or 0. A name such as "localhost.test" gives 0 and is refused without being
  // resolved, so what DNS says about it plays no part.
  const family = net.isIP(bare);
  return family !== 0 && _loopback.check(bare, family === 6 ? 'ipv6' : 'ipv4');
}

/** The name in a Host header ("[::1]:9556" gives "::1"); null when the header is missing or malformed. */
function _hostName(header: string | undefined): string | null {
  // The first group is a bracketed address, the second a name without colons or brackets, and a
  // port may follow either. "localhost:9556" gives "localhost", while an unbracketed "::1" does
  // not match and gives null.
  const found = header ? /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header) : null;
  if (!found) return null;
  // The pattern only limits which characters stand between the brackets, so "[1.2]" gets this far
  // and is turned away here.
  if (found[1] !== undefined) return net.isIPv6(found[1]) ? found[1] : null;
  return found[2];
}

/**
 * Always 32 bytes, whatever the length of the text. timingSafeEqual throws when its inputs differ
 * in length, so comparing the raw keys would fail on a guess of another length.
 */
const _digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Controls for demos and tests; registered only when dev controls are switched on. They have no
 * sign-in: they answer only a caller on this computer that sends the run's key, and to everyone
 * else they do not exist.
 */
export const devRoutes: FastifyPluginAsyncTypebox<{
  ctx: BackendContext;
  payments: PaymentSimulator;
  devKey: string;
}> = async (app, { ctx, payments, devKey }) => {
  const { db } = ctx;
  const keyDigest = _digest(devKey);
  // The Host check keeps out pages of other sites that rebind their name to this computer; digests
  // of equal length let the comparison take the same time however much of a guess was right.
  app.addHook('onRequest', async (request, reply) => {
    // onRequest runs before the body is parsed and validated, so a refused caller does not see a
    // validation error that would show the route exists.
    const name = _hostName(request.headers.host);
    const sent = request.headers[devKeyHeader];
    // The typeof test covers a missing header, which _digest could not take. Returning nothing
    // lets the request go on to its route.
    if (name && isLoopbackName(name) && typeof sent === 'string' && timingSafeEqual(_digest(sent), keyDigest)) return;
    return reply.callNotFound();
  });
  // Looks the order up by id alone, without asking whose it is, and stops the route with a 404
  // when there is none.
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
      // The filter normalises the number in the same way as the account routes, so it can be typed
      // in any form they accept. Only the unfiltered list stops at 100 rows. rowid settles the
      // order of texts with the same time, newest first. Texts more than a day old are removed by
      // the pruning in the account routes.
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
      // The two lists run in opposite directions: one user's pushes come oldest first and in full,
      // the general list newest first and at most 100.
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
      // Checked first, so an unknown id ends in a 404 before the journey is touched.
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
      // settle reports whether there was a pending payment to settle. If not, the route answers
      // with a conflict, so settling the same payment again does not look like a success.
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
      // The order was read before the move was tried, so the message describes it as it stood
      // then: with a rider the status is given as the reason, without one the missing rider is.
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

  // A product still in the catalogue; one removed from it is as unknown here as everywhere else.
  const listedProduct = (id: string) => {
    // The price is read as well because both product routes return this row in their answer.
    const product = db
      .prepare(
        'SELECT master_product_id, product_name, price FROM master_products WHERE master_product_id = ? AND retired_at IS NULL',
      )
      .get(id) as { master_product_id: string; product_name: string; price: number } | undefined;
    if (!product) throw notFound('Product not found');
    return product;
  };

  app.post(
    '/dev/products/:id/remove',
    { schema: { params: idParams, response: { 200: _catalogProduct } } },
    async (request) => {
      const product = listedProduct(request.params.id);
      const now = isoAt(ctx.clock());
      // The row stays in the table and is only marked. listedProduct skips rows with retired_at
      // set, so removing the same product a second time gives a 404.
      db.prepare(
        'UPDATE master_products SET is_active = 0, retired_at = ?, updated_at = ? WHERE master_product_id = ?',
      ).run(now, now, product.master_product_id);
      catalogChanged(db);
      return { success: true, message: 'Product removed from the catalogue', data: product };
    },
  );

  app.post(
    '/dev/products/:id/price',
    {
      schema: {
        params: idParams,
        body: Type.Object({ price: Type.Number({ minimum: 0.01, maximum: 100_000 }) }, { additionalProperties: false }),
        response: { 200: _catalogProduct },
      },
    },
    async (request) => {
      const product = listedProduct(request.params.id);
      // Rounds to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35. The schema's minimum
      // of 0.01 keeps the result from rounding down to zero.
      const price = Math.round(request.body.price * 100) / 100;
      db.prepare('UPDATE master_products SET price = ?, updated_at = ? WHERE master_product_id = ?').run(
        price,
        isoAt(ctx.clock()),
        product.master_product_id,
      );
      // The row was read before the update, so the new price has to replace the old one in the
      // answer.
      return { success: true, message: 'Price changed', data: { ...product, price } };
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
      // The greeting is used when the body is missing or null, or has no message. An empty message
      // does not reach this line, as the schema asks for at least one character.
      const text = request.body?.message ?? "Hello! I'm your Tindora rider.";
      const message = ctx.journeys.riderSays(order.order_id, text);
      if (!message) throw conflict('This order has no rider yet');
      return { success: true, message: 'Rider message sent', data: message };
    },
  );
};
