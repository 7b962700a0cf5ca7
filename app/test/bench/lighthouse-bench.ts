// Lighthouse's mobile preset (simulated slow 4G and a four times slower CPU) on the production
// build, in Chromium without a window, over the loopback interface only. Each run starts from empty
// storage, as a first visit does. The median run's figures are reported.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { boundLine, median } from './support/figures';

export const LIGHTHOUSE_GOALS = { score: 95, lcpMs: 2000, tbtMs: 150 };

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start its sandbox as root (as in containers); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    if (process.env.BENCH_VERBOSE) {
      for (const id of [
        'long-tasks',
        'bootup-time',
        'mainthread-work-breakdown',
        'largest-contentful-paint-element',
      ]) {
        const details = lhr.audits[id]?.details as { items?: unknown[] } | undefined;
        console.log(id, JSON.stringify(details?.items?.slice(0, 8)));
      }
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      fcpMs: audit('first-contentful-paint'),
    };
  } finally {
    chrome.kill();
  }
}

export async function lighthouseBench(url: string, runs = 3): Promise<string[]> {
  const all: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseRun(url));
  const pick = (key: keyof LighthouseRun) => median(all.map((r) => r[key]));
  const score = pick('score');
  const lcp = pick('lcpMs');
  const tbt = pick('tbtMs');
  const each = all
    .map((r) => `${r.score}/${(r.lcpMs / 1000).toFixed(2)} s/${r.tbtMs.toFixed(0)} ms`)
    .join(', ');
  return [
    boundLine(
      'Lighthouse mobile performance score',
      String(score),
      score >= LIGHTHOUSE_GOALS.score,
      `≥ ${LIGHTHOUSE_GOALS.score}`,
    ) + ` [median of ${runs}: ${each}; FCP ${(pick('fcpMs') / 1000).toFixed(2)} s]`,
    boundLine(
      'Lighthouse largest contentful paint',
      `${(lcp / 1000).toFixed(2)} s`,
      lcp <= LIGHTHOUSE_GOALS.lcpMs,
      `≤ ${LIGHTHOUSE_GOALS.lcpMs / 1000} s`,
    ),
    boundLine(
      'Lighthouse total blocking time',
      `${tbt.toFixed(0)} ms`,
      tbt <= LIGHTHOUSE_GOALS.tbtMs,
      `≤ ${LIGHTHOUSE_GOALS.tbtMs} ms`,
    ),
  ];
}
