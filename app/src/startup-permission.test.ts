import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FixedClock } from './platform/clock/fixed';
import { createNodePlatform } from './platform/node/node-platform';
import { startApp } from './startup';

describe('the notification permission at start-up', () => {
  it.each([
    { host: 'a phone', needsTap: false, asked: 1 },
    { host: 'a browser', needsTap: true, asked: 0 },
  ])('$host is asked $asked time(s)', async ({ needsTap, asked }) => {
    const platform = createNodePlatform({
      clock: new FixedClock(new Date(2026, 11, 19, 10, 0)),
      documentsDir: mkdtempSync(path.join(tmpdir(), 'slovo-startup-')),
    });
    platform.notifications.permissionNeedsTap = needsTap;
    const { registry } = await startApp(platform, { initAuth: () => null });
    expect(platform.notifications.permissionRequests).toBe(asked);
    // The reminder is planned either way.
    expect(await platform.notifications.pending()).toHaveLength(1);
    registry.dispose();
  });
});
