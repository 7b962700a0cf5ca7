/*
 * Shows the update offer inside a real router and registry, with only the update notifier
 * replaced. `show` returns that notifier and the router, so a test can count reloads and move
 * between a normal page and a practice session.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsCs,
  AppLocalizationsEn,
  L10nProvider,
  type AppLocalizations,
} from '../../../l10n';
import { AppUpdateNotifier, appUpdateProvider } from '../../../providers/app-update-provider';
import { createRegistry, RegistryProvider } from '../../../providers/core';
import { AppRouterView, createHistoryRouter } from '../../../app-router';
import { UpdateSnackbar } from './update-snackbar';

/** A new version that waits from the start; `reloads` counts the taps that load it. */
class WaitingUpdate extends AppUpdateNotifier {
  reloads = 0;
  override build(): boolean {
    // Available from the first build, so whether the offer shows depends on the route alone.
    return true;
  }
  override reload(): void {
    // Counts instead of reloading, which leaves the test page in place.
    this.reloads++;
  }
}

function show(path: string, catalogue: AppLocalizations = new AppLocalizationsCs()) {
  // Created outside the override so that the instance the component calls is also the one whose
  // count the test reads.
  const update = new WaitingUpdate();
  const registry = createRegistry({ overrides: [appUpdateProvider.overrideWith(() => update)] });
  // The second path is the one the snack-bar treats as a running session; the first stands for any
  // other page.
  const router = createHistoryRouter(
    [
      { path: '/practice', element: <div>practice</div> },
      { path: '/practice_shell', element: <div>session</div> },
    ],
    { initialEntries: [path] },
  );
  render(
    <RegistryProvider registry={registry}>
      <L10nProvider catalogue={catalogue}>
        <AppRouterView router={router}>
          <UpdateSnackbar />
        </AppRouterView>
      </L10nProvider>
    </RegistryProvider>,
  );
  return { update, router };
}

describe('UpdateSnackbar', () => {
  it('offers the new version, and the reload action loads it', async () => {
    const { update } = show('/practice');
    expect(await screen.findByText('Je dostupná nová verze')).toBeInTheDocument();
    expect(update.reloads).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Načíst znovu' }));
    expect(update.reloads).toBe(1);
  });

  it('waits while a practice session runs and offers it once the session is left', async () => {
    const { router } = show('/practice_shell');
    expect(await screen.findByText('session')).toBeInTheDocument();
    // Checked only after the session screen has appeared, as an empty page would pass as well.
    expect(screen.queryByText('Je dostupná nová verze')).not.toBeInTheDocument();
    // Navigating redraws the mounted tree, hence `act`. The snack-bar has not opened before this
    // point, so its code is first needed now and the next line has to wait for it.
    await act(() => router.navigate('/practice'));
    expect(await screen.findByText('Je dostupná nová verze')).toBeInTheDocument();
  });

  it('speaks English with the English catalogue', async () => {
    show('/practice', new AppLocalizationsEn());
    expect(await screen.findByText('A new version is available')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });
});
