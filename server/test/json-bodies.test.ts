// Request bodies declared as JSON are read as Fastify's own parser reads them, including its
// refusal of keys that could reach an object's prototype, though most are read by JSON.parse alone.
import fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorsPlugin } from '../src/plugins/errors';

const SEED = Number(process.env.FAST_CHECK_SEED) || Date.now() % 2_147_483_647;

let app: FastifyInstance;
let reference: (text: string) => { ok: true; value: unknown } | { ok: false };

beforeAll(async () => {
  app = Fastify({ logger: false });
  await app.register(errorsPlugin);
  app.post('/echo', async (request) => ({ body: request.body ?? null }));
  await app.ready();
  const parse = Fastify({ logger: false }).getDefaultJsonParser('error', 'error');
  reference = (text) => {
    let outcome: { ok: true; value: unknown } | { ok: false } = { ok: false };
    parse({} as never, text, (err, value) => {
      outcome = err ? { ok: false } : { ok: true, value };
    });
    return outcome;
  };
});
afterAll(() => app?.close());

async function post(text: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/echo',
    headers: { 'content-type': 'application/json' },
    payload: text,
  });
  return { status: res.statusCode, json: res.json() as { body?: unknown; field?: string } };
}

async function expectAsFastifyReadsIt(text: string) {
  const expected = reference(text);
  const res = await post(text);
  if (expected.ok) {
    expect(res.status).toBe(200);
    expect(res.json.body).toEqual(JSON.parse(JSON.stringify(expected.value ?? null)));
  } else {
    expect(res.status).toBe(400);
    expect(res.json.field).toBe('body');
  }
}

describe('JSON bodies', () => {
  it.each([
    ['a plain object', '{"verses":[{"id":"a"}],"user":null}', true],
    ['a key "__proto__"', '{"verses":[],"__proto__":{"admin":true}}', false],
    ['a nested key "__proto__"', '{"user":{"__proto__":{"x":1}}}', false],
    ['"__proto__" written with escapes', '{"\\u005f\\u005fproto__":{"x":1}}', false],
    ['a key "constructor" with a prototype', '{"constructor":{"prototype":{"x":1}}}', false],
    ['"constructor" written with escapes', '{"\\u0063onstructor":{"prototype":{}}}', false],
    ['"__proto__" as a value, not a key', '{"text":"__proto__"}', true],
    ['"constructor" as a value', '{"text":"constructor"}', true],
    ['other escapes', '{"text":"\\u010d\\n\\"x\\""}', true],
    ['a byte-order mark in front', '\uFEFF{"verses":[]}', true],
    ['text that is not JSON', '{"verses": [', false],
    ['a number', '5', true],
    ['a list', '[1,2]', true],
  ])('%s', async (_, text, accepted) => {
    expect(reference(text).ok).toBe(accepted);
    await expectAsFastifyReadsIt(text);
  });

  it(`reads random JSON as Fastify does (fast-check seed ${SEED})`, async () => {
    const risky = fc.constantFrom(
      '"__proto__":{"a":1}',
      '"constructor":{"prototype":{"a":1}}',
      '"constructor":5',
      '"\\u005f_proto__":[]',
      '"x":"\\u00e9"',
      '"y":"__proto__"',
    );
    const text = fc
      .tuple(fc.json(), fc.option(risky, { nil: undefined }), fc.boolean())
      .map(([json, extra, bom]) => {
        const withExtra =
          extra !== undefined && json.startsWith('{')
            ? `{${extra}${json === '{}' ? '' : ','}${json.slice(1)}`
            : json;
        return bom ? `\uFEFF${withExtra}` : withExtra;
      });
    await fc.assert(fc.asyncProperty(text, expectAsFastifyReadsIt), { seed: SEED, numRuns: 400 });
  });
});
