// `npm run bench`: every benchmark of the project, one after another, each figure printed as a ratio
// beside its floor. The app's (start-up, size, Lighthouse, saving a result, statistics), then the
// backend's. The machine's load is printed around them: figures taken on a busy machine are noisy.
import { spawnSync } from 'node:child_process';
import os from 'node:os';

const load = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

const steps = [
  ['app', ['run', 'bench', '-w', 'app']],
  ['statistics', ['run', 'bench:stats', '-w', 'app']],
  ['backend', ['run', 'bench', '-w', 'server']],
];

console.log(`load average before: ${load()} (${os.cpus().length} cores)`);
let failed = false;
for (const [name, args] of steps) {
  console.log(`\n== ${name} ==`);
  const result = spawnSync('npm', ['--silent', ...args], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${name} benchmark failed (exit ${result.status ?? result.signal})`);
    failed = true;
  }
}
console.log(`\nload average after: ${load()}`);
process.exit(failed ? 1 : 0);
