import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { chatJson, listChat, markChatRead } from '../chat/chat-store';
import type { BackendContext } from '../core/context';
import { forbidden } from '../core/http-errors';
import { dataAnswer, idParams, idText, orNull } from '../core/schemas';
import { ownOrder } from '../orders/order-store';

/** A chat message as the REST answers and the socket carry it (`contracts/realtime-events.ts`). */
export const chatMessageSchema = Type.Object({
  id: Type.String(),
  order_id: Type.String(),
  sender_id: Type.String(),
  sender_role: Type.Union([Type.Literal('client'), Type.Literal('rider')]),
  message: Type.String(),
  is_read: Type.Boolean(),
  createdAt: Type.String(),
  // The id the sender's app gave the message, when it gave one.
  client_message_id: Type.Optional(orNull(Type.String())),
});

/** The chat of the signed-in customer's own orders with their riders. */
export const chatRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', app.authenticate);

  app.get(
    '/chat/:id',
    { schema: { params: idParams, response: { 200: dataAnswer(Type.Array(chatMessageSchema)) } } },
    async (request) => {
      const order = ownOrder(ctx.db, request.customer.userId, request.params.id);
      return { success: true, message: 'Chat loaded', data: listChat(ctx.db, order.order_id).map(chatJson) };
    },
  );

  app.patch(
    '/chat/:id/read',
    {
      schema: {
        params: idParams,
        body: orNull(Type.Object({ reader_id: Type.Optional(idText) })),
        response: { 200: dataAnswer(Type.Object({ updated: Type.Number() })) },
      },
    },
    async (request) => {
      const { customer } = request;
      // Without a body at all, `request.body` is undefined whatever the schema says.
      const readerId = request.body?.reader_id;
      if (readerId !== undefined && readerId !== customer.userId)
        throw forbidden('You can only mark messages read as yourself');
      const order = ownOrder(ctx.db, customer.userId, request.params.id);
      // The customer read the rider's messages. "chatMessagesRead" is not sent here: the app takes that
      // event to mean the rider read the customer's messages.
      const updated = markChatRead(ctx.db, order.order_id, 'rider');
      return { success: true, message: 'Messages marked as read', data: { updated } };
    },
  );
};
