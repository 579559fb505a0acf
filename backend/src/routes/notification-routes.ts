/*
 * Records which device tokens may receive a customer's pushes, as rows of push_tokens. Both routes
 * run behind the sign-in hook and write under the customer id it left on the request. Deactivating
 * clears is_active and keeps the row, so registering the same token later revives that row instead
 * of adding another.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden } from '../core/http-errors';
import { isoAt } from '../core/ids';
import { pushTokenMessage } from '../core/plain-messages';
import { answer, idText } from '../core/schemas';
import { isPrintableToken } from '../core/text-rules';

const _token = Type.String({ minLength: 1, maxLength: 4096 });

/** The devices that get the signed-in customer's pushes. */
export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('preHandler', app.authenticate);

  app.post(
    '/notification/register-token',
    {
      schema: {
        body: Type.Object({
          user_id: idText,
          token: _token,
          platform: Type.Optional(Type.String({ minLength: 1, maxLength: 20, pattern: '^[A-Za-z0-9_-]+$' })),
        }),
        response: { 200: answer() },
      },
    },
    async (request) => {
      const { body, customer } = request;
      if (body.user_id !== customer.userId) throw forbidden('You can only register devices for yourself');
      if (!isPrintableToken(body.token)) throw badRequest(pushTokenMessage);
      // The token being registered is left out of the count, so a device already on the list can
      // register again at the limit. With a limit of 10 and 10 active tokens including this one,
      // others is 9 and the request passes; an eleventh device finds 10 and is refused.
      const { others } = db
        .prepare('SELECT COUNT(*) AS others FROM push_tokens WHERE user_id = ? AND is_active = 1 AND token <> ?')
        .get(customer.userId, body.token) as { others: number };
      const most = ctx.settings.pushTokensPerCustomer;
      if (others >= most) {
        throw conflict(
          `Notifications already go to ${most} devices of this account. Sign out on a device you no longer use, then try again`,
        );
      }
      // On a conflict created_at is not touched, so a known token keeps the time of its first
      // registration.
      const now = isoAt(ctx.clock());
      // A device that changes hands moves to its new owner.
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, platform, is_active, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, is_active = 1, updated_at = excluded.updated_at`,
      ).run(body.token, customer.userId, body.platform ?? 'android', now, now);
      return { success: true, message: 'Token registered' };
    },
  );

  app.post(
    '/notification/deactivate-token',
    { schema: { body: Type.Object({ token: _token }), response: { 200: answer() } } },
    async (request) => {
      const { token } = request.body;
      // Matching on user_id as well leaves a token alone once it has moved to another customer. An
      // unknown token is still answered with 200, and only the message differs.
      const changed = db
        .prepare('UPDATE push_tokens SET is_active = 0, updated_at = ? WHERE token = ? AND user_id = ?')
        .run(isoAt(ctx.clock()), token, request.customer.userId).changes;
      return { success: true, message: changed > 0 ? 'Token deactivated' : 'Token was not registered' };
    },
  );
};
