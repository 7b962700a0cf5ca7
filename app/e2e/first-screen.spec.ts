// A first visit paints the practice hub that the build drew, before the app's code has arrived;
// the app's first frame then takes its place without moving anything. Anyone who has run the app
// before gets the loading indicator instead.
import { expect, test, type Page } from '@playwright/test';
import { nav } from './support/app';

/** Holds the entry script back, as a slow network would; the returned function lets it through. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const drawn = (page: Page) => page.locator('#root > [data-first-screen]');

type Box = { x: number; y: number; width: number; height: number } | null;
type Boxes = Record<string, Box>;

/**
 * The boxes of the hub's parts, as laid out now. Installed before the page loads, so that the
 * moment the app's frame replaces the drawn one can be caught before it is painted.
 */
function watchBoxes() {
  const parts: Record<string, string> = {
    title: 'header h1',
    icon: 'main svg',
    heading: 'main h2',
    text: 'main p',
    button: 'main button',
    nav: 'nav',
    tabs: 'nav > div',
    selectedTab: 'nav button:nth-child(3)',
  };
  const boxes = (): Boxes =>
    Object.fromEntries(
      Object.entries(parts).map(([name, selector]) => {
        const el = document.querySelector(`#root ${selector}`);
        if (!el) return [name, null];
        const { x, y, width, height } = el.getBoundingClientRect();
        return [name, { x, y, width, height }];
      }),
    );
  const seen = window as unknown as {
    __drawnBoxes?: Boxes;
    __liveBoxes?: Boxes;
    __liveHadProgress?: boolean;
    __shifts: number[];
  };
  seen.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.__shifts.push((entry as unknown as { value: number }).value);
  }).observe({ type: 'layout-shift', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    const root = document.getElementById('root')!;
    if (root.querySelector('[data-first-screen]')) seen.__drawnBoxes = boxes();
    // Called in the same task as the app's commit, before the browser paints it.
    new MutationObserver(() => {
      if (seen.__liveBoxes || root.querySelector('[data-first-screen]')) return;
      if (!root.querySelector('nav')) return;
      seen.__liveBoxes = boxes();
      seen.__liveHadProgress = !!root.querySelector('[role="progressbar"]');
    }).observe(root, { childList: true, subtree: true });
  });
}

test('a first visit paints the hub before the app arrives, and the app takes its place unmoved', async ({
  page,
}) => {
  await page.addInitScript(watchBoxes);
  const release = await holdEntryScript(page);
  await page.goto('/', { waitUntil: 'commit' });

  const screen = drawn(page);
  await expect(screen.getByText('Tvá knihovna je prázdná')).toBeVisible();
  await expect(screen.getByText('Ulož si nějaké verše z Bible')).toBeVisible();
  await expect(screen.locator('header h1')).toHaveText('Procvičování');
  await expect(screen.locator('nav button')).toHaveText([
    'Bible',
    'Statistiky',
    'Procvičování',
    'Přátelé',
    'Nastavení',
  ]);
  await expect(page.locator('.boot')).toHaveCount(0);
  // Out of reach of taps and of assistive technology while it stands: the roles are not there.
  await expect(screen).toHaveAttribute('aria-hidden', 'true');
  await expect(screen).toHaveAttribute('inert', '');
  await expect(nav(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Přejít do Bible' })).toHaveCount(0);
  await expect(page.getByTestId('empty-library')).toHaveCount(0);
  // The page's background is the light theme's, as the drawn screen's own.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(255, 249, 235)',
  );
  // A tap on its button reaches nothing: the page stays where it is.
  await screen.getByText('Přejít do Bible').click({ force: true });
  expect(new URL(page.url()).pathname).toBe('/');

  release();
  await expect(nav(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Přejít do Bible' })).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  // Its style elements are the app's own now, in the head, and the app wrote none of their rules
  // again.
  await expect(page.locator('#root style, template')).toHaveCount(0);
  const rules = await page.evaluate(() => {
    const texts = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    return { all: texts.length, distinct: new Set(texts).size };
  });
  expect(rules.all).toBeGreaterThan(20);
  expect(rules.distinct).toBe(rules.all);
  await expect(page.locator('head > style[data-emotion^="css "]')).toHaveCount(1);
  await expect(page).toHaveURL(/\/practice$/);

  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __drawnBoxes?: Boxes;
      __liveBoxes?: Boxes;
      __liveHadProgress?: boolean;
      __shifts: number[];
    };
    return {
      drawn: w.__drawnBoxes,
      live: w.__liveBoxes,
      progress: w.__liveHadProgress,
      shifts: w.__shifts,
    };
  });
  expect(seen.drawn).toBeDefined();
  expect(Object.values(seen.drawn!).every((box) => box !== null)).toBe(true);
  // The app's first frame is the same hub, every part where the drawn one had it.
  expect(seen.progress).toBe(false);
  expect(seen.live).toEqual(seen.drawn);
  expect(seen.shifts).toEqual([]);
});

test.describe('anyone who has run the app before gets the loading indicator', () => {
  const cases: { name: string; stored: Record<string, string> }[] = [
    { name: 'the mark of an earlier start', stored: { 'slovo-started': '1' } },
    {
      name: 'a stored light theme',
      stored: { 'slovo.selected_theme_mode': JSON.stringify({ t: 's', v: 'light' }) },
    },
    {
      name: 'a stored Czech language',
      stored: { 'slovo.language_code': JSON.stringify({ t: 's', v: 'cs' }) },
    },
    {
      name: 'a pending reminder',
      stored: { 'slovo-notifications.pending': '[]' },
    },
  ];
  for (const { name, stored } of cases) {
    test(`with ${name}`, async ({ page }) => {
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, stored);
      const release = await holdEntryScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('.boot svg')).toBeVisible();
      await expect(drawn(page)).toHaveCount(0);
      await expect(page.getByText('Tvá knihovna je prázdná')).toHaveCount(0);
      release();
      await expect(nav(page)).toBeVisible();
    });
  }

  test.describe('after a first start', () => {
    // The reload's entry script must come from the network, where the test holds it.
    test.use({ serviceWorkers: 'block' });

    test('that left nothing stored but its mark', async ({ page }) => {
      await page.goto('/');
      await expect(nav(page)).toBeVisible();
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key !== 'slovo-started') localStorage.removeItem(key);
      });
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['slovo-started']);
      const release = await holdEntryScript(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(page.locator('.boot svg')).toBeVisible();
      await expect(drawn(page)).toHaveCount(0);
      release();
      await expect(nav(page)).toBeVisible();
    });
  });
});

test('a first visit to another screen gets the loading indicator, not the hub', async ({
  page,
}) => {
  const release = await holdEntryScript(page);
  await page.goto('/stats', { waitUntil: 'commit' });
  await expect(page.locator('.boot svg')).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  release();
  await expect(nav(page)).toBeVisible();
});

test.describe('a first visit on a device in English', () => {
  test.use({ locale: 'en-US' });

  // The app speaks Czech until the user picks another language, so the drawn hub is the one it
  // then shows.
  test('gets the drawn Czech hub, as the app then shows it', async ({ page }) => {
    const release = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page)).toBeVisible();
    release();
    await expect(nav(page)).toBeVisible();
    await expect(drawn(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tvá knihovna je prázdná' })).toBeVisible();
  });
});
