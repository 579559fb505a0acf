/*
 * Answers picture requests for products and riders without reading image files. The route pattern
 * limits the file name, the id taken from it is looked up in the database, and a picture is
 * rendered from the name if the row exists. No sign-in hook is added here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { BackendContext } from '../core/context';
import { notFound } from '../core/http-errors';
import { renderPlaceholderPng } from '../media/media-routes';

/** Serves the product and rider pictures the catalogue names, drawn on the fly. */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext }> = async (app, { ctx }) => {
  // Both statements are prepared once at registration and reused by each request, so the tables
  // must exist before this plugin is registered.
  const productExists = ctx.db.prepare('SELECT 1 FROM master_products WHERE master_product_id = ?');
  const riderExists = ctx.db.prepare('SELECT 1 FROM riders WHERE rider_id = ?');

  app.get(
    '/uploads/products/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}-[12]\\.png$' }) }) } },
    async (request, reply) => {
      const { file } = request.params;
      // Only the final suffix goes: mp-0001-2.png gives the product id mp-0001.
      const productId = file.replace(/-[12]\.png$/, '');
      if (!productExists.get(productId)) throw notFound('Picture not found');
      // The renderer gets the full file name, so a product's two pictures are drawn from different
      // names. Clients may keep the result for 86400 seconds, one day.
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(renderPlaceholderPng(file, 400, 300));
    },
  );

  app.get(
    '/uploads/riders/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}\\.png$' }) }) } },
    async (request, reply) => {
      const { file } = request.params;
      if (!riderExists.get(file.replace(/\.png$/, ''))) throw notFound('Picture not found');
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(renderPlaceholderPng(file, 200, 200));
    },
  );
};
