import fastifyCors from '@fastify/cors';
import Fastify, { type InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { corsPlugin } from '../src/plugins/cors';

// The service's CORS hook is held to @fastify/cors with the same options: every answer, its
// status, its headers in their order and its body, must be the library's.

const METHODS = ['GET', 'POST', 'DELETE'];
const ALLOWED_HEADERS = ['authorization', 'content-type', 'x-time-zone'];
const APP = 'http://127.0.0.1:5173';

async function appWith(kind: 'library' | 'ours', origins: string[], vary?: string) {
  const app = Fastify();
  // A header another hook set before, which the origin is added to.
  if (vary !== undefined)
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('vary', vary);
      done();
    });
  if (kind === 'library')
    await app.register(fastifyCors, {
      origin: origins,
      methods: METHODS,
      allowedHeaders: ALLOWED_HEADERS,
      maxAge: 600,
    });
  else
    await app.register(corsPlugin, {
      origins,
      methods: METHODS,
      allowedHeaders: ALLOWED_HEADERS,
      maxAge: 600,
    });
  app.get('/x', async () => ({ ok: true }));
  app.post('/x', async () => ({ posted: true }));
  return app;
}

const requests: Record<string, InjectOptions> = {
  'a GET without an Origin': { method: 'GET', url: '/x' },
  'a GET from the app': { method: 'GET', url: '/x', headers: { origin: APP } },
  'a POST from elsewhere': {
    method: 'POST',
    url: '/x',
    headers: { origin: 'https://evil.example' },
    payload: {},
  },
  'a GET of an unknown route': { method: 'GET', url: '/nothing', headers: { origin: APP } },
  'a preflight from the app': {
    method: 'OPTIONS',
    url: '/x',
    headers: {
      origin: APP,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,x-time-zone',
    },
  },
  'a preflight from elsewhere': {
    method: 'OPTIONS',
    url: '/x',
    headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
  },
  'a preflight of an unknown route': {
    method: 'OPTIONS',
    url: '/nothing/at/all',
    headers: { origin: APP, 'access-control-request-method': 'GET' },
  },
  'a preflight without a method': { method: 'OPTIONS', url: '/x', headers: { origin: APP } },
  'a preflight without an Origin': {
    method: 'OPTIONS',
    url: '/x',
    headers: { 'access-control-request-method': 'GET' },
  },
};

describe('the CORS hook', () => {
  it.each([
    { config: 'a list of origins', origins: [APP, 'http://localhost:5173'] },
    { config: 'no origins (production)', origins: [] },
    { config: 'any origin', origins: ['*'] },
    { config: 'a list with "*" in it', origins: [APP, '*'] },
    { config: 'a list, after another Vary', origins: [APP], vary: 'Accept-Encoding' },
    { config: 'a list, after a Vary on the origin', origins: [APP], vary: 'accept, ORIGIN' },
    { config: 'a list, after a Vary of "*"', origins: [APP], vary: '*' },
  ])('answers as @fastify/cors does with $config', async ({ origins, vary }) => {
    const library = await appWith('library', origins, vary);
    const ours = await appWith('ours', origins, vary);
    try {
      for (const [name, request] of Object.entries(requests)) {
        const [want, got] = [await library.inject(request), await ours.inject(request)];
        const answer = (r: typeof want) => ({
          status: r.statusCode,
          headers: Object.entries(r.headers).filter(([k]) => k !== 'date'),
          body: r.body,
        });
        expect(answer(got), name).toEqual(answer(want));
      }
    } finally {
      await library.close();
      await ours.close();
    }
  });
});
