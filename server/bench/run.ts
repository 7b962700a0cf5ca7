// Load benchmarks of the service as its own process. Not part of the test suite.
//   npm run bench -w server                  everything
//   BENCH_ONLY=floor npm run bench -w server the service beside its floor (PostgreSQL)
//   BENCH_ONLY=postgres|pglite               the mixed load on one database only
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { testUsers } from './common';
import { compareWithFloor } from './floor-comparison';
import { mixedLoad } from './mixed-load';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const USERS = 40;

const only = process.env.BENCH_ONLY;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'slovo-bench-'));
let ok = true;
try {
  console.log(
    `${os.cpus().length} CPUs, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  if (!only || only === 'floor' || only === 'postgres') {
    const binDir = ['17', '16', '15', '14']
      .map((v) => `/usr/lib/postgresql/${v}/bin`)
      .find((d) => fs.existsSync(`${d}/initdb`));
    if (!binDir) throw new Error('PostgreSQL is not installed');
    const { startPostgres } = (await import(
      pathToFileURL(path.join(repoRoot, 'scripts/lib/postgres.mjs')).href
    )) as {
      startPostgres(bin: string): Promise<{ url: string; stop(): void }>;
    };
    const version = `PostgreSQL ${path.basename(path.dirname(binDir))}`;
    // BENCH_DATABASE_URL runs against a database you started yourself (to watch it meanwhile).
    const external = process.env.BENCH_DATABASE_URL;
    const pg = external ? { url: external, stop() {} } : await startPostgres(binDir);
    try {
      if (!only || only === 'floor') ok = (await compareWithFloor(pg.url, version)) && ok;
      if (!only || only === 'postgres') {
        const users = testUsers(USERS);
        for (const workers of (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number)) {
          ok =
            (await mixedLoad(
              `${version}, mixed load, ${workers} process${workers > 1 ? 'es' : ''}`,
              {
                DATABASE_URL: pg.url,
                WORKERS: String(workers),
                DATABASE_POOL_SIZE: String(Math.ceil(40 / workers) + 4),
              },
              users,
            )) && ok;
        }
      }
    } finally {
      pg.stop();
    }
  }
  if (!only || only === 'pglite') {
    ok =
      (await mixedLoad(
        'PGlite, mixed load, 1 process',
        { DATABASE_URL: '', DATA_DIR: path.join(tmp, 'pglite'), WORKERS: '1' },
        testUsers(USERS),
      )) && ok;
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
// The figures are the output; a missed goal is reported, not a failure of the command.
if (!ok) console.log('\nsome goals were not met');
