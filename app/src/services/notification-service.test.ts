import { describe, expect, it } from 'vitest';
import { PreferenceKeys, writePreference } from '../config/preference-keys';
import { FixedClock } from '../platform/clock/fixed';
import type { PreferenceStore } from '../platform/preferences/types';
import { memoryPreferences } from '../platform/preferences/node/memory-preferences';
import { RecordingNotificationScheduler } from '../platform/notifications/node/recording-scheduler';
import { DAILY_REMINDER, NotificationService, nextDailyReminderAt } from './notification-service';

/** A local Prague wall-clock time as an instant. */
const local = (isoLocal: string) => new Date(isoLocal);

function setup(opts: {
  now: string;
  language?: string;
  deviceLocale?: string;
  preferences?: PreferenceStore;
}) {
  const clock = new FixedClock(local(opts.now));
  const scheduler = new RecordingNotificationScheduler(clock);
  const preferences = opts.preferences ?? memoryPreferences();
  const service = new NotificationService({
    scheduler,
    preferences,
    clock,
    deviceLocale: () => opts.deviceLocale ?? 'cs-CZ',
  });
  const ready = opts.language
    ? writePreference(preferences, PreferenceKeys.languageCode, opts.language)
    : Promise.resolve();
  return { clock, scheduler, service, ready };
}

describe('the zone of these tests', () => {
  it('is Prague (CET in winter)', () => {
    expect(local('2026-01-15T19:00:00').toISOString()).toBe('2026-01-15T18:00:00.000Z');
  });
});

describe('scheduleDailyReminder', () => {
  it.each([
    {
      now: '2026-06-10T18:59:00',
      practisedToday: false,
      at: '2026-06-10T19:00:00',
      case: '18:59, not practised: today',
    },
    {
      now: '2026-06-10T19:01:00',
      practisedToday: false,
      at: '2026-06-11T19:00:00',
      case: '19:01, not practised: tomorrow',
    },
    {
      now: '2026-06-10T08:00:00',
      practisedToday: true,
      at: '2026-06-11T19:00:00',
      case: '08:00, practised: tomorrow',
    },
    {
      now: '2026-06-10T08:00:00',
      practisedToday: false,
      at: '2026-06-10T19:00:00',
      case: '08:00, not practised: today',
    },
    {
      now: '2026-06-10T18:59:00',
      practisedToday: true,
      at: '2026-06-11T19:00:00',
      case: '18:59, practised: tomorrow',
    },
    {
      now: '2026-06-10T19:01:00',
      practisedToday: true,
      at: '2026-06-11T19:00:00',
      case: '19:01, practised: tomorrow',
    },
    {
      now: '2026-06-10T19:00:00',
      practisedToday: false,
      at: '2026-06-11T19:00:00',
      case: 'exactly 19:00:00: tomorrow',
    },
    {
      now: '2026-06-10T18:59:59.999',
      practisedToday: false,
      at: '2026-06-10T19:00:00',
      case: 'a millisecond before: today',
    },
    {
      now: '2026-12-31T20:00:00',
      practisedToday: false,
      at: '2027-01-01T19:00:00',
      case: 'over the new year',
    },
  ])('$case', async ({ now, practisedToday, at }) => {
    const { scheduler, service } = setup({ now });
    await service.scheduleDailyReminder(practisedToday);
    const pending = scheduler.scheduled();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      id: 0,
      channel: {
        id: 'daily_reminder_channel',
        name: 'Daily Reminders',
        description: 'Reminds you to practice your verses daily',
        importance: 'max',
      },
      priority: 'max',
      mode: 'inexactAllowWhileIdle',
      payload: '',
    });
    expect(pending[0]!.at.getTime()).toBe(local(at).getTime());
  });

  it.each([
    // Clocks go forward on 29 March 2026 and back on 25 October 2026: the next day is 23 or 25 hours long.
    { now: '2026-03-28T20:00:00', utc: '2026-03-29T17:00:00.000Z' },
    { now: '2026-10-24T20:00:00', utc: '2026-10-25T18:00:00.000Z' },
  ])('lands on 19:00 local across the daylight-saving change after $now', ({ now, utc }) => {
    const at = nextDailyReminderAt(local(now), false);
    expect(at.toISOString()).toBe(utc);
    expect([at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([
      19, 0, 0, 0,
    ]);
  });

  it('replaces everything pending, a test notification too (what a practice save does)', async () => {
    const { scheduler, service, clock } = setup({ now: '2026-06-10T18:00:00' });
    await service.scheduleDailyReminder(false);
    await service.scheduleTestNotification();
    expect((await scheduler.pending()).map((n) => n.id)).toEqual([999, 0]);

    clock.advance(1000);
    // Saving a practice result plans the reminder as for a user who has practised today.
    await service.scheduleDailyReminder(true);
    const pending = await scheduler.pending();
    expect(pending.map((n) => n.id)).toEqual([0]);
    expect(pending[0]!.at.getTime()).toBe(local('2026-06-11T19:00:00').getTime());
  });

  it('leaves nothing pending when a step after the cancellation fails', async () => {
    const failing: PreferenceStore = {
      ...memoryPreferences(),
      getString: async () => {
        throw new Error('store unavailable');
      },
    };
    const { scheduler, service } = setup({ now: '2026-06-10T10:00:00' });
    await service.scheduleDailyReminder(false);
    const broken = new NotificationService({
      scheduler,
      preferences: failing,
      clock: new FixedClock(local('2026-06-10T10:00:00')),
      deviceLocale: () => 'cs',
    });
    await expect(broken.scheduleDailyReminder(false)).rejects.toThrow('store unavailable');
    expect(await scheduler.pending()).toEqual([]);
  });
});

