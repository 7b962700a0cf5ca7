import type { Platform } from '../../platform/types';
import { provider } from './registry';

// The facilities' contracts, for screens that take a provider's value as a parameter.
export type { Clock, RandomSource } from '../../platform/clock/types';

/** The host's facilities. Start-up and tests hand it to the registry as an override. */
export const platformProvider = provider<Platform>(
  () => {
    throw new Error('platformProvider has no value: override it when creating the registry');
  },
  { keepAlive: true, name: 'platformProvider' },
);

export const clockProvider = provider((ref) => ref.watch(platformProvider).clock, {
  keepAlive: true,
  name: 'clockProvider',
});
export const randomProvider = provider((ref) => ref.watch(platformProvider).random, {
  keepAlive: true,
  name: 'randomProvider',
});
export const preferencesProvider = provider((ref) => ref.watch(platformProvider).preferences, {
  keepAlive: true,
  name: 'preferencesProvider',
});
/** The host's own Back button; the shell answers it. */
export const systemBackProvider = provider((ref) => ref.watch(platformProvider).systemBack, {
  keepAlive: true,
  name: 'systemBackProvider',
});
export const assetsProvider = provider((ref) => ref.watch(platformProvider).assets, {
  keepAlive: true,
  name: 'assetsProvider',
});
