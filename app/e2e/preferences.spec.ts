import { expect, test, type Page } from '@playwright/test';
import { PreferenceKeys, type PreferenceKey } from '../src/config/preference-keys';
import { encode } from '../src/platform/preferences/codec';

/** Writes a text preference as the web store keeps it: typed JSON under "slovo." and its key. */
async function setPreference(page: Page, key: PreferenceKey, value: string) {
  const entry = [key.key, encode({ t: 's', v: value })] as const;
  await page.evaluate(([k, v]) => window.localStorage.setItem(`slovo.${k}`, v), entry);
}

const tabLabels = (page: Page) => page.getByRole('navigation').getByRole('button');

/** Colours of standard controls: page background, app bar, navigation bar, selected tab, body text. */
async function controlColours(page: Page) {
  await expect(page.getByRole('navigation')).toBeVisible();
  // Let the 200 ms transition finish before sampling.
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const css = (el: Element | null, prop: 'color' | 'backgroundColor') =>
      el ? getComputedStyle(el)[prop] : 'missing';
    const nav = document.querySelector('nav');
    return {
      body: css(document.body, 'backgroundColor'),
      text: css(document.body, 'color'),
      appBar: css(document.querySelector('header'), 'backgroundColor'),
      navBar: css(nav, 'backgroundColor'),
      selectedTab: css(nav?.querySelector('button[aria-current="page"]') ?? null, 'color'),
      otherTab: css(nav?.querySelector('button:not([aria-current])') ?? null, 'color'),
    };
  });
}

test.describe('preferences', () => {
  test('switching the language to English through the preference changes the tab labels', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tabLabels(page)).toHaveText([
      'Bible',
      'Statistiky',
      'Procvičování',
      'Přátelé',
      'Nastavení',
    ]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'cs');

    await setPreference(page, PreferenceKeys.languageCode, 'en');
    await page.reload();
    await expect(tabLabels(page)).toHaveText(['Bible', 'Stats', 'Practice', 'Friends', 'Settings']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('heading', { level: 1, name: 'Practice' })).toBeVisible();
  });

  test('the dark theme changes the colours of the standard controls, and "system" follows the device', async ({
    page,
  }) => {
    await page.goto('/');
    const light = await controlColours(page);

    await setPreference(page, PreferenceKeys.selectedThemeMode, 'dark');
    await page.reload();
    const dark = await controlColours(page);
    for (const key of Object.keys(light) as (keyof typeof light)[]) {
      expect(dark[key], key).not.toBe(light[key]);
    }

    await setPreference(page, PreferenceKeys.selectedThemeMode, 'system');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    expect(await controlColours(page)).toEqual(dark);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await controlColours(page)).toEqual(light);

    await setPreference(page, PreferenceKeys.selectedThemeMode, 'no-such-mode');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    expect(await controlColours(page)).toEqual(light);
  });
});
