import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../accounts/sessions';
import { chatJson, listChat, markChatRead } from '../chat/chat-store';
import type { BackendContext } from '../core/context';
import { forbidden } from '../core/http-errors';
import { idParams, idText } from '../core/schemas';
import { ownOrder } from './order-routes';

export function registerChatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/chat/:id', { schema: { params: idParams } }, async (request) => {
    const auth = requireAuth(ctx, request);
    const order = ownOrder(ctx, auth.userId, (request.params as { id: string }).id);
    return { success: true, message: 'Chat loaded', data: listChat(ctx.db, order.order_id).map(chatJson) };
  });

  app.patch(
    '/chat/:id/read',
    { schema: { params: idParams, body: { type: ['object', 'null'], properties: { reader_id: idText } } } },
    async (request) => {
      const auth = requireAuth(ctx, request);
      const readerId = (request.body as { reader_id?: string } | undefined)?.reader_id;
      if (readerId !== undefined && readerId !== auth.userId)
        throw forbidden('You can only mark messages read as yourself');
      const order = ownOrder(ctx, auth.userId, (request.params as { id: string }).id);
      // The customer read the rider's messages. "chatMessagesRead" is not sent here: the app takes that
      // event to mean the rider read the customer's messages.
      const updated = markChatRead(ctx.db, order.order_id, 'rider');
      return { success: true, message: 'Messages marked as read', data: { updated } };
    },
  );
}
