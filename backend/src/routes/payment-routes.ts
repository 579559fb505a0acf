/*
 * Starts a mobile-money prompt for an order the signed-in customer owns. The request passes a
 * chain of checks on owner, payment method, order state, amount and prompt limits, and the first
 * that fails ends it before the payment simulator is called. The whole chain runs inside the
 * idempotency callback, and what payments.start returns becomes the data of the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { normalizeMobile } from '../accounts/users';
import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden } from '../core/http-errors';
import { dataAnswer, idText, mobileText, textChoice } from '../core/schemas';
import { mobileMoneyMethods } from '../orders/order-stages';
import { ownOrder } from '../orders/order-store';
import { checkPromptLimits } from '../orders/payment-limits';
import type { PaymentSimulator } from '../orders/payments';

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
      // A prompt sent again under its key is answered as the first time and sends nothing.
      preHandler: ctx.idempotency.claim,
      onSend: ctx.idempotency.settle,
    },
    async (request) => {
      const { body, customer } = request;
      return ctx.idempotency.answer(request, 200, () => {
        if (body.userId !== customer.userId) throw forbidden('You can only pay for your own orders');
        const order = ownOrder(ctx.db, customer.userId, body.payableId);
        // This looks at the method stored with the order, not at mobileMoneyMethod in the request;
        // the two are not compared, and the requested one is what payments.start receives.
        if (!mobileMoneyMethods.has(order.payment_method)) throw badRequest('This order is paid in cash on delivery');
        if (order.status === 'cancelled') throw conflict('This order was cancelled');
        if (order.payment_status === 'paid') throw conflict('This order is already paid');
        // Half a cent of slack absorbs floating-point noise but not a real difference: for a total
        // of 12.30, an amount of 12.302 passes and 12.31 is refused.
        if (Math.abs(body.amount - order.total_amount) > 0.005) {
          throw badRequest(
            `The amount ${body.amount.toFixed(2)} does not match the ${order.total_amount.toFixed(2)} owed for this order`,
          );
        }
        const { settings } = ctx;
        // The result is not used, so a limit can stop the payment only by throwing, and this call
        // has to stay ahead of payments.start. The limits are checked against the trimmed,
        // normalized number, while payments.start gets the number as it was sent.
        checkPromptLimits(
          ctx.db,
          ctx.clock(),
          { orderId: order.order_id, phone: normalizeMobile(body.phoneNumber.trim()), userId: customer.userId },
          {
            perOrder: settings.paymentPromptsPerOrder,
            perPhone: settings.paymentPromptsPerPhone,
            perCustomer: settings.paymentPromptsPerCustomer,
          },
        );
        // The stored total is charged, not the amount from the request, so the slack allowed above
        // never changes what is paid. Without a description, the last six characters of the order
        // id name the order.
        const started = payments.start(order, {
          amount: order.total_amount,
          phoneNumber: body.phoneNumber,
          method: body.mobileMoneyMethod,
          description: body.description ?? `Payment for order #${order.order_id.slice(-6)}`,
          userId: customer.userId,
        });
        return { success: true, message: 'Payment initiated. Approve the prompt on your phone.', data: started };
      });
    },
  );
};
