import type { EnvironmentFile } from './types';

/**
 * Starts loading the named files now and hands out those loads when they are asked for, so a file
 * is on its way while the code that reads it is still loading. Other names load as usual.
 */
export function preloadedEnvironment(
  env: EnvironmentFile,
  names: readonly string[],
): EnvironmentFile {
  const started = new Map(names.map((name) => [name, env.load(name)] as const));
  // A failure is reported to whoever asks for the file, not as an unhandled rejection now.
  for (const load of started.values()) load.catch(() => {});
  return { load: (name) => started.get(name) ?? env.load(name) } satisfies EnvironmentFile;
}
