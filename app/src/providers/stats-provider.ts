import { asyncProvider } from './core';

// Placeholder until statistics land; practice saves invalidate it already.
export const myStatsProvider = asyncProvider<null>(async () => null, { name: 'myStatsProvider' });
