// The Android set-up script's output, in a temporary app folder. `npx cap add android` is stood in
// for by unpacking the Capacitor CLI's own Android template (what `cap add` starts from); building
// the package needs the Android SDK, which is not here.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { androidSetup, CERTIFICATE_ASSET, ENV_ASSET } from '../../scripts/android-setup.mjs';

const template = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'assets/android-template.tar.gz',
);
const script = path.resolve(import.meta.dirname, '../../scripts/android-setup.mjs');
const res = 'android/app/src/main/res';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** An app folder with a web build, and optionally the shipped certificate and environment file. */
function appFolder(opts: { certificate?: string; env?: string } = {}) {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'slovo-android-'));
  dirs.push(appDir);
  fs.mkdirSync(path.join(appDir, 'dist'));
  fs.writeFileSync(path.join(appDir, 'dist/index.html'), '<!doctype html>');
  if (opts.certificate) put(appDir, CERTIFICATE_ASSET, opts.certificate);
  if (opts.env) put(appDir, ENV_ASSET, opts.env);
  return appDir;
}
function put(appDir: string, rel: string, content: string) {
  fs.mkdirSync(path.dirname(path.join(appDir, rel)), { recursive: true });
  fs.writeFileSync(path.join(appDir, rel), content);
}
const text = (appDir: string, rel: string) => fs.readFileSync(path.join(appDir, rel), 'utf8');

/** A Capacitor CLI that records its commands; `add android` unpacks the template. */
function fakeCap(appDir: string) {
  const calls: string[] = [];
  const cap = (args: string[]) => {
    calls.push(args.join(' '));
    if (args[0] === 'add') {
      fs.mkdirSync(path.join(appDir, 'android'));
      execFileSync('tar', ['xzf', template, '-C', path.join(appDir, 'android')]);
    }
  };
  return { calls, cap };
}

async function setup(appDir: string, cap = fakeCap(appDir)) {
  const warnings: string[] = [];
  const changed = await androidSetup({
    appDir,
    config: capacitorConfig,
    cap: cap.cap,
    buildWeb: () => {
      throw new Error('the web build is there');
    },
    log: () => {},
    warn: (m: string) => warnings.push(m),
  });
  return { changed, calls: cap.calls, warnings };
}

/** Every file under app/android with a hash of its content. */
function tree(appDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const root = path.join(appDir, 'android');
  for (const rel of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(root, rel);
    if (fs.statSync(full).isFile())
      out[rel] = createHash('sha256').update(fs.readFileSync(full)).digest('hex');
  }
  return out;
}

/** Parses an XML file, failing the test when it is not well-formed. */
function xml(appDir: string, rel: string): Document {
  // happy-dom's parser refuses the single-quoted declaration the template's strings.xml has.
  const doc = new new Window().DOMParser().parseFromString(
    text(appDir, rel).replace(/^<\?xml[^>]*\?>/, ''),
    'application/xml',
  ) as unknown as Document;
  expect(doc.getElementsByTagName('parsererror'), rel).toHaveLength(0);
  return doc;
}

function certificate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'slovo-cert-'));
  dirs.push(dir);
  const out = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=api.slovo.example',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      out,
    ],
    { stdio: 'ignore' },
  );
  return fs.readFileSync(out, 'utf8');
}

