import type { Clock } from '../../clock/types';
import { activeServiceWorker, registerServiceWorker } from '../../web/service-worker';
import {
  PastNotificationTimeError,
  type NotificationPermissionState,
  type NotificationScheduler,
  type NotificationSchedulerOptions,
  type PendingNotification,
  type ScheduledNotification,
} from '../types';
import {
  CATCH_UP_WINDOW_MS,
  decideDue,
  parsePendingList,
  serializePendingList,
  type StoredNotification,
} from './catch-up';

/**
 * Kept outside the preference store's "slovo." namespace: clearing the preferences at sign-out
 * must not cancel what the system scheduler would have kept.
 */
export const PENDING_STORAGE_KEY = 'slovo-notifications.pending';

/** Puts a notification on screen. */
export interface NotificationDisplay {
  show(n: StoredNotification): Promise<void>;
}

export interface WebSchedulerDeps {
  clock: Clock;
  storage: Storage;
  display: NotificationDisplay;
  /** Asks for the permission; resolves with whether it is granted. */
  requestPermission: () => Promise<boolean>;
  /** The permission as it stands, without asking. */
  permissionState?: () => NotificationPermissionState;
  /** Runs `fn` exclusively across the app's tabs, so one due notification is shown by one tab only. */
  exclusive?: <T>(fn: () => Promise<T>) => Promise<T>;
  /** Where the storage and visibility events of other tabs and of waking up arrive. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  catchUpWindowMs?: number;
  /** For service-worker registration and the like; runs during `init`. */
  prepare?: () => Promise<void>;
}

// setTimeout takes a signed 32-bit delay; a longer one fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The browser has no scheduler that outlives the page, so this one keeps its pending list in
 * localStorage and fires from a timer while the app is open. At the next start, a notification
 * whose time passed while the app was closed is shown if it is less than the catch-up window late,
 * and dropped otherwise. A notification leaves the list in the same step that shows it, so it is
 * never shown twice.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  readonly deliversOnlyWhileOpen = true;
  readonly permissionNeedsTap = true;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly windowMs: number;
  private started?: Promise<void>;
  private readonly onWake = () => void this.reconcile();

  constructor(private readonly deps: WebSchedulerDeps) {
    this.windowMs = deps.catchUpWindowMs ?? CATCH_UP_WINDOW_MS;
  }

  init(_options: NotificationSchedulerOptions): Promise<void> {
    return this.start();
  }

  async requestPermission(): Promise<boolean> {
    return this.deps.requestPermission();
  }

  async permissionState(): Promise<NotificationPermissionState> {
    return this.deps.permissionState?.() ?? 'prompt';
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    await this.start();
    if (n.at.getTime() <= this.now()) throw new PastNotificationTimeError(n.id, n.at);
    const item: StoredNotification = {
      id: n.id,
      channelId: n.channel.id,
      channelName: n.channel.name,
      title: n.title,
      body: n.body,
      at: n.at.getTime(),
      payload: n.payload,
    };
    await this.exclusive(async () => {
      this.write([...this.read().filter((p) => p.id !== n.id), item]);
    });
    this.arm();
  }

  async cancelAll(): Promise<void> {
    await this.start();
    await this.exclusive(async () => this.write([]));
    this.arm();
  }

  async pending(): Promise<PendingNotification[]> {
    await this.start();
    return this.read().map(({ id, channelId, title, body, at }) => ({
      id,
      channelId,
      title,
      body,
      at: new Date(at),
    }));
  }

  /** Stops the timers and listeners (tests; a page that goes away loses them anyway). */
  dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.deps.events?.removeEventListener('storage', this.onWake);
    this.deps.events?.removeEventListener('visibilitychange', this.onWake);
    this.deps.events?.removeEventListener('focus', this.onWake);
  }

  /** Shows what is due, drops what is too late, and arms a timer for the rest. */
  async reconcile(): Promise<void> {
    const shown = await this.exclusive(async () => {
      const now = this.now();
      const keep: StoredNotification[] = [];
      const fire: StoredNotification[] = [];
      for (const item of this.read()) {
        const d = decideDue(item, now, this.windowMs);
        if (d === 'wait') keep.push(item);
        else if (d === 'fire') fire.push(item);
      }
      this.write(keep);
      return fire;
    });
    for (const item of shown) {
      try {
        await this.deps.display.show(item);
      } catch {
        // Without the permission (or a worker) there is nowhere to show it; the time has passed either way.
      }
    }
    this.arm();
  }

  private start(): Promise<void> {
    if (!this.started) {
      this.started = (async () => {
        await this.deps.prepare?.();
        this.deps.events?.addEventListener('storage', this.onWake);
        this.deps.events?.addEventListener('visibilitychange', this.onWake);
        this.deps.events?.addEventListener('focus', this.onWake);
        await this.reconcile();
      })();
    }
    return this.started;
  }

  private arm(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    const now = this.now();
    for (const item of this.read()) {
      const delay = Math.min(Math.max(item.at - now, 0), MAX_TIMER_MS);
      this.timers.set(
        item.id,
        setTimeout(() => void this.reconcile(), delay),
      );
    }
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.deps.exclusive ? this.deps.exclusive(fn) : fn();
  }

  private now(): number {
    return this.deps.clock.now().getTime();
  }

  private read(): StoredNotification[] {
    return parsePendingList(this.deps.storage.getItem(PENDING_STORAGE_KEY)).sort(
      (a, b) => a.at - b.at,
    );
  }

  private write(items: readonly StoredNotification[]): void {
    if (items.length === 0) this.deps.storage.removeItem(PENDING_STORAGE_KEY);
    else this.deps.storage.setItem(PENDING_STORAGE_KEY, serializePendingList(items));
  }
}

/**
 * Shows through the service worker, so the notification stays in the tray after the page goes.
 * No icon is set: Chromium fetches and decodes it before showing, and under load it was seen to
 * drop the notification silently when that step failed; the browser's own icon is shown instead.
 */
export const serviceWorkerDisplay: NotificationDisplay = {
  async show(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions & { timestamp?: number } = {
      body: n.body,
      tag: `${n.channelId}:${n.id}`,
      timestamp: n.at,
      // When it was posted, so a notification shown again under the same tag can be told apart.
      data: { id: n.id, channelId: n.channelId, payload: n.payload, shownAt: Date.now() },
    };
    const registration = await activeServiceWorker();
    if (registration) await registration.showNotification(n.title, options);
    else new Notification(n.title, options);
  },
};

/**
 * Asks for the permission and waits for the answer. Browsers heed the question only when a tap
 * started it, so the app asks from the settings screen, never at launch.
 */
export async function requestBrowserPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'default')
    await Notification.requestPermission().catch(() => undefined);
  return Notification.permission === 'granted';
}

export function browserPermissionState(): NotificationPermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

const webLocks = <T>(fn: () => Promise<T>): Promise<T> =>
  typeof navigator !== 'undefined' && navigator.locks
    ? (navigator.locks.request('slovo-notifications', fn) as Promise<T>)
    : fn();

export function webNotificationScheduler(clock: Clock): WebNotificationScheduler {
  return new WebNotificationScheduler({
    clock,
    storage: window.localStorage,
    display: serviceWorkerDisplay,
    requestPermission: requestBrowserPermission,
    permissionState: browserPermissionState,
    exclusive: webLocks,
    events: window,
    prepare: async () => void (await registerServiceWorker()),
  }) satisfies NotificationScheduler;
}
