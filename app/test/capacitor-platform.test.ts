// The Android host's facilities through Capacitor's real JavaScript, over a fake native bridge (no
// Android device runs here): what each plugin is asked, and what the app makes of the answers.
import {
  fakeBridge,
  fakeLocalNotificationsPlugin,
  fakePreferencesPlugin,
} from '../src/testing/fake-capacitor-bridge';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../src/data/repositories/auth-repository';
import { NotificationService } from '../src/services/notification-service';
import { emulatorFirebase, newGoogleAccount } from '../src/testing/backend';
import { acquireEmulator } from '../../server/test/support/auth-emulator';
import { HttpError, HttpErrorKind } from '../src/utils/network-exceptions';
import { FixedClock } from '../src/platform/clock/fixed';
import { memoryPreferences } from '../src/platform/preferences/node/memory-preferences';
import { nativeGoogleSignIn } from '../src/platform/auth/capacitor/native-google-sign-in';
import { capacitorTransport } from '../src/platform/http/capacitor/capacitor-transport';
import {
  CapacitorNotificationScheduler,
  smallIconName,
} from '../src/platform/notifications/capacitor/capacitor-notification-scheduler';
import { PastNotificationTimeError } from '../src/platform/notifications/types';
import { capacitorPreferences } from '../src/platform/capacitor/capacitor-preferences';
import { createCapacitorPlatform } from '../src/platform/capacitor/capacitor-platform';
import { capacitorBack } from '../src/platform/system-back/capacitor/capacitor-back';

// The bridge is one object shared by the tests, which install their own plugins on it and count
// its recorded calls. Without this reset, a `toHaveLength(1)` or a `callsOf(...)[0]` could see the
// calls of an earlier test.
afterEach(() => fakeBridge.reset());

describe('the Capacitor platform', () => {
  it('is built from the native plugins', async () => {
    const native = fakeLocalNotificationsPlugin();
    fakeBridge.install('LocalNotifications', native.plugin);
    const platform = createCapacitorPlatform();
    expect(platform.name).toBe('capacitor');
    await platform.notifications.init({ defaultIcon: '@mipmap/ic_launcher' });
    // `createCapacitorPlatform` takes no arguments, so the recorded call is the evidence that its
    // notifications talk to the installed plugin: `init` asks once which channels the system
    // already has.
    expect(fakeBridge.callsOf('LocalNotifications', 'listChannels')).toHaveLength(1);
  });
});

describe("Android's Back through the App plugin", () => {
  it('reaches the listener instead of the system, until the listener stops', async () => {
    const back = capacitorBack();
    let pressed = 0;
    const stop = back.listen(() => pressed++);
    // `listen` returns its stop function at once, while the registration reaches the bridge later.
    // An event emitted before the count is 1 would find no listener, and `pressed` would stay at
    // 0.
    await vi.waitFor(() => expect(fakeBridge.listenersOf('App', 'backButton')).toBe(1));
    fakeBridge.emit('App', 'backButton', { canGoBack: false });
    fakeBridge.emit('App', 'backButton', { canGoBack: true });
    // Both events count, so the listener is called whether or not the web view could go back:
    // `canGoBack` does not filter anything.
    expect(pressed).toBe(2);
    stop();
    // With no listener left, the plugin goes back to handling Back itself.
    await vi.waitFor(() => expect(fakeBridge.listenersOf('App', 'backButton')).toBe(0));
    // Emitted only once the bridge reports no listener, since the removal is asynchronous too. The
    // count staying at 2 shows that a stopped listener is not called again.
    fakeBridge.emit('App', 'backButton', { canGoBack: false });
    expect(pressed).toBe(2);
  });

  it('leaves the app through the plugin', async () => {
    fakeBridge.install('App', { exitApp: () => undefined });
    createCapacitorPlatform().systemBack.exit();
    // `exit()` gives the test nothing to await, so the test polls until the call has crossed the
    // bridge.
    await vi.waitFor(() => expect(fakeBridge.callsOf('App', 'exitApp')).toHaveLength(1));
  });
});

