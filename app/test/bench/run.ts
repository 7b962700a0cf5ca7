// The app's benchmarks, each printed as a ratio beside its floor (or against its bound): the first
// screen's JavaScript, the cold start, Lighthouse, and saving a result in Node and in Chromium.
// `npm run bench` at the root runs this, the statistics bench and the backend's.
import os from 'node:os';
import { chromium } from '@playwright/test';
import { coldStartBench } from './cold-start-bench';
import { lighthouseBench } from './lighthouse-bench';
import { buildApp, serve } from './support/app-build';
import { boundLine } from './support/figures';
import { firstScreenSize, kB } from './support/first-screen-size';
import { browserSaveBench, nodeSaveBench } from './save-result-bench';

export const FIRST_SCREEN_GZIP_GOAL = 150_000;
const port = Number(process.env.BENCH_PORT ?? 4390);
const load = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

const report = (lines: string[]) => {
  for (const line of lines) console.log(line);
};

console.log(`app benchmarks; load average ${load()}; ${os.cpus().length} cores`);

// The production build: its size and Lighthouse's figures, on a first visit with nothing stored.
const production = await buildApp('production');
try {
  const size = await firstScreenSize(production.outDir);
  const later = size.later.reduce((a, c) => a + c.gzipBytes, 0);
  report([
    boundLine(
      "first screen's JavaScript, gzip",
      `${kB(size.gzipBytes)} (${kB(size.bytes)} raw, ${size.chunks.length} chunks)`,
      size.gzipBytes <= FIRST_SCREEN_GZIP_GOAL,
      `≤ ${kB(FIRST_SCREEN_GZIP_GOAL)}`,
    ) + ` [later, on demand or in the database worker: ${kB(later)}]`,
  ]);
  const served = await serve(production.outDir, port);
  try {
    report(await lighthouseBench(`${served.url}/`));
  } finally {
    await served.close();
  }
} finally {
  await production.remove();
}

// The same code built with the test hooks, which the used library is stored through.
const e2e = await buildApp('e2e');
try {
  const served = await serve(e2e.outDir, port + 1);
  try {
    report((await coldStartBench(served.url)).lines);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      await page.addInitScript('globalThis.__name = (f) => f;');
      await page.goto(`${served.url}/settings`);
      await page.waitForFunction(() => window.__slovo !== undefined);
      report(await browserSaveBench(page));
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
} finally {
  await e2e.remove();
}

report(await nodeSaveBench());
console.log(`load average at the end ${load()}`);