describe('npm run android:setup', () => {
  it('adds the project when it is missing and writes what the app needs into it', async () => {
    const appDir = appFolder();
    const { calls } = await setup(appDir);
    expect(calls).toEqual(['add android', 'sync android']);

    const manifest = xml(appDir, 'android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    );
    expect(permissions.filter((p) => p === 'android.permission.POST_NOTIFICATIONS')).toHaveLength(
      1,
    );
    // The schedule is inexact, so no exact-alarm permission is asked for.
    expect(permissions).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
    const application = manifest.getElementsByTagName('application')[0]!;
    expect(application.getAttribute('android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    // The template's own attributes are still there.
    expect(application.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');

    // Without a shipped certificate: no pin, and no cleartext anywhere.
    const network = xml(appDir, `${res}/xml/network_security_config.xml`);
    expect(
      network.getElementsByTagName('base-config')[0]!.getAttribute('cleartextTrafficPermitted'),
    ).toBe('false');
    expect(network.getElementsByTagName('domain-config')).toHaveLength(0);
    expect(fs.existsSync(path.join(appDir, `${res}/raw/cf_cert.pem`))).toBe(false);

    // The notification icon the plugin is configured with: a monochrome vector.
    const smallIcon = capacitorConfig.plugins?.LocalNotifications?.smallIcon as string;
    const icon = xml(appDir, `${res}/drawable/${smallIcon}.xml`).documentElement;
    expect(icon.tagName).toBe('vector');
    const fills = [...icon.getElementsByTagName('path')].map((p) =>
      p.getAttribute('android:fillColor'),
    );
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));

    const strings = Object.fromEntries(
      [...xml(appDir, `${res}/values/strings.xml`).getElementsByTagName('string')].map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    expect(strings).toEqual({
      app_name: 'Slovo',
      title_activity_main: 'Slovo',
      package_name: 'cz.slovo.app',
      custom_url_scheme: 'cz.slovo.app',
    });
    expect(text(appDir, 'android/app/build.gradle')).toMatch(/applicationId "cz\.slovo\.app"\n/);
    expect(text(appDir, 'android/variables.gradle')).toMatch(/\n {4}rgcfaIncludeGoogle = true\n/);
  });

  it('changes nothing when run again', async () => {
    const appDir = appFolder({
      certificate: certificate(),
      env: 'BASE_URL=https://api.slovo.example\n',
    });
    const first = await setup(appDir);
    expect(first.changed.length).toBeGreaterThan(0);
    const before = tree(appDir);
    const manifest = text(appDir, 'android/app/src/main/AndroidManifest.xml');

    const again = await setup(appDir);
    expect(again.changed).toEqual([]);
    expect(again.calls).toEqual(['sync android']);
    expect(tree(appDir)).toEqual(before);
    expect(text(appDir, 'android/app/src/main/AndroidManifest.xml')).toBe(manifest);
  });

  it("pins the backend's host to the shipped certificate, and drops the pin with the file", async () => {
    const pem = certificate();
    const appDir = appFolder({
      certificate: pem,
      env: '# the backend\nBASE_URL="https://api.slovo.example/v1"\n',
    });
    const { warnings } = await setup(appDir);
    expect(warnings).toEqual([]);
    const network = xml(appDir, `${res}/xml/network_security_config.xml`);
    const [domainConfig, ...others] = [...network.getElementsByTagName('domain-config')];
    expect(others).toEqual([]);
    expect(domainConfig!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(domainConfig!.getElementsByTagName('domain')[0]!.textContent).toBe('api.slovo.example');
    // Exactly the shipped certificates: no <certificates src="system"/> beside them.
    expect(
      [...domainConfig!.getElementsByTagName('certificates')].map((c) => c.getAttribute('src')),
    ).toEqual(['@raw/cf_cert']);
    // Everything else (Google's and Firebase's sign-in) keeps the system's roots.
    expect(
      network.getElementsByTagName('base-config')[0]!.getElementsByTagName('trust-anchors'),
    ).toHaveLength(0);
    expect(text(appDir, `${res}/raw/cf_cert.pem`).trim()).toBe(pem.trim());

    fs.rmSync(path.join(appDir, CERTIFICATE_ASSET));
    const { changed } = await setup(appDir);
    expect(changed.sort()).toEqual(
      [
        'app/src/main/res/raw/cf_cert.pem',
        'app/src/main/res/xml/network_security_config.xml',
      ].sort(),
    );
    expect(fs.existsSync(path.join(appDir, `${res}/raw/cf_cert.pem`))).toBe(false);
    expect(
      xml(appDir, `${res}/xml/network_security_config.xml`).getElementsByTagName('domain-config'),
    ).toHaveLength(0);
  });

  it.each([
    {
      name: 'a certificate without a backend to pin',
      env: undefined,
      pem: 'valid',
      error: /names no BASE_URL/,
    },
    {
      name: 'a file that holds no certificate',
      env: 'BASE_URL=https://api.slovo.example',
      pem: 'not a certificate',
      error: /holds no PEM certificate/,
    },
    {
      name: 'a damaged certificate',
      env: 'BASE_URL=https://api.slovo.example',
      pem: '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n',
      error: /cannot be read/,
    },
  ])('refuses $name, before syncing', async ({ env, pem, error }) => {
    const appDir = appFolder({ certificate: pem === 'valid' ? certificate() : pem, env });
    const cap = fakeCap(appDir);
    await expect(setup(appDir, cap)).rejects.toThrow(error);
    expect(cap.calls).toEqual(['add android']);
  });

  it('warns when the backend it pins is not served over https', async () => {
    const appDir = appFolder({
      certificate: certificate(),
      env: 'BASE_URL=http://api.slovo.example',
    });
    const { warnings } = await setup(appDir);
    expect(warnings).toEqual([expect.stringMatching(/not https/)]);
  });

  it('builds the web app first when there is no build to copy in', async () => {
    const appDir = appFolder();
    fs.rmSync(path.join(appDir, 'dist'), { recursive: true });
    const order: string[] = [];
    const cap = fakeCap(appDir);
    await androidSetup({
      appDir,
      config: capacitorConfig,
      cap: (args: string[]) => {
        order.push(`cap ${args.join(' ')}`);
        cap.cap(args);
      },
      buildWeb: () => void order.push('build'),
      log: () => {},
    });
    expect(order).toEqual(['build', 'cap add android', 'cap sync android']);
  });

  it('runs from the command line, reading app/capacitor.config.ts itself', () => {
    const appDir = appFolder();
    fs.copyFileSync(
      path.resolve(import.meta.dirname, '../capacitor.config.ts'),
      path.join(appDir, 'capacitor.config.ts'),
    );
    fs.mkdirSync(path.join(appDir, 'android'));
    execFileSync('tar', ['xzf', template, '-C', path.join(appDir, 'android')]);
    execFileSync(process.execPath, [script, '--app-dir', appDir, '--skip-cap'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: 'pipe',
    });
    expect(text(appDir, 'android/app/build.gradle')).toContain(
      `applicationId "${capacitorConfig.appId}"`,
    );
  });
});