describe('preferences through Capacitor Preferences', () => {
  it('sets, reads back by type, removes and clears', async () => {
    const native = fakePreferencesPlugin();
    fakeBridge.install('Preferences', native.plugin);
    const prefs = capacitorPreferences();
    await prefs.setString('language_code', 'en');
    await prefs.setDouble('font_size', 18.5);
    await prefs.setBool('dark', true);
    // The keys reach the plugin exactly as the app passed them, without a prefix, and in the order
    // of the writes.
    expect(fakeBridge.callsOf('Preferences', 'set').map((c) => c.options.key)).toEqual([
      'language_code',
      'font_size',
      'dark',
    ]);
    // Values survive as text in the native store and come back with their type.
    expect([...native.stored.values()].every((v) => typeof v === 'string')).toBe(true);
    expect(await prefs.getString('language_code')).toBe('en');
    expect(await prefs.getDouble('font_size')).toBe(18.5);
    expect(await prefs.getBool('dark')).toBe(true);
    // A value of another type reads as absent, as does a missing key.
    expect(await prefs.getDouble('language_code')).toBeUndefined();
    expect(await prefs.getString('missing')).toBeUndefined();

    // Removing one key must leave the others alone, so the reads after it check both the removed
    // key and a neighbour that was written before it.
    await prefs.remove('font_size');
    expect(fakeBridge.callsOf('Preferences', 'remove').map((c) => c.options)).toEqual([
      { key: 'font_size' },
    ]);
    expect(await prefs.getDouble('font_size')).toBeUndefined();
    expect(await prefs.getString('language_code')).toBe('en');

    await prefs.clear();
    // Looks into the native store itself, so a wrapper that merely hid the old values from its
    // getters would not pass.
    expect(native.stored.size).toBe(0);
  });
});

