import { Notifier, notifierProvider } from '../core';

/** The busy flag of the settings screen's account area; the sign-in and sign-out flow sets it. */
export class SettingsLoadingNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  override get state(): boolean {
    return super.state;
  }

  override set state(value: boolean) {
    super.state = value;
  }
}

export const settingsLoadingProvider = notifierProvider(() => new SettingsLoadingNotifier(), {
  keepAlive: true,
  name: 'settingsLoadingProvider',
});
