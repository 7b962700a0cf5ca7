// React bindings of the registry.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useAtomValue } from 'jotai/react';
import type { NotifierProviderBase, ProviderBase, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('useRegistry must be used inside a RegistryProvider');
  return r;
}

/** Watches a provider: the component redraws when its value changes. */
export function useWatch<T>(p: ProviderBase<T>): T {
  const registry = useRegistry();
  const a = useMemo(() => registry.atomOf(p), [registry, p]);
  return useAtomValue(a, { store: registry.store });
}

/** The notifier of a notifier provider, for calling its methods (does not watch its state). */
export function useNotifier<N>(p: NotifierProviderBase<N, unknown>): N {
  const registry = useRegistry();
  // Watching keeps the provider mounted while the component uses its notifier.
  useWatch(p);
  return registry.notifier(p);
}
