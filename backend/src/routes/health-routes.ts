/*
 * Registers one route that answers a fixed success message, with no sign-in hook and no database
 * access.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { answer } from '../core/schemas';

/** `GET /health`: the server is up. */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: answer() } } }, async () => ({ success: true, message: 'ok' }));
};
