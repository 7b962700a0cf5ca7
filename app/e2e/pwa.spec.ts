import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { nav } from './support/app';

/** Resolves once a service worker has activated for the page, with its script's address. */
const activeWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active!;
    // `ready` holds the worker from the start of its activation, which the app can beat.
    if (active.state === 'activating')
      await new Promise<void>((resolve) =>
        active.addEventListener('statechange', () => {
          if (active.state !== 'activating') resolve();
        }),
      );
    return { state: active.state, script: active.scriptURL };
  });

/** The precache's keys (address with its revision) in the page's origin. */
const precached = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((request) => request.url);
  });

test('the production build is installable: a valid manifest and an active service worker', async ({
  page,
  request,
}) => {
  const response = await page.goto('/');
  // Cross-origin isolation would break the sign-in pop-up.
  expect(response?.headers()['cross-origin-opener-policy']).toBeUndefined();
  expect(response?.headers()['cross-origin-embedder-policy']).toBeUndefined();
  await expect(nav(page)).toBeVisible();

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, page.url()).href;
  const manifestResponse = await request.get(manifestUrl);
  expect(manifestResponse.ok()).toBe(true);
  const manifest = (await manifestResponse.json()) as {
    name?: string;
    short_name?: string;
    start_url?: string;
    scope?: string;
    display?: string;
    icons?: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest.name).toBe('Slovo');
  expect(manifest.short_name).toBeTruthy();
  expect(['standalone', 'fullscreen', 'minimal-ui']).toContain(manifest.display);
  const startUrl = new URL(manifest.start_url!, manifestUrl);
  expect(startUrl.origin).toBe(new URL(page.url()).origin);
  const icons = manifest.icons ?? [];
  for (const size of ['192x192', '512x512']) {
    expect(icons.some((i) => i.sizes === size && i.type === 'image/png')).toBe(true);
  }
  for (const icon of icons) {
    const r = await request.get(new URL(icon.src, manifestUrl).href);
    expect(r.ok(), icon.src).toBe(true);
    expect(r.headers()['content-type']).toContain(icon.type);
  }

  const worker = await activeWorker(page);
  expect(worker.state).toBe('activated');
  expect(worker.script).toMatch(/\/sw\.js$/);
  // The built files are kept with their revisions; the Bible texts are not fetched ahead.
  const keys = await precached(page);
  expect(keys.some((url) => /\/index\.html\?__WB_REVISION__=\w+/.test(url))).toBe(true);
  expect(keys.some((url) => /\/assets\/index-[\w-]+\.js$/.test(url))).toBe(true);
  expect(keys.some((url) => /\/assets\/[\w-]+\.wasm$/.test(url))).toBe(true);
  expect(keys.some((url) => url.includes('/assets/bible/'))).toBe(false);
});

test('after one online visit the app opens without a network', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(nav(first)).toBeVisible();
  await activeWorker(first);
  await first.close();

  await context.setOffline(true);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second).toHaveURL(/\/practice$/);
  await expect(nav(second)).toBeVisible();
  // A deep link is the same page offline.
  await second.goto('/stats');
  await expect(nav(second)).toBeVisible();
});

test('a rebuilt version is announced with a reload action that loads it', async ({
  page,
  baseURL,
}) => {
  // The app from the same origin, first as built, then with the worker of a rebuild in which
  // the page changed (another precache revision for index.html).
  let rebuilt = false;
  const newRevision = 'f'.repeat(32);
  let replaced = false;
  const server = http.createServer(async (req, res) => {
    try {
      const upstream = await fetch(new URL(req.url ?? '/', baseURL), {
        headers: { accept: req.headers.accept ?? '*/*' },
      });
      let body = Buffer.from(await upstream.arrayBuffer());
      if (rebuilt && (req.url ?? '').startsWith('/sw.js')) {
        const text = body.toString('utf8');
        const changed = text.replace(
          /"revision":"[0-9a-f]+","url":"index\.html"/,
          `"revision":"${newRevision}","url":"index.html"`,
        );
        replaced = changed !== text;
        body = Buffer.from(changed, 'utf8');
      }
      const headers: Record<string, string> = {};
      upstream.headers.forEach((value, key) => {
        if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(key))
          headers[key] = value;
      });
      res.writeHead(upstream.status, headers).end(body);
    } catch {
      res.writeHead(502).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await page.goto(`${origin}/`);
    await expect(nav(page)).toBeVisible();
    await activeWorker(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const snackbar = page.getByTestId('update-snackbar');
    await expect(snackbar).toHaveCount(0);
    const firstPage = (await precached(page)).filter((url) => url.includes('/index.html?'));
    expect(firstPage).toHaveLength(1);

    rebuilt = true;
    await page.reload();
    await expect(nav(page)).toBeVisible();
    // The browser looks for a new worker at each navigation.
    await expect.poll(() => replaced).toBe(true);
    await expect(snackbar).toContainText('Je dostupná nová verze', { timeout: 30_000 });
    // Nothing is loaded behind the user's back: the new version waits for the tap.
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(true);

    await Promise.all([
      page.waitForEvent('load'),
      snackbar.getByRole('button', { name: 'Načíst znovu' }).click(),
    ]);
    await expect(nav(page)).toBeVisible();
    await expect(snackbar).toHaveCount(0);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeFalsy();
    // The new version's page is kept, the old one's is gone.
    const keys = await precached(page);
    expect(keys.some((url) => url.includes(`__WB_REVISION__=${newRevision}`))).toBe(true);
    expect(keys).not.toContain(firstPage[0]);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
