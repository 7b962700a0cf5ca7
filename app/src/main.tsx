import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations, languageCodeOf, isSupportedLocale } from './l10n';
import { MyApp } from './my-app';
import { createWebPlatform } from './platform/web/web-platform';
import { DatabaseInUseError } from './platform/sqlite/types';
import type { AppDatabase } from './data/local/app-database';
import type * as E2eHooks from './e2e-hooks';
import { RegistryProvider, type Registry } from './providers/core';
import { databaseProvider } from './providers/database-provider';
import { startApp } from './startup';
import { StartupProblemPage } from './startup-pages';

declare global {
  interface Window {
    /** The running app's registry, for end-to-end tests and development only. */
    __slovo?: {
      registry: Registry;
      database: () => AppDatabase;
      hooks: () => Promise<typeof E2eHooks>;
    };
  }
}

async function main() {
  const root = createRoot(document.getElementById('root')!);
  const platform = createWebPlatform();
  try {
    const { registry } = await startApp(platform);
    if (import.meta.env.DEV || import.meta.env.MODE === 'e2e')
      window.__slovo = {
        registry,
        database: () => registry.read(databaseProvider),
        hooks: () => import('./e2e-hooks'),
      };
    root.render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <MyApp />
        </RegistryProvider>
      </StrictMode>,
    );
  } catch (e) {
    const code = languageCodeOf(platform.deviceLocale());
    const l10n = lookupAppLocalizations(isSupportedLocale(code) ? code : 'cs');
    root.render(
      e instanceof DatabaseInUseError ? (
        <StartupProblemPage l10n={l10n} kind="otherTab" />
      ) : (
        <StartupProblemPage
          l10n={l10n}
          kind="failed"
          detail={String(e instanceof Error ? e.message : e)}
        />
      ),
    );
  }
}

void main();
