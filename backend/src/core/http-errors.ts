import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { fieldMessage, unreadableRequest, type FieldProblem } from './plain-messages';

/** A refusal with a status and a message the app can show as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** When the caller may try again, sent as Retry-After. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message: string, retryAfterMs: number) => new HttpError(429, message, retryAfterMs);

const _problems: Record<string, FieldProblem> = {
  type: 'kind',
  maxLength: 'tooLong',
  pattern: 'form',
  format: 'form',
  enum: 'choice',
  const: 'choice',
  minimum: 'range',
  maximum: 'range',
  exclusiveMinimum: 'range',
  exclusiveMaximum: 'range',
  multipleOf: 'range',
  maxItems: 'tooMany',
};

/** The field an error is about: the last named part of its path ("/items/0/quantity" is "quantity"). */
export function fieldOfPath(path: string): string {
  const named = path.split(/[/.[\]]/).filter((part) => part !== '' && !/^\d+$/.test(part));
  return named[named.length - 1] ?? '';
}

/** The sentence for a refusal the framework made itself (unreadable body, wrong media type, …). */
export function plainRefusal(status: number, message: string): string {
  if (status === 413) return 'Request body is too large';
  if (status === 414) return 'This address is too long';
  if (status === 415) return 'Send the details as JSON';
  // The rate limiter's own sentence already says how long to wait.
  if (status === 429 && message) return message;
  return unreadableRequest;
}

function _validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return unreadableRequest;
  const params = (first.params ?? {}) as { missingProperty?: string; limit?: number };
  if (first.keyword === 'required' && params.missingProperty) return fieldMessage(params.missingProperty, 'missing');
  const field = fieldOfPath(first.instancePath ?? '');
  if (first.keyword === 'minLength' || first.keyword === 'minItems') {
    return fieldMessage(field, (params.limit ?? 0) <= 1 ? 'missing' : 'tooShort');
  }
  return fieldMessage(field, _problems[first.keyword] ?? 'form');
}

/**
 * Every failure leaves as `{ success: false, message }`; only a real fault is a 500. Shared with the
 * parent (fastify-plugin), so the handlers hold for every route of the server.
 */
export const errorHandling = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.retryAfterMs !== undefined)
          reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
        return reply.code(error.statusCode).send({ success: false, message: error.message });
      }
      if (error.validation) {
        return reply.code(400).send({ success: false, message: _validationMessage(error) });
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ success: false, message: 'Request body is too large' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ success: false, message: plainRefusal(status, error.message) });
      }
      request.log.error({ err: error }, 'Unhandled error');
      return reply.code(500).send({ success: false, message: 'Internal server error' });
    });
    app.setNotFoundHandler((request, reply) => {
      reply
        .code(404)
        .send({ success: false, message: `Route ${request.method} ${request.url.split('?')[0]} not found` });
    });
  },
  { name: 'tindora-error-handling' },
);
