// A cold start of the production build against a blank page from the same server, in Chromium at
// 360 × 740. Each round launches the browser afresh on a persistent profile (so the service worker,
// its precache and the database are there, as on a phone that has used the app before) and times
// from the navigation's start: the blank page until its load event, the app until the practice hub
// is interactive (the status card shown, then a tap on a tab answered with a painted frame). The two
// sides alternate, and medians are compared. Since the bar answers a tap before the tab's screen has
// arrived, the time until that screen is painted is printed beside it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { BLANK_PAGE } from './support/app-build';
import { median, ms, ratioLine } from './support/figures';
import { seedLibrary, usedLibrary } from './support/library';

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// What the page says once it has its marks (written out in the page's own function too).
const DONE = 'slovo-cold-start-done';
export const COLD_START_GOAL = 4;

/**
 * Runs in the page from its first script: marks the hub's status card, taps a tab, marks the
 * answer and the tab's screen painted.
 */
function markHubInteractive() {
  const marks: { card?: number; interactive?: number; screen?: number; steps?: string } = {};
  (window as unknown as { __coldStart: typeof marks }).__coldStart = marks;
  const now = () => performance.timeOrigin + performance.now();
  // Said on the console, which the runner hears without running anything in the page: waiting
  // through the page (Playwright's polling) would add its own script's evaluation to the start.
  const finished = () => {
    if (marks.interactive && marks.screen) console.log('slovo-cold-start-done');
  };
  const waitForCard = () => {
    if (!document.querySelector('[data-testid="daily-status-card"]')) {
      requestAnimationFrame(waitForCard);
      return;
    }
    marks.card = now();
    marks.steps = performance
      .getEntriesByType('mark')
      .map((m) => `${m.name.replace('slovo:', '')} ${m.startTime.toFixed(0)}`)
      .concat(`card ${performance.now().toFixed(0)}`)
      .join(', ');
    // The statistics tab, second in the bar.
    const tab = document.querySelectorAll<HTMLElement>('nav button')[1]!;
    tab.click();
    // Each mark is taken in the task after the frame that first showed its condition painted.
    const markOnceShown = (shown: () => boolean, mark: 'interactive' | 'screen') => {
      const check = () => {
        if (!shown()) {
          requestAnimationFrame(check);
          return;
        }
        setTimeout(() => {
          marks[mark] = now();
          finished();
        }, 0);
      };
      requestAnimationFrame(check);
    };
    markOnceShown(() => tab.getAttribute('aria-current') === 'page', 'interactive');
    markOnceShown(() => !!document.querySelector('[data-testid="stats-screen"]'), 'screen');
  };
  if (location.pathname !== '/blank.html') requestAnimationFrame(waitForCard);
}

// The runner that loads this file names functions through a helper the page does not have.
const NAME_HELPER = 'globalThis.__name = (f) => f;';

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'cs-CZ',
    timezoneId: 'Europe/Prague',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  await context.addInitScript(NAME_HELPER);
  return context;
}

interface Timing {
  /** From the page's own navigation start. */
  inPage: number;
  /** From the moment the browser was told to navigate (the renderer's start included). */
  fromRequest: number;
  /** From the page's navigation start until the tapped tab's screen was painted (the app only). */
  screen?: number;
}

/** How long a cold browser takes from navigating until the page counts as ready. */
async function timeOne(profile: string, url: string, app: boolean): Promise<Timing> {
  const context = await launch(profile);
  try {
    if (app) await context.addInitScript(markHubInteractive);
    const page = context.pages()[0] ?? (await context.newPage());
    const done = app
      ? page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 30_000 })
      : undefined;
    const requested = Date.now();
    await page.goto(url, { waitUntil: app ? 'commit' : 'load' });
    await done;
    // Epoch milliseconds of the navigation's start, of the moment the page was ready and of the
    // tapped tab's screen.
    const [start, ready, screen] = await page.evaluate(() => {
      const marks = (window as unknown as { __coldStart?: { interactive: number; screen: number } })
        .__coldStart;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [
        performance.timeOrigin,
        marks?.interactive ?? performance.timeOrigin + nav.loadEventEnd,
        marks?.screen,
      ] as const;
    });
    if (process.env.BENCH_VERBOSE)
      console.log(
        await page.evaluate(
          () => (window as unknown as { __coldStart?: { steps?: string } }).__coldStart?.steps,
        ),
      );
    return {
      inPage: ready - start,
      fromRequest: ready - requested,
      ...(screen === undefined ? {} : { screen: screen - start }),
    };
  } finally {
    await context.close();
  }
}

/** Stores a used library (500 verses, 20,000 results) through the app's own database. */
async function seed(profile: string, url: string): Promise<void> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => window.__slovo !== undefined, undefined, { timeout: 30_000 });
    const library = usedLibrary(500, 20_000, Math.trunc(Date.now() / 1000));
    await page.evaluate(
      async ({ source, library }) => {
        const seedIn = new Function(
          `const __name = (f) => f; return ${source}`,
        )() as typeof seedLibrary;
        await seedIn(window.__slovo!.database() as never, library);
      },
      { source: seedLibrary.toString(), library },
    );
    await page.reload();
    await page.locator('[data-testid="daily-status-card"]').waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
}

export interface ColdStartFigures {
  blank: Timing[];
  app: Timing[];
  lines: string[];
}

export async function coldStartBench(origin: string, rounds = 9): Promise<ColdStartFigures> {
  const dir = await mkdtemp(path.join(tmpdir(), 'slovo-cold-'));
  const appProfile = path.join(dir, 'app');
  const blankProfile = path.join(dir, 'blank');
  const appUrl = `${origin}/`;
  const blankUrl = `${origin}/${BLANK_PAGE}`;
  try {
    // First visits: the worker installs and precaches, the library is stored, the HTTP cache
    // fills. A second app visit runs with the worker in control.
    await seed(appProfile, appUrl);
    await timeOne(appProfile, appUrl, true);
    await timeOne(blankProfile, blankUrl, false);
    const blank: Timing[] = [];
    const app: Timing[] = [];
    for (let i = 0; i < rounds; i++) {
      // Alternating which side goes first, so a drift in the machine's load weighs on both.
      if (i % 2 === 0) {
        blank.push(await timeOne(blankProfile, blankUrl, false));
        app.push(await timeOne(appProfile, appUrl, true));
      } else {
        app.push(await timeOne(appProfile, appUrl, true));
        blank.push(await timeOne(blankProfile, blankUrl, false));
      }
    }
    const line = (label: string, key: 'inPage' | 'fromRequest') =>
      ratioLine(
        `cold start ${label}, hub interactive vs blank page`,
        median(app.map((t) => t[key])),
        median(blank.map((t) => t[key])),
        COLD_START_GOAL,
      ) +
      ` [${rounds} rounds; app ${app.map((t) => t[key].toFixed(0)).join('/')}; blank ${blank.map((t) => t[key].toFixed(0)).join('/')}]`;
    const screens = app.map((t) => t.screen ?? Number.NaN);
    return {
      blank,
      app,
      lines: [
        line('from the request', 'fromRequest'),
        line('from navigation start', 'inPage'),
        `  beside it: the tapped tab's screen painted at ${ms(median(screens))} from navigation start` +
          ` = ${(median(screens) / median(blank.map((t) => t.inPage))).toFixed(2)} × the blank page` +
          ` [${screens.map((x) => x.toFixed(0)).join('/')}]`,
      ],
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export { ms };
