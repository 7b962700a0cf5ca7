import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import type { ErrorBody } from '@slovo/contract';
import { isDatabaseUnavailable, loggableError, sqlState } from '../db/errors';

/** What a 503 asks the caller to wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;

function body(statusCode: number, message: string, field?: string): ErrorBody {
  return {
    statusCode,
    error: STATUS_CODES[statusCode] ?? 'Error',
    message,
    ...(field === undefined ? {} : { field }),
  };
}

/**
 * Whether Fastify's own JSON parser would take `json` as plain JSON.parse does: it refuses keys
 * named "__proto__" or "constructor" (also when written with \u escapes), and skips a leading
 * byte-order mark. A text with none of these is read by JSON.parse alone.
 */
export function isPlainJson(json: string): boolean {
  return (
    json.charCodeAt(0) !== 0xfeff &&
    !json.includes('\\u') &&
    !json.includes('__proto__') &&
    !json.includes('constructor')
  );
}

/** Turns every failure into a JSON answer; bad input names the offending field. */
async function errorHandling(app: FastifyInstance): Promise<void> {
  // A request that declares JSON but sends nothing is read as no body, so a body-less POST works
  // whatever its client puts in Content-Type; routes that need a body say so by validation.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const json = typeof text === 'string' ? text : text.toString('utf8');
    if (json.trim() === '') {
      done(null, undefined);
      return;
    }
    // Most bodies hold nothing that Fastify's parser looks for; it scans each one twice.
    if (isPlainJson(json)) {
      let value: unknown;
      try {
        value = JSON.parse(json);
      } catch {
        // Not JSON: Fastify's parser gives the error it always gives.
        parseJson(request, json, done);
        return;
      }
      done(null, value);
      return;
    }
    parseJson(request, json, done);
  });

  app.setNotFoundHandler((request, reply) => {
    void reply
      .status(404)
      .send(body(404, `No route ${request.method} ${request.url.split('?')[0]}`));
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (hasZodFastifySchemaValidationErrors(err)) {
      const issue = err.validation[0];
      const path = issue?.instancePath.split('/').filter(Boolean).join('.') ?? '';
      const field = path || (err.validationContext ?? 'body');
      return reply.status(400).send(body(400, `${field}: ${issue?.message ?? 'invalid'}`, field));
    }
    // A value the database cannot hold (class 22, data exception, or a failed check) is bad input
    // that validation let through: the same push would fail the same way every time.
    const state = sqlState(err);
    if (state !== undefined && (state.startsWith('22') || state === '23514')) {
      request.log.warn({ err: loggableError(err) }, 'the database refused a value');
      return reply.status(400).send(body(400, 'body: a value cannot be stored', 'body'));
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err: loggableError(err) }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(body(503, 'The service is unavailable; try again shortly'));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const field = (err as { field?: unknown }).field;
      if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.name === 'SyntaxError') {
        return reply.status(400).send(body(400, 'body: not valid JSON', 'body'));
      }
      return reply
        .status(status)
        .send(body(status, err.message, typeof field === 'string' ? field : undefined));
    }
    if (status === 503) {
      request.log.warn({ err: loggableError(err) }, 'dependency unavailable');
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(body(503, err.message));
    }
    request.log.error({ err: loggableError(err) }, 'request failed');
    return reply.status(500).send(body(500, 'Internal server error'));
  });
}

export const errorsPlugin = fp(errorHandling, { name: 'errors', fastify: '5.x' });
