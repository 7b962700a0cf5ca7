// Runs a command against a throw-away PostgreSQL cluster: node server/scripts/with-postgres.mjs npx vitest run --project server
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { startPostgres } from '../../scripts/lib/postgres.mjs';

const binDir =
  process.env.POSTGRES_BIN ??
  ['17', '16', '15', '14']
    .map((v) => `/usr/lib/postgresql/${v}/bin`)
    .find((d) => fs.existsSync(`${d}/initdb`));
if (!binDir) {
  console.error('No PostgreSQL found; set POSTGRES_BIN');
  process.exit(1);
}
const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: with-postgres.mjs <command> [args...]');
  process.exit(2);
}
const pg = await startPostgres(binDir);
let result;
try {
  result = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: pg.url },
  });
} finally {
  pg.stop();
}
process.exit(result?.status ?? 1);
