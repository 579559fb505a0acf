/*
 * Lists and saves a customer's delivery addresses. Both routes take the customer from the
 * signed-in request, never from the body, and answer through `_json`, which turns a database row
 * into the shape of `_addressSchema`. Saving checks the text, the coordinates and the number of
 * addresses first, and only then writes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import type { BackendContext } from '../core/context';
import { badRequest } from '../core/http-errors';
import { isoAt, newId } from '../core/ids';
import { dataAnswer, latitude, longitude, orNull } from '../core/schemas';
import { hasHiddenCharacters } from '../core/text-rules';

/**
 * `is_default` is stored as 0 or 1. The save route sets `lat` and `lng` together or leaves both
 * null.
 */
type _AddressRow = {
  address_id: string;
  label: string;
  formatted_address: string;
  lat: number | null;
  lng: number | null;
  is_default: number;
  created_at: string;
};

const _maxAddresses = 100;

/**
 * Reduces free text to three labels: " HOME " becomes Home, while "Gym" or no label becomes Other.
 */
function _label(text: string | undefined): string {
  const lower = (text ?? '').trim().toLowerCase();
  if (lower === 'home') return 'Home';
  if (lower === 'work') return 'Work';
  return 'Other';
}

const _addressSchema = Type.Object({
  address_id: Type.String(),
  label: Type.String(),
  formatted_address: Type.String(),
  lat: orNull(Type.Number()),
  lng: orNull(Type.Number()),
  is_default: Type.Boolean(),
  createdAt: Type.String(),
});

/**
 * Copies named fields only, so the `user_id` that `SELECT *` also reads stays out of the answer.
 */
function _json(row: _AddressRow): Static<typeof _addressSchema> {
  return {
    address_id: row.address_id,
    label: row.label,
    formatted_address: row.formatted_address,
    lat: row.lat,
    lng: row.lng,
    is_default: row.is_default === 1,
    createdAt: row.created_at,
  };
}

/** The customer's saved addresses. Every route serves the signed-in customer. */
export const addressRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // The handlers use `request.customer` without checking it, so they depend on this hook running
  // first.
  app.addHook('preHandler', app.authenticate);

  app.get('/addresses', { schema: { response: { 200: dataAnswer(Type.Array(_addressSchema)) } } }, async (request) => {
    // Newest first; `rowid` settles the order of addresses saved at the same instant.
    const rows = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(request.customer.userId) as _AddressRow[];
    return { success: true, message: 'Addresses loaded', data: rows.map(_json) };
  });

  app.post(
    '/addresses',
    {
      schema: {
        body: Type.Object({
          address: Type.String({ minLength: 1, maxLength: 500 }),
          lat: Type.Optional(latitude),
          lng: Type.Optional(longitude),
          label: Type.Optional(Type.String({ maxLength: 30 })),
          is_default: Type.Optional(Type.Boolean()),
        }),
        response: { 201: dataAnswer(_addressSchema) },
      },
    },
    async (request, reply) => {
      const { body, customer } = request;
      const address = body.address.trim();
      // The schema's minimum length lets a text of spaces through; after trimming it is empty and
      // refused here.
      if (!address) throw badRequest('Enter the address');
      if (hasHiddenCharacters(address) || hasHiddenCharacters(body.label ?? ''))
        throw badRequest('The address contains hidden characters; type it again');
      // Refuses a latitude without a longitude and the reverse; leaving out both is fine.
      if ((body.lat === undefined) !== (body.lng === undefined)) throw badRequest('Choose the place on the map again');
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(customer.userId) as {
        n: number;
      };
      // With 99 saved, one more is accepted; with 100 it is refused. Nothing is awaited between
      // the count and the insert, so another request in this process cannot slip in between.
      if (n >= _maxAddresses) throw badRequest(`At most ${_maxAddresses} addresses can be saved`);
      const id = newId();
      // The old default is cleared before the insert, because clearing afterwards would also unset
      // the new address. Without `is_default` the existing default stays as it is.
      db.transaction(() => {
        if (body.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(customer.userId);
        db.prepare(
          'INSERT INTO addresses (address_id, user_id, label, formatted_address, lat, lng, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          customer.userId,
          _label(body.label),
          address,
          body.lat ?? null,
          body.lng ?? null,
          body.is_default ? 1 : 0,
          isoAt(ctx.clock()),
        );
      })();
      // Read back so that the answer shows what was stored, such as the reduced label.
      const row = db.prepare('SELECT * FROM addresses WHERE address_id = ?').get(id) as _AddressRow;
      return reply.code(201).send({ success: true, message: 'Address saved', data: _json(row) });
    },
  );
};
