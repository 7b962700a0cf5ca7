// Everything CI checks, in one command. Bootstraps a fresh clone first.
import fs from 'node:fs';
import path from 'node:path';
import { bootstrap, root, run } from './lib/bootstrap.mjs';
import { startPostgres } from './lib/postgres.mjs';

const { chromium, postgresBin } = bootstrap({ chromium: true, postgres: true });
const env = { ...process.env, CHROMIUM_PATH: chromium ?? '' };
const steps = [];
function step(name, fn) {
  steps.push([name, fn]);
}

step('lint', () => run('npx', ['eslint', '.', '--max-warnings=0'], { env }));
step('formatting', () => run('npx', ['prettier', '--check', '--log-level=warn', '.'], { env }));
step('typecheck', () => run('npm', ['run', '--silent', 'typecheck'], { env }));
step('unit and integration tests', () => run('npx', ['vitest', 'run'], { env }));
if (fs.existsSync(path.join(root, 'server/test'))) {
  step('server tests on PostgreSQL', async () => {
    if (!postgresBin) {
      console.error('PostgreSQL is not installed and could not be installed.');
      return 1;
    }
    const pg = await startPostgres(postgresBin);
    try {
      return run('npx', ['vitest', 'run', '--project', 'server'], {
        env: { ...env, DATABASE_URL: pg.url },
      });
    } finally {
      pg.stop();
    }
  });
}
step('end-to-end tests in Chromium', () => {
  if (!chromium) {
    console.error('Chromium is not installed and could not be installed.');
    return 1;
  }
  return run('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts'], { env });
});

let failed = [];
for (const [name, fn] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await fn();
  console.log(
    `=== ${name}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (code !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
