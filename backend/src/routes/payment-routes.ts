import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden } from '../core/http-errors';
import { dataAnswer, idText, mobileText, textChoice } from '../core/schemas';
import { ownOrder } from '../orders/order-store';
import type { PaymentSimulator } from '../orders/payments';

const _mobileMoneyOrders = new Set(['ecocash', 'onemoney', 'omari', 'mobile_money']);

/** Mobile-money payments of the signed-in customer's own orders. */
export const paymentRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext; payments: PaymentSimulator }> = async (
  app,
  { ctx, payments },
) => {
  app.addHook('preHandler', app.authenticate);

  app.post(
    '/payment/initiate',
    {
      schema: {
        body: Type.Object({
          payableType: textChoice(['ORDER']),
          payableId: idText,
          amount: Type.Number({ exclusiveMinimum: 0, maximum: 100000 }),
          phoneNumber: mobileText,
          mobileMoneyMethod: textChoice(['ecocash', 'onemoney', 'omari']),
          userId: idText,
          description: Type.Optional(Type.String({ maxLength: 200 })),
          metadata: Type.Optional(Type.Object({})),
        }),
        response: {
          200: dataAnswer(
            Type.Object({
              paymentId: Type.String(),
              reference: Type.String(),
              instructions: Type.String(),
              status: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const { body, customer } = request;
      if (body.userId !== customer.userId) throw forbidden('You can only pay for your own orders');
      const order = ownOrder(ctx.db, customer.userId, body.payableId);
      if (!_mobileMoneyOrders.has(order.payment_method)) throw badRequest('This order is paid in cash on delivery');
      if (order.status === 'cancelled') throw conflict('This order was cancelled');
      if (order.payment_status === 'paid') throw conflict('This order is already paid');
      if (Math.abs(body.amount - order.total_amount) > 0.005) {
        throw badRequest(
          `The amount ${body.amount.toFixed(2)} does not match the ${order.total_amount.toFixed(2)} owed for this order`,
        );
      }
      const started = payments.start(order, {
        amount: order.total_amount,
        phoneNumber: body.phoneNumber,
        method: body.mobileMoneyMethod,
        description: body.description ?? `Payment for order #${order.order_id.slice(-6)}`,
        userId: customer.userId,
      });
      return { success: true, message: 'Payment initiated. Approve the prompt on your phone.', data: started };
    },
  );
};
