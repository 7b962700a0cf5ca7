import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Headers on every answer: browsers must not guess content types, and nothing a signed-in caller
 * receives (a pull carries the e-mail address) may be kept by a cache.
 */
export const headersPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      // The sign-in check has read the route's guard already (reading the route's settings
      // again would build them anew).
      if (request.authMode !== 'none') reply.header('cache-control', 'no-store');
      done(null, payload);
    });
  },
  { name: 'headers', dependencies: ['auth'], fastify: '5.x' },
);
