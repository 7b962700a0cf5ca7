// Brings a fresh clone to a runnable state using only Node built-ins:
// packages, the Bible texts, and the Debian tools the commands need.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const bibleFiles = ['b21.json', 'ekumena.json', 'kralicka.json'];
export const bibleTarget = path.join(root, 'app/public/assets/bible');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensurePackages() {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules/.package-lock.json');
  if (mtime(installed) === 0 || mtime(installed) < mtime(lock)) {
    console.log('[setup] installing packages (npm ci)…');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  }
}

// A cheap shape check: the file must open as a JSON array of book objects.
function looksLikeBible(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(256);
    const n = fs.readSync(fd, buf, 0, buf.length, 0);
    const head = buf
      .subarray(0, n)
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trimStart();
    return (
      /^\[\s*\{\s*"book_id"/.test(head) || (/^\[\s*\{/.test(head) && head.includes('"book_id"'))
    );
  } finally {
    fs.closeSync(fd);
  }
}

export function copyBibles() {
  const dir = path.resolve(root, process.env.BIBLE_DIR ?? '../shared/bible');
  fs.mkdirSync(bibleTarget, { recursive: true });
  if (!fs.existsSync(dir)) {
    console.warn(
      `[setup] Bible texts not found: directory ${dir} is missing; the app will report the missing texts.`,
    );
    return;
  }
  for (const name of bibleFiles) {
    const src = path.join(dir, name);
    const dst = path.join(bibleTarget, name);
    if (!fs.existsSync(src)) {
      console.warn(
        `[setup] Bible text not found: ${src} is missing; the app will report it when the translation is read.`,
      );
      continue;
    }
    if (!looksLikeBible(src)) {
      console.warn(`[setup] Bible text skipped: ${src} is not a JSON array of books.`);
      continue;
    }
    const s = fs.statSync(src);
    const d = fs.existsSync(dst) ? fs.statSync(dst) : null;
    if (!d || d.size !== s.size || d.mtimeMs < s.mtimeMs) fs.copyFileSync(src, dst);
  }
}

const isRoot = () => process.getuid?.() === 0;
let aptUpdated = false;

function aptInstall(pkgs) {
  if (!isRoot()) {
    console.warn(
      `[setup] missing ${pkgs.join(', ')}; install them (apt-get install ${pkgs.join(' ')}) and run again.`,
    );
    return false;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    run('apt-get', ['install', '-y', '-q', ...pkgs], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  console.log(`[setup] installing ${pkgs.join(', ')} from Debian…`);
  if (!aptUpdated) {
    run('apt-get', ['update', '-q'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
    aptUpdated = true;
  }
  return install() === 0;
}

export function which(bin) {
  const r = spawnSync('sh', ['-c', `command -v ${bin}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  let bin = which('chromium') ?? which('chromium-browser');
  if (!bin && aptInstall(['chromium'])) bin = which('chromium');
  return bin;
}

export function postgresBinDir() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin/initdb')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

export function ensurePostgres() {
  let dir = postgresBinDir();
  if (!dir && aptInstall(['postgresql'])) dir = postgresBinDir();
  return dir;
}

export function bootstrap({ chromium = false, postgres = false } = {}) {
  ensurePackages();
  copyBibles();
  const result = {};
  if (chromium) result.chromium = ensureChromium();
  if (postgres) result.postgresBin = ensurePostgres();
  return result;
}
