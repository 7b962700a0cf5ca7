// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { systemClock } from '../clock/system-clock';
import { webNotificationScheduler } from '../notifications/web/web-notification-scheduler';
import { createWebPlatform } from './web-platform';

describe('the web platform', () => {
  it("answers the notification scheduler's fixed questions at once, as the scheduler it loads does", () => {
    const { notifications } = createWebPlatform();
    // Built directly, without the on-demand wrapper, so the two constants written in
    // `createWebPlatform` are compared with the real scheduler's. If only one side changes, this
    // fails.
    const loaded = webNotificationScheduler(systemClock);
    expect({
      deliversOnlyWhileOpen: notifications.deliversOnlyWhileOpen,
      permissionNeedsTap: notifications.permissionNeedsTap,
    }).toEqual({
      deliversOnlyWhileOpen: loaded.deliversOnlyWhileOpen,
      permissionNeedsTap: loaded.permissionNeedsTap,
    });
  });

  it("reaches the browser's scheduler and transport through their first calls", async () => {
    const platform = createWebPlatform();
    // Both sides ask the same environment, so no particular permission value is assumed here.
    expect(await platform.notifications.permissionState!()).toBe(
      await webNotificationScheduler(systemClock).permissionState(),
    );
    expect(await platform.notifications.pending()).toEqual([]);
    // The reader passed in would reject, so the expected `host` answer cannot come from anything
    // it returns.
    expect(await platform.http.trust(() => Promise.reject(new Error('not read')))).toEqual({
      kind: 'host',
      reason: 'the browser decides which certificates it trusts',
    });
  });
});
