import { it, expect } from 'vitest';
it('loads', async () => {
  expect(await import('../src/index')).toBeTypeOf('object');
});