describe('notifications through Local Notifications', () => {
  // Prague, winter: 19:00 local is 18:00 UTC.
  const at = (hhmm: string) => new Date(`2026-12-20T${hhmm}:00`);
  // Builds a fresh plugin, clock, scheduler and service for one test; `options` sets what the fake
  // system answers, such as the permission or the channels it already has. The scheduler and the
  // service share one clock, so `clock.set` moves both. `at` parses a time without an offset,
  // which JavaScript reads in the process's own zone, so the UTC instants expected below hold only
  // when the tests run in Prague's zone.
  function world(options: Parameters<typeof fakeLocalNotificationsPlugin>[0] = {}) {
    const native = fakeLocalNotificationsPlugin(options);
    fakeBridge.install('LocalNotifications', native.plugin);
    const clock = new FixedClock(at('18:59'));
    const scheduler = new CapacitorNotificationScheduler(clock);
    const service = new NotificationService({
      scheduler,
      preferences: memoryPreferences(),
      clock,
      // No test here stores a language, so the titles and bodies expected below are the Czech ones
      // that go with this locale.
      deviceLocale: () => 'cs-CZ',
    });
    return { native, clock, scheduler, service };
  }

  // The rows cover both reasons for moving to tomorrow. At 18:59 today's 19:00 is still ahead, so
  // it is used; at 19:01 it has passed; at 08:00 it is ahead, but practice is already done, so
  // today's is skipped.
  it.each([
    { now: '18:59', practisedToday: false, fires: '2026-12-20T18:00:00.000Z' },
    { now: '19:01', practisedToday: false, fires: '2026-12-21T18:00:00.000Z' },
    { now: '08:00', practisedToday: true, fires: '2026-12-21T18:00:00.000Z' },
  ])(
    'at $now (practised today: $practisedToday) the reminder is planned for $fires, inexact',
    async ({ now, practisedToday, fires }) => {
      const { native, clock, service } = world();
      // The time must be set before the reminder is planned, because the day is chosen from the
      // clock at that moment. `world` starts at 18:59, so the first row changes nothing here.
      clock.set(at(now));
      await service.init();
      await service.scheduleDailyReminder(practisedToday);
      // The rest of the list must be empty: planning the reminder makes a single `schedule` call,
      // not one for each day ahead.
      const [call, ...more] = fakeBridge.callsOf('LocalNotifications', 'schedule');
      expect(more).toEqual([]);
      // The whole request is compared, so an extra field with a value fails the test as much as a
      // wrong one. The time is expected as ISO text, not as a `Date`, because that is the form in
      // which the bridge records it.
      expect(call!.options).toEqual({
        notifications: [
          {
            id: 0,
            channelId: 'daily_reminder_channel',
            title: 'Čas cvičit!',
            body: 'Teď je ideální čas zopakovat si co už umíš!',
            // Idle-tolerant, not exact: the app declares no exact-alarm permission.
            schedule: { at: fires, allowWhileIdle: true, repeats: false },
            extra: { payload: '', channelId: 'daily_reminder_channel' },
          },
        ],
      });
      expect(native.pending.map((n) => n.id)).toEqual([0]);
    },
  );

  it('creates a channel once, with its importance, and never one the system already has', async () => {
    const { native, service } = world({
      channels: [{ id: 'test_channel', name: 'Test Notifications', importance: 5 }],
    });
    // Initialisation, two reminders and a test notification need two channels between them. The
    // test channel is in the system from the start, and the second reminder finds the channel that
    // the first one created, so a single `createChannel` call remains.
    await service.init();
    await service.scheduleDailyReminder(false);
    await service.scheduleDailyReminder(true);
    await service.scheduleTestNotification();
    expect(fakeBridge.callsOf('LocalNotifications', 'createChannel').map((c) => c.options)).toEqual(
      [
        {
          id: 'daily_reminder_channel',
          name: 'Daily Reminders',
          description: 'Reminds you to practice your verses daily',
          importance: 5,
        },
      ],
    );
    expect(native.channels.map((c) => c.id)).toEqual(['test_channel', 'daily_reminder_channel']);
  });

  it('reports what is pending, soonest first, and a reminder replaces a pending test notification', async () => {
    const { scheduler, service } = world();
    await service.init();
    await service.scheduleDailyReminder(false);
    await service.scheduleTestNotification();
    // The test notification is due five seconds after the clock's 18:59:00 local, which is
    // 17:59:05 UTC. It was scheduled second and has the higher id, yet comes first, so the order
    // is by time and not by call or id. The times come back as `Date` objects, although the plugin
    // was given text.
    expect(await scheduler.pending()).toEqual([
      {
        id: 999,
        channelId: 'test_channel',
        title: 'Čas cvičit!',
        body: 'Teď je ideální čas zopakovat si co už umíš!',
        at: new Date('2026-12-20T17:59:05.000Z'),
      },
      {
        id: 0,
        channelId: 'daily_reminder_channel',
        title: 'Čas cvičit!',
        body: 'Teď je ideální čas zopakovat si co už umíš!',
        at: new Date('2026-12-20T18:00:00.000Z'),
      },
    ]);
    await service.scheduleDailyReminder(true);
    // Only the latest cancel is looked at, as the earlier scheduling may have cancelled too. Both
    // ids go in one call: 0 for the reminder being replaced and 999 for the test notification.
    expect(fakeBridge.callsOf('LocalNotifications', 'cancel').at(-1)!.options).toEqual({
      notifications: [{ id: 0 }, { id: 999 }],
    });
    expect((await scheduler.pending()).map((n) => [n.id, n.at.toISOString()])).toEqual([
      [0, '2026-12-21T18:00:00.000Z'],
    ]);
  });

  it('refuses a time that is not in the future without asking the system', async () => {
    const { scheduler, clock } = world();
    await scheduler.init({ defaultIcon: '@mipmap/ic_launcher' });
    // The time is exactly the clock's now, the boundary case: equal counts as past, and the
    // scheduler refuses it.
    await expect(
      scheduler.schedule({
        id: 0,
        channel: { id: 'c', name: 'c', description: '', importance: 'max' },
        priority: 'max',
        title: 't',
        body: 'b',
        at: clock.now(),
        mode: 'inexactAllowWhileIdle',
        payload: '',
      }),
    ).rejects.toBeInstanceOf(PastNotificationTimeError);
    // The refusal has to come before the native call, otherwise the system would already hold a
    // notification that the caller was told had failed.
    expect(fakeBridge.callsOf('LocalNotifications', 'schedule')).toEqual([]);
  });

  it.each([
    { granted: true, answer: true },
    { granted: false, answer: false },
  ])('asks for the permission to post (granted: $granted)', async ({ granted, answer }) => {
    const { scheduler } = world({ granted });
    // A refusal by the user is an ordinary `false`, not a rejected promise, so callers need no
    // error handling for it.
    expect(await scheduler.requestPermission()).toBe(answer);
    expect(fakeBridge.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);
  });

  it.each([
    // The launcher icon cannot be a status-bar icon: the configured monochrome one serves.
    { icon: '@mipmap/ic_launcher', named: undefined },
    { icon: '@drawable/ic_stat_slovo', named: 'ic_stat_slovo' },
  ])('with the default icon $icon a notification names $named', async ({ icon, named }) => {
    expect(smallIconName(icon)).toBe(named);
    const { scheduler, clock } = world();
    // The icon is given once, at `init`, and used for the notifications scheduled afterwards;
    // `schedule` itself takes none. The test therefore checks the name twice: from `smallIconName`
    // alone and in what was sent.
    await scheduler.init({ defaultIcon: icon });
    // A minute ahead of the clock, since a time that is not in the future would be refused before
    // anything is sent.
    await scheduler.schedule({
      id: 1,
      channel: { id: 'c', name: 'c', description: '', importance: 'max' },
      priority: 'max',
      title: 't',
      body: 'b',
      at: new Date(clock.now().getTime() + 60_000),
      mode: 'inexactAllowWhileIdle',
      payload: '',
    });
    const [sent] = fakeBridge.callsOf('LocalNotifications', 'schedule')[0]!.options
      .notifications as Record<string, unknown>[];
    expect(sent!.smallIcon).toBe(named);
  });
});

