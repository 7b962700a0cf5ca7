/** How strongly a channel's notifications interrupt; Android's importance levels. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** Per-notification priority, for systems that still rank notifications one by one. */
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification channel; a scheduler creates it on first use when the system does not have it yet. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

/** One one-shot notification, planned for an absolute instant. */
export interface ScheduledNotification {
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly priority: NotificationPriority;
  readonly title: string;
  readonly body: string;
  /** The instant it is due; must lie in the future when it is planned. */
  readonly at: Date;
  /** Delivery may be late, and may happen while the device is idle. */
  readonly mode: 'inexactAllowWhileIdle';
  readonly payload: string;
}

/** A planned notification that has not fired yet. */
export interface PendingNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

export interface NotificationSchedulerOptions {
  /** The default small icon, as an Android resource reference ("@mipmap/ic_launcher"). */
  readonly defaultIcon: string;
}

/** Whether the app may post notifications: allowed, refused, or not asked yet. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** The host's local notification scheduler. Planned notifications outlive the app's run. */
export interface NotificationScheduler {
  /**
   * Set by a host that cannot wake a closed app (the browser): a planned notification appears
   * while the app is open, or at its next start.
   */
  readonly deliversOnlyWhileOpen?: boolean;
  /** Set by a host that ignores a permission request no tap started (the browser). */
  readonly permissionNeedsTap?: boolean;
  /** The permission as it stands, without asking; left out where the host cannot tell. */
  permissionState?(): Promise<NotificationPermissionState>;
  /** Prepares the scheduler; runs once, before any planning. */
  init(options: NotificationSchedulerOptions): Promise<void>;
  /** Asks the user for the permission to post notifications, where the host has such a question. */
  requestPermission(): Promise<boolean>;
  /** Plans a notification; one with the same id replaces the pending one. Rejects a target that is not in the future. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels every pending notification of the app. */
  cancelAll(): Promise<void>;
  /** What is planned and has not fired yet, soonest first. */
  pending(): Promise<PendingNotification[]>;
}

export class PastNotificationTimeError extends Error {
  constructor(
    readonly id: number,
    readonly at: Date,
  ) {
    super(
      `notification ${id} cannot be planned for ${at.toISOString()}: that time is not in the future`,
    );
    this.name = 'PastNotificationTimeError';
  }
}
