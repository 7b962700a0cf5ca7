import { provider } from './core';

/**
 * Settles once start-up has planned the day's reminder, which replaces everything pending: the
 * reminder service holds test notifications back until then. Settled at once outside start-up.
 */
export const reminderPlannedProvider = provider<Promise<unknown>>(() => Promise.resolve(), {
  keepAlive: true,
  name: 'reminderPlannedProvider',
});
