/*
 * Checks that a request logger which puts off making its child writes the same lines as a pino
 * child made at once. Each test builds a pino logger that gathers its output in an array, hands it
 * to lazyChildLoggerFactory as the parent, and looks at the lines, the calls of child and the
 * reported level. The cases are parents at several levels, a request that first logs below the
 * parent's level, and a route that sets its own level.
 */
import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { lazyChildLoggerFactory } from '../src/request-logger';

// Fastify's own logger library, as the service configures it.
const pino = createRequire(require.resolve('fastify'))('pino') as (
  options: object,
  stream: { write(line: string): void },
) => FastifyBaseLogger;

/** A logger at `level` that keeps its lines, configured as the service's is. */
function logger(level: string) {
  const lines: string[] = [];
  // Timestamps are off so that two loggers given the same calls produce equal text, which the
  // comparison of raw lines relies on.
  const log = pino(
    {
      level,
      timestamp: false,
      redact: ['req.headers.authorization', 'headers.authorization'],
      serializers: { req: (r: { method: string }) => ({ method: r.method }) },
    },
    { write: (line: string) => void lines.push(line) },
  );
  return { log, lines };
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/** Every level's line, with an object, a message and a format argument. */
function writeAll(log: FastifyBaseLogger) {
  // Two calls per level: a parent at warn lets through fatal, error and warn, so six lines, one at
  // trace all twelve, and one at silent none.
  for (const level of LEVELS) {
    log[level](
      { req: { method: 'GET', headers: { authorization: 'Bearer secret' } } },
      'at %s',
      level,
    );
    log[level]('plain %d', 7);
  }
}

describe('request loggers', () => {
  it.each(['warn', 'info', 'trace', 'silent'])(
    'write at level %s exactly the lines of a child logger',
    (level) => {
      const eager = logger(level);
      writeAll(eager.log.child({ reqId: 'req-1' }, {}));
      const lazy = logger(level);
      writeAll(lazyChildLoggerFactory(lazy.log, { reqId: 'req-1' }, {}));
      // Whole strings are compared, so the order of the keys counts as well as their values.
      expect(lazy.lines).toEqual(eager.lines);
      expect(lazy.lines.join('')).not.toContain('secret');
    },
  );

  it('make no child while nothing is written at a level the parent lets through', () => {
    const { log, lines } = logger('warn');
    // The spy still calls the real method, so the child it counts also writes the lines checked
    // below.
    const child = vi.spyOn(log, 'child');
    const requestLog = lazyChildLoggerFactory(log, { reqId: 'req-2' }, {}) as FastifyBaseLogger & {
      isLevelEnabled(level: string): boolean;
    };
    requestLog.info({ res: { statusCode: 200 } }, 'request completed');
    requestLog.debug('details');
    expect(child).not.toHaveBeenCalled();
    expect(requestLog.isLevelEnabled('info')).toBe(false);
    expect(requestLog.level).toBe('warn');

    requestLog.warn('database unavailable');
    requestLog.error('request failed');
    // The first line that passes makes the child and the second reuses it, hence one call for two
    // lines.
    expect(child).toHaveBeenCalledTimes(1);
    expect(lines.map((l) => JSON.parse(l) as object)).toEqual([
      expect.objectContaining({ reqId: 'req-2', level: 40, msg: 'database unavailable' }),
      expect.objectContaining({ reqId: 'req-2', level: 50, msg: 'request failed' }),
    ]);
  });

  it('give a route with a level of its own its child at once', () => {
    const { log, lines } = logger('warn');
    // The parent at warn would drop an info line, so the single line below can only come from the
    // level given in the options.
    const requestLog = lazyChildLoggerFactory(log, { reqId: 'req-3' }, { level: 'info' });
    requestLog.info('incoming request');
    expect(requestLog.level).toBe('info');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ reqId: 'req-3', msg: 'incoming request' });
  });
});
