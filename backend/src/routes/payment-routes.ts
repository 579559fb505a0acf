import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../accounts/sessions';
import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden } from '../core/http-errors';
import { idText, mobileText } from '../core/schemas';
import type { PaymentSimulator } from '../orders/payments';
import { ownOrder } from './order-routes';

const _mobileMoneyOrders = new Set(['ecocash', 'onemoney', 'omari', 'mobile_money']);

type _InitiateBody = {
  payableType: string;
  payableId: string;
  amount: number;
  phoneNumber: string;
  mobileMoneyMethod: string;
  userId: string;
  description?: string;
};

export function registerPaymentRoutes(app: FastifyInstance, ctx: BackendContext, payments: PaymentSimulator): void {
  app.post(
    '/payment/initiate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['payableType', 'payableId', 'amount', 'phoneNumber', 'mobileMoneyMethod', 'userId'],
          properties: {
            payableType: { type: 'string', enum: ['ORDER'] },
            payableId: idText,
            amount: { type: 'number', exclusiveMinimum: 0, maximum: 100000 },
            phoneNumber: mobileText,
            mobileMoneyMethod: { type: 'string', enum: ['ecocash', 'onemoney', 'omari'] },
            userId: idText,
            description: { type: 'string', maxLength: 200 },
            metadata: { type: 'object' },
          },
        },
      },
    },
    async (request) => {
      const auth = requireAuth(ctx, request);
      const body = request.body as _InitiateBody;
      if (body.userId !== auth.userId) throw forbidden('You can only pay for your own orders');
      const order = ownOrder(ctx, auth.userId, body.payableId);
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
        userId: auth.userId,
      });
      return { success: true, message: 'Payment initiated. Approve the prompt on your phone.', data: started };
    },
  );
}
