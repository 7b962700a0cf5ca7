// The Firebase Auth emulator for the server tests: started once for all test files that need it,
// reused when something else already runs it, and stopped when the last test file lets go of it.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_HOST = '127.0.0.1:9099';
export const PROJECT_ID = 'demo-slovo';
const BASE = `http://${EMULATOR_HOST}`;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const stateDir = path.join(os.tmpdir(), 'slovo-auth-emulator');
const leaseDir = path.join(stateDir, 'leases');
const lockDir = path.join(stateDir, 'lock');
const ownedFile = path.join(stateDir, 'owned.pid');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Plain HTTP without keep-alive: the emulator drops idle connections, and a reused one that it
// has just closed fails the request.
function httpRequest(
  method: string,
  url: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent: false,
        timeout: 10_000,
        headers:
          payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error(`timeout: ${method} ${url}`)));
    req.on('error', reject);
    req.end(payload);
  });
}

async function isUp(): Promise<boolean> {
  try {
    return (await httpRequest('GET', `${BASE}/`)).status === 200;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// A directory lock across the test processes; a lock whose holder died is taken over.
async function withLock<T>(work: () => Promise<T>): Promise<T> {
  fs.mkdirSync(stateDir, { recursive: true });
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch {
      let holder = 0;
      try {
        holder = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
      } catch {
        // Taken a moment ago, or just released.
      }
      if (holder > 0 && !alive(holder)) fs.rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('timed out waiting for the emulator lock');
      await sleep(100);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

function liveLeases(): string[] {
  if (!fs.existsSync(leaseDir)) return [];
  return fs.readdirSync(leaseDir).filter((name) => {
    const pid = Number(name.split('-')[0]);
    if (alive(pid)) return true;
    fs.rmSync(path.join(leaseDir, name), { force: true });
    return false;
  });
}

async function waitFor(check: () => Promise<boolean>, ms: number, what: string) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(200);
  }
}

/** Makes sure the emulator runs and holds it until the returned release is called. */
export async function acquireEmulator(): Promise<() => Promise<void>> {
  const lease = path.join(leaseDir, `${process.pid}-${randomUUID()}`);
  await withLock(async () => {
    fs.mkdirSync(leaseDir, { recursive: true });
    fs.writeFileSync(lease, '');
    if (await isUp()) return;
    const log = fs.openSync(path.join(stateDir, 'emulator.log'), 'w');
    const child = spawn(
      'npx',
      ['firebase', 'emulators:start', '--only', 'auth', '--project', PROJECT_ID],
      {
        cwd: repoRoot,
        detached: true,
        stdio: ['ignore', log, log],
      },
    );
    child.unref();
    fs.writeFileSync(ownedFile, String(child.pid));
    await waitFor(isUp, 90_000, `Firebase Auth emulator at ${BASE} (see ${stateDir}/emulator.log)`);
  });
  return () =>
    withLock(async () => {
      fs.rmSync(lease, { force: true });
      if (liveLeases().length > 0 || !fs.existsSync(ownedFile)) return;
      const pid = Number(fs.readFileSync(ownedFile, 'utf8'));
      fs.rmSync(ownedFile, { force: true });
      try {
        process.kill(-pid, 'SIGTERM');
        await waitFor(async () => !(await isUp()), 15_000, 'emulator shutdown');
      } catch {
        if (alive(pid)) process.kill(-pid, 'SIGKILL');
      }
    });
}

export interface TestUser {
  uid: string;
  email: string;
  idToken: string;
  password: string;
}

async function call<T>(method: string, body: unknown): Promise<T> {
  const res = await httpRequest(
    'POST',
    `${BASE}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=any`,
    body,
  );
  const json = JSON.parse(res.text) as T & { error?: { message: string } };
  if (res.status !== 200)
    throw new Error(`emulator ${method}: ${json.error?.message ?? res.status}`);
  return json;
}

/** A new emulator user with a display name, and an ID token that carries the name. */
export async function createUser(displayName?: string): Promise<TestUser> {
  const email = `u${randomUUID().slice(0, 12)}@example.test`;
  const password = 'not-a-secret-1';
  const signUp = await call<{ idToken: string; localId: string }>('signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  if (displayName === undefined)
    return { uid: signUp.localId, email, idToken: signUp.idToken, password };
  await call('update', { idToken: signUp.idToken, displayName, returnSecureToken: true });
  const signIn = await call<{ idToken: string }>('signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: signUp.localId, email, idToken: signIn.idToken, password };
}

/** A fresh token for the same user (a new sign-in). */
export async function signInAgain(user: TestUser): Promise<string> {
  const r = await call<{ idToken: string }>('signInWithPassword', {
    email: user.email,
    password: user.password,
    returnSecureToken: true,
  });
  return r.idToken;
}

export async function deleteUser(user: TestUser): Promise<void> {
  await call('delete', { idToken: user.idToken });
}

/** An unsigned token of the emulator's shape with chosen claims. */
export function unsignedToken(
  claims: Record<string, unknown>,
  header: Record<string, unknown> = { alg: 'none', typ: 'JWT' },
): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc(header)}.${enc(claims)}.`;
}
