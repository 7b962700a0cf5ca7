// Facilities that the first screen does not use (HTTP, notifications, search) have their code
// fetched at their first call, so the entry point stays small and runs at once.
import { loadOnce } from '../utils/load-once';

type AsyncMethodKeys<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * An object with the named asynchronous methods of `T`, each loading the implementation at the
 * first call and then calling it. The implementation is loaded once; a failed load reaches the
 * caller and is tried again at the next call.
 */
export function onDemand<T extends object, K extends AsyncMethodKeys<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Required<Pick<T, K>> {
  const implementation = loadOnce(load);
  const facade = {} as Record<K, (...args: unknown[]) => Promise<unknown>>;
  for (const name of methods)
    facade[name] = async (...args) => {
      const target = await implementation();
      const method = target[name] as ((...args: unknown[]) => Promise<unknown>) | undefined;
      if (typeof method !== 'function') throw new Error(`the facility has no ${String(name)}`);
      return method.apply(target, args);
    };
  return facade as unknown as Required<Pick<T, K>>;
}
