import fp from 'fastify-plugin';

import { badRequest, fieldOfPath } from './http-errors';
import { fieldMessage } from './plain-messages';

type _Schema = {
  type?: string | string[];
  properties?: Record<string, _Schema>;
  items?: _Schema;
  anyOf?: _Schema[];
};

function _jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function _fits(type: string, value: unknown): boolean {
  const actual = _jsonType(value);
  if (type === 'integer' || type === 'number') return actual === 'number';
  return actual === type;
}

/** The path of the first place where a value's JSON type differs from its schema's, or null. */
function _mismatch(schema: _Schema, value: unknown, where: string): string | null {
  if (schema.anyOf) {
    return schema.anyOf.some((branch) => _mismatch(branch, value, where) === null) ? null : where;
  }
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((type) => _fits(type, value))) return where;
  }
  if (schema.properties && _jsonType(value) === 'object') {
    for (const [key, child] of Object.entries(schema.properties)) {
      const field = (value as Record<string, unknown>)[key];
      if (field === undefined) continue;
      const found = _mismatch(child, field, where ? `${where}.${key}` : key);
      if (found) return found;
    }
  }
  if (schema.items && Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = _mismatch(schema.items, value[i], `${where}[${i}]`);
      if (found) return found;
    }
  }
  return null;
}

/**
 * JSON bodies must carry the types their schema names: "2" is not a quantity and 42 is not a
 * token. The schema validator alone would quietly convert such values, as it must for query texts.
 * Shared with the parent (fastify-plugin): the hook holds for every route of the scope it joins.
 */
export const strictJsonBodies = fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      const schema = request.routeOptions.schema?.body as _Schema | undefined;
      if (!schema || request.body === undefined) return;
      const found = _mismatch(schema, request.body, '');
      if (found !== null) throw badRequest(fieldMessage(fieldOfPath(found), 'kind'));
    });
  },
  { name: 'tindora-strict-json-bodies' },
);
