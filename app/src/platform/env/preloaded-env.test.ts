import { describe, expect, it } from 'vitest';
import { preloadedEnvironment } from './preloaded-env';

describe('preloadedEnvironment', () => {
  it('loads the named files at once, once, and the others when asked', async () => {
    const loads: string[] = [];
    const env = preloadedEnvironment(
      {
        load: async (name) => {
          loads.push(name);
          if (name === 'broken') throw new Error('no such file');
          return { NAME: name };
        },
      },
      ['.env.prod', 'broken'],
    );
    expect(loads).toEqual(['.env.prod', 'broken']);
    expect(await env.load('.env.prod')).toEqual({ NAME: '.env.prod' });
    expect(await env.load('.env.prod')).toEqual({ NAME: '.env.prod' });
    await expect(env.load('broken')).rejects.toThrow('no such file');
    expect(await env.load('.env.other')).toEqual({ NAME: '.env.other' });
    expect(loads).toEqual(['.env.prod', 'broken', '.env.other']);
  });
});
