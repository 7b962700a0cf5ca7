// @ts-nocheck
import { coldStartBench } from './cold-start-bench';
import { buildApp, serve } from './support/app-build';
const e2e = await buildApp('e2e');
const served = await serve(e2e.outDir, 4399);
for (const l of (await coldStartBench(served.url, Number(process.env.ROUNDS ?? 5))).lines) console.log(l);
await served.close(); await e2e.remove();
