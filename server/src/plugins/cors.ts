import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Origins allowed to call from a browser; "*" allows any. */
  origins: string[];
  methods: string[];
  /** Request headers a browser may send. */
  allowedHeaders: string[];
  /** How long a browser may keep a preflight's answer, in seconds. */
  maxAge: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    corsPreflightEnabled: boolean;
  }
}

/** Adds `Origin` to the reply's Vary header: the answer depends on the caller's origin. */
function varyOnOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') {
    reply.header('vary', 'Origin');
    return;
  }
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary);
  const names = text
    .toLowerCase()
    .split(',')
    .map((n) => n.trim());
  if (names.includes('*') || names.includes('origin')) return;
  reply.header('vary', `${text}, Origin`);
}

/**
 * Cross-origin calls from the configured origins, the answers as `@fastify/cors` writes them for
 * these options (a list of origins, strict preflights answered at once with 204), with every
 * header value computed once: this runs on every request.
 */
export const corsPlugin = fp<CorsOptions>(
  async (app: FastifyInstance, { origins, methods, allowedHeaders, maxAge }) => {
    const anyOrigin = origins.includes('*');
    const allowed = new Set(origins);
    const allowMethods = methods.join(', ');
    const allowHeaders = allowedHeaders.join(', ');
    const maxAgeText = String(maxAge);

    app.decorateRequest('corsPreflightEnabled', false);
    app.addHook('onRequest', (request, reply, done) => {
      // An answer that depends on the origin says so, for the caches in between.
      if (anyOrigin) reply.header('access-control-allow-origin', '*');
      else {
        varyOnOrigin(reply);
        const origin = request.headers.origin;
        if (origin !== undefined && allowed.has(origin))
          reply.header('access-control-allow-origin', origin);
      }
      if (request.raw.method !== 'OPTIONS') return done();
      if (!request.headers.origin || !request.headers['access-control-request-method']) {
        void reply.status(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      request.corsPreflightEnabled = true;
      void reply
        .header('access-control-allow-methods', allowMethods)
        .header('access-control-allow-headers', allowHeaders)
        .header('access-control-max-age', maxAgeText)
        .code(204)
        .header('content-length', '0')
        .send();
    });

    // Preflights are answered by the hook, before any sign-in check; the route lets them in.
    app.options('*', { schema: { hide: true } }, (request, reply) => {
      if (!request.corsPreflightEnabled) {
        reply.callNotFound();
        return;
      }
      void reply.send();
    });
  },
  { name: 'cors', fastify: '5.x' },
);