describe('scheduleTestNotification', () => {
  it('adds notification 999 five seconds ahead without cancelling the reminder', async () => {
    const { scheduler, service } = setup({ now: '2026-06-10T12:00:00' });
    await service.scheduleDailyReminder(false);
    await service.scheduleTestNotification();
    const [test, reminder] = scheduler.scheduled();
    expect(reminder).toMatchObject({ id: 0, channel: { id: 'daily_reminder_channel' } });
    expect(test).toMatchObject({
      id: 999,
      channel: {
        id: 'test_channel',
        name: 'Test Notifications',
        description: 'Used for testing alarm accuracy',
        importance: 'max',
      },
      priority: 'high',
      mode: 'inexactAllowWhileIdle',
      payload: '',
    });
    expect(test!.at.getTime()).toBe(local('2026-06-10T12:00:05').getTime());
  });

  it('asked for while start-up is planning the reminder, it waits and is not replaced', async () => {
    const { scheduler, service } = setup({ now: '2026-06-10T12:00:00' });
    let planned!: () => void;
    service.holdTestNotificationsUntil(new Promise<void>((resolve) => (planned = resolve)));
    const asked = service.scheduleTestNotification();
    // Start-up's planning replaces everything pending, then lets the test notification through.
    await service.scheduleDailyReminder(false);
    planned();
    await asked;
    expect((await scheduler.pending()).map((n) => n.id).sort()).toEqual([0, 999]);
  });

  it('replaces an earlier test notification rather than adding a second one', async () => {
    const { scheduler, service, clock } = setup({ now: '2026-06-10T12:00:00' });
    await service.scheduleTestNotification();
    clock.advance(2000);
    await service.scheduleTestNotification();
    const pending = await scheduler.pending();
    expect(pending.map((n) => n.id)).toEqual([999]);
    expect(pending[0]!.at.getTime()).toBe(local('2026-06-10T12:00:07').getTime());
  });
});

describe('language of the texts', () => {
  const czech = { title: 'Čas cvičit!', body: 'Teď je ideální čas zopakovat si co už umíš!' };
  const english = {
    title: 'Time to exercise!',
    body: 'Now is the ideal time to refresh your memory!',
  };
  it.each([
    { case: '"en" stored', language: 'en', deviceLocale: 'cs-CZ', texts: english },
    {
      case: '"cs" stored on an English device',
      language: 'cs',
      deviceLocale: 'en-US',
      texts: czech,
    },
    {
      case: 'nothing stored on a Czech device',
      language: undefined,
      deviceLocale: 'cs-CZ',
      texts: czech,
    },
    {
      case: 'nothing stored on an English device',
      language: undefined,
      deviceLocale: 'en-GB',
      texts: english,
    },
    {
      case: 'nothing stored on a German device',
      language: undefined,
      deviceLocale: 'de-DE',
      texts: czech,
    },
    {
      case: 'a code without a catalogue stored',
      language: 'de',
      deviceLocale: 'en-US',
      texts: czech,
    },
  ])('$case', async ({ language, deviceLocale, texts }) => {
    const { scheduler, service, ready } = setup({
      now: '2026-06-10T12:00:00',
      language,
      deviceLocale,
    });
    await ready;
    await service.scheduleDailyReminder(false);
    await service.scheduleTestNotification();
    for (const n of scheduler.scheduled()) expect({ title: n.title, body: n.body }).toEqual(texts);
  });
});

describe('the recording scheduler', () => {
  it('rejects a time that is not in the future', async () => {
    const clock = new FixedClock(local('2026-06-10T18:59:00'));
    const scheduler = new RecordingNotificationScheduler(clock);
    await expect(
      scheduler.schedule({
        ...DAILY_REMINDER,
        title: 't',
        body: 'b',
        at: clock.now(),
        mode: 'inexactAllowWhileIdle',
        payload: '',
      }),
    ).rejects.toThrow('not in the future');
  });
});
