import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../accounts/sessions';
import type { BackendContext } from '../core/context';
import { badRequest } from '../core/http-errors';
import { isoAt, newId } from '../core/ids';
import { latitude, longitude } from '../core/schemas';
import { hasHiddenCharacters } from '../core/text-rules';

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

function _label(text: string | undefined): string {
  const lower = (text ?? '').trim().toLowerCase();
  if (lower === 'home') return 'Home';
  if (lower === 'work') return 'Work';
  return 'Other';
}

function _json(row: _AddressRow) {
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

export function registerAddressRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/addresses', async (request) => {
    const auth = requireAuth(ctx, request);
    const rows = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(auth.userId) as _AddressRow[];
    return { success: true, message: 'Addresses loaded', data: rows.map(_json) };
  });

  app.post(
    '/addresses',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address'],
          properties: {
            address: { type: 'string', minLength: 1, maxLength: 500 },
            lat: latitude,
            lng: longitude,
            label: { type: 'string', maxLength: 30 },
            is_default: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = requireAuth(ctx, request);
      const body = request.body as {
        address: string;
        lat?: number;
        lng?: number;
        label?: string;
        is_default?: boolean;
      };
      const address = body.address.trim();
      if (!address) throw badRequest('Enter the address');
      if (hasHiddenCharacters(address) || hasHiddenCharacters(body.label ?? ''))
        throw badRequest('The address contains hidden characters; type it again');
      if ((body.lat === undefined) !== (body.lng === undefined)) throw badRequest('Choose the place on the map again');
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(auth.userId) as {
        n: number;
      };
      if (n >= _maxAddresses) throw badRequest(`At most ${_maxAddresses} addresses can be saved`);
      const id = newId();
      db.transaction(() => {
        if (body.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(auth.userId);
        db.prepare(
          'INSERT INTO addresses (address_id, user_id, label, formatted_address, lat, lng, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          auth.userId,
          _label(body.label),
          address,
          body.lat ?? null,
          body.lng ?? null,
          body.is_default ? 1 : 0,
          isoAt(ctx.clock()),
        );
      })();
      const row = db.prepare('SELECT * FROM addresses WHERE address_id = ?').get(id) as _AddressRow;
      return reply.code(201).send({ success: true, message: 'Address saved', data: _json(row) });
    },
  );
}
