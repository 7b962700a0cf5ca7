// @ts-nocheck
/* eslint-disable */
import { lighthouseBench } from './lighthouse-bench';
import { buildApp, serve } from './support/app-build';
import { firstScreenSize, kB } from './support/first-screen-size';
const production = await buildApp('production');
const size = await firstScreenSize(production.outDir);
console.log(
  'first screen',
  kB(size.gzipBytes),
  size.chunks.map((c) => `${c.file} ${kB(c.gzipBytes)}`).join(', '),
);
const served = await serve(production.outDir, 4398);
for (const l of await lighthouseBench(`${served.url}/`)) console.log(l);
await served.close();
await production.remove();
