import { LocalNotifications, type Channel, type Importance } from '@capacitor/local-notifications';
import type { Clock } from '../../clock/types';
import {
  PastNotificationTimeError,
  type NotificationImportance,
  type NotificationScheduler,
  type NotificationSchedulerOptions,
  type PendingNotification,
  type ScheduledNotification,
} from '../types';

const importance: Record<NotificationImportance, Importance> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/**
 * The small icon a notification names, from an icon reference: a drawable's resource name
 * ("@drawable/ic_stat_slovo" → "ic_stat_slovo"), or none for anything else. A launcher icon
 * (mipmap) is full-colour, and the status bar draws small icons from their alpha alone, as a white
 * square; without a name of its own a notification takes the monochrome icon that
 * capacitor.config.ts gives the plugin.
 */
export function smallIconName(ref: string): string | undefined {
  return /^@drawable\/(\w+)$/.exec(ref)?.[1];
}

/**
 * Android's alarm-backed scheduler through Capacitor Local Notifications. The app declares no
 * exact-alarm permission, so with allowWhileIdle the plugin uses the inexact idle-tolerant alarm.
 */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  private smallIcon?: string;
  private readonly knownChannels = new Set<string>();

  constructor(private readonly clock: Clock) {}

  async init(options: NotificationSchedulerOptions): Promise<void> {
    this.smallIcon = smallIconName(options.defaultIcon);
    const { channels } = await LocalNotifications.listChannels();
    for (const c of channels) this.knownChannels.add(c.id);
  }

  async requestPermission(): Promise<boolean> {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (n.at.getTime() <= this.clock.now().getTime())
      throw new PastNotificationTimeError(n.id, n.at);
    if (!this.knownChannels.has(n.channel.id)) {
      const channel: Channel = {
        id: n.channel.id,
        name: n.channel.name,
        description: n.channel.description,
        importance: importance[n.channel.importance],
      };
      await LocalNotifications.createChannel(channel);
      this.knownChannels.add(n.channel.id);
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          channelId: n.channel.id,
          title: n.title,
          body: n.body,
          ...(this.smallIcon ? { smallIcon: this.smallIcon } : {}),
          schedule: { at: n.at, allowWhileIdle: true, repeats: false },
          // getPending does not report the channel, so it travels in the extras.
          extra: { payload: n.payload, channelId: n.channel.id },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0)
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications
      .map((n) => ({
        id: n.id,
        channelId: typeof n.extra?.channelId === 'string' ? (n.extra.channelId as string) : '',
        title: n.title,
        body: n.body,
        at: n.schedule?.at ? new Date(n.schedule.at) : new Date(Number.NaN),
      }))
      .sort((a, b) => a.at.getTime() - b.at.getTime());
  }
}

export function capacitorNotificationScheduler(clock: Clock): CapacitorNotificationScheduler {
  return new CapacitorNotificationScheduler(clock) satisfies NotificationScheduler;
}