describe('native Google sign-in', () => {
  let release: () => Promise<void>;
  beforeAll(async () => {
    // The sign-in tests talk to a real Auth emulator, held for the whole group and given back in
    // `afterAll`. Getting it can take long, hence the limit of 120 seconds instead of the default.
    release = await acquireEmulator();
  }, 120_000);
  // `release` stays unset when acquiring the emulator fails; the optional call keeps the teardown
  // from adding a second error to the first.
  afterAll(() => release?.());

  it("hands the native chooser's ID token to Firebase's web SDK, which then holds the session", async () => {
    const account = newGoogleAccount('Jan Novák');
    fakeBridge.install('FirebaseAuthentication', {
      // The Auth emulator accepts an account's claims as a Google ID token.
      signInWithGoogle: () => ({
        user: null,
        credential: { providerId: 'google.com', idToken: JSON.stringify(account) },
      }),
      signOut: () => undefined,
    });
    const firebase = emulatorFirebase();
    try {
      const auth = new AuthRepository(firebase.auth, nativeGoogleSignIn());
      // The plugin supplies the Google ID token, the repository signs in to Firebase's web SDK
      // with it, and the result is Firebase's own ID token. It can be compared with `getIdToken()`
      // below because the SDK returns the cached token while that is still valid.
      const token = await auth.signInWithGoogle();
      // Only the Google step runs natively; Firebase's native session stays out of it.
      expect(fakeBridge.callsOf('FirebaseAuthentication', 'signInWithGoogle')[0]!.options).toEqual({
        skipNativeAuth: true,
      });
      expect(firebase.auth.currentUser?.email).toBe(account.email);
      expect(token).toBe(await firebase.auth.currentUser!.getIdToken());

      await auth.signOut();
      // Signing out has two sides: the plugin is told as well, and the web SDK drops its user.
      // Either one alone would leave a sign-in behind.
      expect(fakeBridge.callsOf('FirebaseAuthentication', 'signOut')).toHaveLength(1);
      expect(firebase.auth.currentUser).toBeNull();
    } finally {
      await firebase.dispose();
    }
  });

  it('fails, signing nobody in, when the chooser returns no ID token', async () => {
    fakeBridge.install('FirebaseAuthentication', {
      // The chooser does answer, and with a credential, but without the token. The failure must
      // therefore come from checking `idToken`, not from a missing credential.
      signInWithGoogle: () => ({ user: null, credential: { providerId: 'google.com' } }),
    });
    const firebase = emulatorFirebase();
    try {
      const auth = new AuthRepository(firebase.auth, nativeGoogleSignIn());
      await expect(auth.signInWithGoogle()).rejects.toThrow('Google sign-in returned no ID token');
      expect(firebase.auth.currentUser).toBeNull();
    } finally {
      await firebase.dispose();
    }
  });
});

