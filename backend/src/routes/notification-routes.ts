import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../accounts/sessions';
import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden } from '../core/http-errors';
import { isoAt } from '../core/ids';
import { pushTokenMessage } from '../core/plain-messages';
import { idText } from '../core/schemas';
import { isPrintableToken } from '../core/text-rules';

const _token = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export function registerNotificationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.post(
    '/notification/register-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'token'],
          properties: {
            user_id: idText,
            token: _token,
            platform: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[A-Za-z0-9_-]+$' },
          },
        },
      },
    },
    async (request) => {
      const auth = requireAuth(ctx, request);
      const body = request.body as { user_id: string; token: string; platform?: string };
      if (body.user_id !== auth.userId) throw forbidden('You can only register devices for yourself');
      if (!isPrintableToken(body.token)) throw badRequest(pushTokenMessage);
      const { others } = db
        .prepare('SELECT COUNT(*) AS others FROM push_tokens WHERE user_id = ? AND is_active = 1 AND token <> ?')
        .get(auth.userId, body.token) as { others: number };
      const most = ctx.settings.pushTokensPerCustomer;
      if (others >= most) {
        throw conflict(
          `Notifications already go to ${most} devices of this account. Sign out on a device you no longer use, then try again`,
        );
      }
      const now = isoAt(ctx.clock());
      // A device that changes hands moves to its new owner.
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, platform, is_active, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, is_active = 1, updated_at = excluded.updated_at`,
      ).run(body.token, auth.userId, body.platform ?? 'android', now, now);
      return { success: true, message: 'Token registered' };
    },
  );

  app.post(
    '/notification/deactivate-token',
    { schema: { body: { type: 'object', required: ['token'], properties: { token: _token } } } },
    async (request) => {
      const auth = requireAuth(ctx, request);
      const { token } = request.body as { token: string };
      const changed = db
        .prepare('UPDATE push_tokens SET is_active = 0, updated_at = ? WHERE token = ? AND user_id = ?')
        .run(isoAt(ctx.clock()), token, auth.userId).changes;
      return { success: true, message: changed > 0 ? 'Token deactivated' : 'Token was not registered' };
    },
  );
}
