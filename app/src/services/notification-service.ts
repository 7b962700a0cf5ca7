import { PreferenceKeys, readPreference } from '../config/preference-keys';
import {
  isSupportedLocale,
  loadFirstScreenLocalizations,
  type FirstScreenLocalizations,
} from '../l10n';
import type { Clock } from '../platform/clock/types';
import type {
  NotificationChannel,
  NotificationPermissionState,
  NotificationScheduler,
  NotificationPriority,
} from '../platform/notifications/types';
import type { PreferenceStore } from '../platform/preferences/types';

export interface NotificationKind {
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly priority: NotificationPriority;
}

export const DAILY_REMINDER: NotificationKind = {
  id: 0,
  channel: {
    id: 'daily_reminder_channel',
    name: 'Daily Reminders',
    description: 'Reminds you to practice your verses daily',
    importance: 'max',
  },
  priority: 'max',
};

export const TEST_NOTIFICATION: NotificationKind = {
  id: 999,
  channel: {
    id: 'test_channel',
    name: 'Test Notifications',
    description: 'Used for testing alarm accuracy',
    importance: 'max',
  },
  priority: 'high',
};

export const REMINDER_HOUR = 19;
export const TEST_NOTIFICATION_DELAY_MS = 5_000;
/** The launcher icon, the notifications' default small icon on Android. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The catalogue for a language that has none; the interface falls back to Czech too. */
const FALLBACK_LANGUAGE = 'cs';

/**
 * The next daily reminder: 19:00:00 local time today, unless the user has practised today or that
 * instant is not in the future any more (at 19:00:00.000 exactly, too), then 19:00:00 of the next
 * calendar date. Built from calendar fields, so a day of 23 or 25 hours still lands on 19:00.
 */
export function nextDailyReminderAt(now: Date, practisedToday: boolean): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), REMINDER_HOUR, 0, 0, 0);
  if (!practisedToday && today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, REMINDER_HOUR, 0, 0, 0);
}

export interface NotificationServiceDeps {
  scheduler: NotificationScheduler;
  preferences: PreferenceStore;
  clock: Clock;
  deviceLocale: () => string;
}

/**
 * Plans the evening reminder and the debug test notification. It keeps no state of its own: what
 * is pending lives in the platform's scheduler, so the one instance its provider holds is enough.
 */
export class NotificationService {
  constructor(private readonly deps: NotificationServiceDeps) {}

  init(): Promise<void> {
    return this.deps.scheduler.init({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
  }

  /** Asks for the permission to post notifications; the answer is not used. */
  async requestPermissions(): Promise<void> {
    await this.deps.scheduler.requestPermission();
  }

  /** Whether a planned notification appears only while the app is open or at its next start. */
  get deliversOnlyWhileOpen(): boolean {
    return this.deps.scheduler.deliversOnlyWhileOpen ?? false;
  }

  /** Whether the permission may be asked only from a tap, not at launch. */
  get permissionNeedsTap(): boolean {
    return this.deps.scheduler.permissionNeedsTap ?? false;
  }

  /** The permission as it stands; granted where the host cannot tell. */
  async permissionState(): Promise<NotificationPermissionState> {
    return (await this.deps.scheduler.permissionState?.()) ?? 'granted';
  }

  /** Replaces everything pending (a test notification too) by the next daily reminder. */
  async scheduleDailyReminder(practisedToday: boolean): Promise<void> {
    const { scheduler, clock } = this.deps;
    await scheduler.cancelAll();
    const l10n = await this.catalogue();
    await scheduler.schedule({
      ...DAILY_REMINDER,
      title: l10n.notification_title,
      body: l10n.notification_body,
      at: nextDailyReminderAt(clock.now(), practisedToday),
      mode: 'inexactAllowWhileIdle',
      payload: '',
    });
  }

  private startupPlanning: Promise<unknown> = Promise.resolve();

  /**
   * Start-up plans the daily reminder, which replaces everything pending, while the app is already
   * in use; a test notification asked for before `planned` settles waits for it, so that start-up
   * does not take it away again.
   */
  holdTestNotificationsUntil(planned: Promise<unknown>): void {
    this.startupPlanning = planned.catch(() => {});
  }

  /** Adds the test notification five seconds ahead; a pending reminder stays. */
  async scheduleTestNotification(): Promise<void> {
    await this.startupPlanning;
    const at = new Date(this.deps.clock.now().getTime() + TEST_NOTIFICATION_DELAY_MS);
    const l10n = await this.catalogue();
    await this.deps.scheduler.schedule({
      ...TEST_NOTIFICATION,
      title: l10n.notification_title,
      body: l10n.notification_body,
      at,
      mode: 'inexactAllowWhileIdle',
      payload: '',
    });
  }

  /**
   * The stored interface language, else the device's; a language without a catalogue gets
   * Czech, as the interface does, so planning never stops start-up.
   */
  private async catalogue(): Promise<FirstScreenLocalizations> {
    const stored = await readPreference(this.deps.preferences, PreferenceKeys.languageCode);
    const language = stored ?? this.deps.deviceLocale();
    return loadFirstScreenLocalizations(isSupportedLocale(language) ? language : FALLBACK_LANGUAGE);
  }
}
