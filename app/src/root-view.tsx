// The root view's code: the app's screens and the pages shown instead of them. Start-up imports it
// on its own, so that the browser runs it in a task of its own after the start-up code, while the
// database is already opening.
import { StrictMode, useEffect } from 'react';
import { AppErrorBoundary } from './app-error-boundary';
import { MyApp } from './my-app';
import { RegistryProvider, type Registry } from './providers/core';
import { StartupProblemPage, type PageLook } from './startup-pages';

export { prefetchScreens } from './app-router';
export { StartupProblemPage };

/** Calls `then` once the tree it is in has been committed and painted. */
function AfterFirstPaint({ then }: { then: () => void }) {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(then, 0));
  }, [then]);
  return null;
}

/** The app in the registry, a crash page in the stored look should drawing fail. */
export function RootView({
  registry,
  look,
  onPainted,
}: {
  registry: Registry;
  look: PageLook;
  onPainted: () => void;
}) {
  return (
    <StrictMode>
      <AppErrorBoundary fallback={<StartupProblemPage {...look} kind="crashed" />}>
        <RegistryProvider registry={registry}>
          <MyApp />
        </RegistryProvider>
      </AppErrorBoundary>
      <AfterFirstPaint then={onPainted} />
    </StrictMode>
  );
}