describe('HTTP through Capacitor HTTP', () => {
  // `as const` keeps the method a literal type instead of a plain `string`. The two timeouts
  // differ so that swapping them on the way to the plugin would show.
  const request = {
    method: 'POST' as const,
    url: 'https://api.example.org/sync/push?x=1',
    headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
    body: '{"rows":[]}',
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 30000,
  };

  it('leaves the trust to the network security configuration', async () => {
    const transport = capacitorTransport();
    // The function passed in rejects, so a transport that waited for its bytes would fail here. On
    // Android the answer is just `host`, whatever that function would have supplied.
    const trust = await transport.trust(() => Promise.reject(new Error('not read')));
    expect(trust.kind).toBe('host');
  });

  it.each([
    { answer: '{"ok":true}', body: '{"ok":true}' },
    // The native side parses JSON answers itself; the app gets the text back.
    { answer: { ok: true }, body: '{"ok":true}' },
    { answer: null, body: '' },
  ])('sends the request natively and reads the body $answer as text', async ({ answer, body }) => {
    // A 409 is a response like any other: `send` resolves with it and leaves its meaning to the
    // caller. Only a request that got no response becomes an `HttpError`.
    fakeBridge.install('CapacitorHttp', {
      request: () => ({ status: 409, data: answer, headers: {}, url: request.url }),
    });
    const transport = capacitorTransport();
    const trust = await transport.trust(() => Promise.resolve(new Uint8Array()));
    expect(await transport.send(request, trust)).toEqual({ status: 409, body });
    // The app's names are translated for the plugin: `body` becomes `data`, `connectTimeoutMs`
    // becomes `connectTimeout` and `receiveTimeoutMs` becomes `readTimeout`, with the milliseconds
    // unchanged.
    expect(fakeBridge.callsOf('CapacitorHttp', 'request')[0]!.options).toEqual({
      url: request.url,
      method: 'POST',
      headers: request.headers,
      data: request.body,
      connectTimeout: 5000,
      readTimeout: 30000,
      responseType: 'text',
    });
  });

  it.each([
    { message: 'connect timed out', kind: HttpErrorKind.connectTimeout },
    { message: 'Unable to resolve host "api.example.org"', kind: HttpErrorKind.connectionError },
  ])('a native failure "$message" is a $kind', async ({ message, kind }) => {
    // The thrown errors differ in their message alone, so the kind is worked out from that text.
    // Different wording from the native side could change the kind the app sees.
    fakeBridge.install('CapacitorHttp', {
      request: () => {
        throw new Error(message);
      },
    });
    const transport = capacitorTransport();
    const trust = await transport.trust(() => Promise.resolve(new Uint8Array()));
    // Turns the rejection into a value to inspect. Had `send` resolved, `failure` would be the
    // response, and the `instanceof` check would catch it.
    const failure = await transport.send(request, trust).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe(kind);
  });
});
