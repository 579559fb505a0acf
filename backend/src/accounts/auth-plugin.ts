import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import type { BackendContext } from '../core/context';
import { requireAuth, type AuthInfo } from './sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A `preHandler` hook for routes that serve a signed-in customer: it answers 401 without a
     * valid access token of an open sign-in, and otherwise sets `request.customer`. A route takes it
     * as `{ preHandler: app.authenticate }`; a plugin whose routes all need it adds it as a hook.
     */
    authenticate: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in caller. Only routes behind `app.authenticate` may read it (others get a 500). */
    readonly customer: AuthInfo;
  }
}

/**
 * Authentication for the REST routes: the `authenticate` decorator and `request.customer`. Shared
 * with the parent (fastify-plugin), so the sibling plugins that register after it can use both.
 * The hook runs after validation, as the check in each handler did before: a malformed request is
 * refused for what it is before anyone asks who sent it.
 */
export const authPlugin = fp<{ ctx: BackendContext }>(
  async (app, { ctx }) => {
    const customers = new WeakMap<FastifyRequest, AuthInfo>();
    app.decorateRequest('customer', {
      getter(this: FastifyRequest): AuthInfo {
        const customer = customers.get(this);
        if (!customer) throw new Error(`${this.routeOptions.url} reads request.customer without app.authenticate`);
        return customer;
      },
    });
    app.decorate('authenticate', async (request: FastifyRequest) => {
      customers.set(request, requireAuth(ctx, request));
    });
  },
  { name: 'tindora-auth' },
);
