import type { Clock } from '../../clock/types';
import {
  PastNotificationTimeError,
  type NotificationChannel,
  type NotificationPermissionState,
  type NotificationScheduler,
  type NotificationSchedulerOptions,
  type PendingNotification,
  type ScheduledNotification,
} from '../types';

/** A scheduler that only records what is planned; for tests and command-line tools. */
export class RecordingNotificationScheduler implements NotificationScheduler {
  readonly channels = new Map<string, NotificationChannel>();
  /** Notifications taken off the pending list by `deliverDue`, in firing order. */
  readonly delivered: ScheduledNotification[] = [];
  options?: NotificationSchedulerOptions;
  permissionRequests = 0;
  /** The permission as it stands; a request while it is 'prompt' sets it to `answer`. */
  permission: NotificationPermissionState = 'granted';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  /** Set to model a browser host. */
  deliversOnlyWhileOpen?: boolean;
  permissionNeedsTap?: boolean;
  private readonly planned = new Map<number, ScheduledNotification>();

  constructor(private readonly clock: Clock) {}

  async init(options: NotificationSchedulerOptions): Promise<void> {
    this.options = options;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission === 'granted';
  }

  async permissionState(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (n.at.getTime() <= this.clock.now().getTime())
      throw new PastNotificationTimeError(n.id, n.at);
    if (!this.channels.has(n.channel.id)) this.channels.set(n.channel.id, n.channel);
    this.planned.set(n.id, n);
  }

  async cancelAll(): Promise<void> {
    this.planned.clear();
  }

  async pending(): Promise<PendingNotification[]> {
    return this.scheduled().map(({ id, channel, title, body, at }) => ({
      id,
      channelId: channel.id,
      title,
      body,
      at,
    }));
  }

  /** The full records of what is pending, soonest first. */
  scheduled(): ScheduledNotification[] {
    return [...this.planned.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /** Fires everything due at the clock's current time, as the system would. */
  deliverDue(): ScheduledNotification[] {
    const now = this.clock.now().getTime();
    const due = this.scheduled().filter((n) => n.at.getTime() <= now);
    for (const n of due) {
      this.planned.delete(n.id);
      this.delivered.push(n);
    }
    return due;
  }
}

export function recordingNotificationScheduler(clock: Clock): RecordingNotificationScheduler {
  return new RecordingNotificationScheduler(clock) satisfies NotificationScheduler;
}
