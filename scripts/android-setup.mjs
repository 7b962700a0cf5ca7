// `npm run android:setup`: prepares app/android, the Capacitor project of the Android package.
// Adds the project when it is missing (`npx cap add android`), then writes what the app needs into
// it (the notification permission and icon, the network security configuration that pins the
// backend's certificate, the app's id and name, the native Google sign-in) and copies the web build
// in (`npx cap sync android`). Running it again changes nothing that is already right. Building the
// package itself needs the Android SDK (Android Studio or `./gradlew assembleRelease` in app/android).
//
// Options: --app-dir <dir> (default: the repository's app/), --skip-cap (write the files only).
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The shipped backend certificate and the environment file, as the web build serves them. */
export const CERTIFICATE_ASSET = 'public/assets/certs/cf_cert.pem';
export const ENV_ASSET = 'public/assets/.env.prod';
/** Inside app/android/app/src/main. */
const MAIN = 'app/src/main';
const MANIFEST = `${MAIN}/AndroidManifest.xml`;
const NETWORK_CONFIG = `${MAIN}/res/xml/network_security_config.xml`;
const PINNED_CERTIFICATE = `${MAIN}/res/raw/cf_cert.pem`;
const STRINGS = `${MAIN}/res/values/strings.xml`;
const APP_GRADLE = 'app/build.gradle';
const VARIABLES_GRADLE = 'variables.gradle';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** app/capacitor.config.ts, read through tsx as the Capacitor CLI reads it. */
export async function loadCapacitorConfig(appDir) {
  const { tsImport } = await import('tsx/esm/api');
  const mod = await tsImport(
    pathToFileURL(path.join(appDir, 'capacitor.config.ts')).href,
    import.meta.url,
  );
  // Outside an ESM package the file loads as CommonJS, its default export one level down.
  return mod.default?.default ?? mod.default;
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** The same key=value rules as the app's loader: # comments, optional quotes. */
export function parseEnv(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0])
      value = value.slice(1, -1);
    out[key] = value;
  }
  return out;
}

const escapeXml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Every certificate of a PEM file, checked: a broken file must not become a pin that locks the app out. */
function readCertificates(pem, file) {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0) throw new Error(`${file} holds no PEM certificate`);
  for (const block of blocks) {
    try {
      new X509Certificate(block);
    } catch (e) {
      throw new Error(`${file} holds a certificate that cannot be read: ${e.message}`, {
        cause: e,
      });
    }
  }
  return blocks;
}

/**
 * Cleartext is off everywhere. With the shipped certificate, connections to the backend's host
 * trust exactly its certificates, without the system's roots, as the web client's trust setting
 * does; every other host (Google's and Firebase's sign-in) keeps the system's roots.
 */
export function networkSecurityConfig(pinnedHost) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run android:setup; edits are overwritten. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (pinnedHost)
    lines.push(
      '    <domain-config cleartextTrafficPermitted="false">',
      `        <domain includeSubdomains="false">${escapeXml(pinnedHost)}</domain>`,
      '        <trust-anchors>',
      '            <certificates src="@raw/cf_cert" />',
      '        </trust-anchors>',
      '    </domain-config>',
    );
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** A small monochrome open book for the status bar (white on transparent, as Android wants). */
export function notificationIcon() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- The status-bar icon of the reminders; written by npm run android:setup. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp"',
    '    android:height="24dp"',
    '    android:viewportWidth="24"',
    '    android:viewportHeight="24"',
    '    android:tint="#FFFFFF">',
    '    <path',
    '        android:fillColor="#FFFFFFFF"',
    '        android:pathData="M11,7.2C9.6,6.3 7.9,5.9 6,5.9C4.9,5.9 3.9,6 3,6.3V17.6C3.9,17.4 4.9,17.3 6,17.3C7.9,17.3 9.6,17.7 11,18.5Z" />',
    '    <path',
    '        android:fillColor="#FFFFFFFF"',
    '        android:pathData="M13,7.2C14.4,6.3 16.1,5.9 18,5.9C19.1,5.9 20.1,6 21,6.3V17.6C20.1,17.4 19.1,17.3 18,17.3C16.1,17.3 14.4,17.7 13,18.5Z" />',
    '</vector>',
    '',
  ].join('\n');
}

/** The permission to post notifications (asked for at start-up since Android 13), once. */
export function withNotificationPermission(manifest) {
  if (manifest.includes(`android:name="${POST_NOTIFICATIONS}"`)) return manifest;
  const line = `    <uses-permission android:name="${POST_NOTIFICATIONS}" />\n`;
  const lastPermission = /^[ \t]*<uses-permission\b[^>]*\/>[ \t]*\r?\n/gm;
  let end = -1;
  for (const m of manifest.matchAll(lastPermission)) end = m.index + m[0].length;
  if (end < 0) end = manifest.lastIndexOf('</manifest>');
  if (end < 0) throw new Error('AndroidManifest.xml has no closing </manifest>');
  return manifest.slice(0, end) + line + manifest.slice(end);
}

/** The application element names the network security configuration. */
export function withNetworkSecurityConfig(manifest) {
  const attribute = 'android:networkSecurityConfig="@xml/network_security_config"';
  const existing = /android:networkSecurityConfig="[^"]*"/;
  if (existing.test(manifest)) return manifest.replace(existing, attribute);
  const application = /<application\b/.exec(manifest);
  if (!application) throw new Error('AndroidManifest.xml has no <application> element');
  const at = application.index + application[0].length;
  return `${manifest.slice(0, at)}\n        ${attribute}${manifest.slice(at)}`;
}

/** The launcher label and the ids Capacitor keeps in strings.xml. */
export function withAppStrings(strings, { appId, appName }) {
  const values = {
    app_name: appName,
    title_activity_main: appName,
    package_name: appId,
    custom_url_scheme: appId,
  };
  let out = strings;
  for (const [name, value] of Object.entries(values)) {
    const element = `<string name="${name}">${escapeXml(value)}</string>`;
    const existing = new RegExp(`<string name="${name}">[^<]*</string>`);
    if (existing.test(out)) out = out.replace(existing, element);
    else {
      const end = out.lastIndexOf('</resources>');
      if (end < 0) throw new Error('strings.xml has no closing </resources>');
      out = `${out.slice(0, end)}    ${element}\n${out.slice(end)}`;
    }
  }
  return out;
}

/**
 * The id the system knows the package by. The Java namespace stays as `cap add` made it, since
 * MainActivity lives in that package.
 */
export function withApplicationId(gradle, appId) {
  const existing = /applicationId\s+["'][^"']*["']/;
  if (!existing.test(gradle)) throw new Error('app/build.gradle has no applicationId');
  return gradle.replace(existing, `applicationId "${appId}"`);
}

/** The Firebase plugin leaves Google's native sign-in SDK out unless the project asks for it. */
export function withGoogleSignIn(variables) {
  const existing = /^([ \t]*)rgcfaIncludeGoogle\s*=.*$/m;
  if (existing.test(variables))
    return variables.replace(existing, (_, indent) => `${indent}rgcfaIncludeGoogle = true`);
  const ext = /ext\s*\{[ \t]*\r?\n/.exec(variables);
  if (!ext) throw new Error('variables.gradle has no ext { } block');
  const at = ext.index + ext[0].length;
  return `${variables.slice(0, at)}    rgcfaIncludeGoogle = true\n${variables.slice(at)}`;
}

/**
 * Writes what the app needs into an existing app/android and returns the files it changed
 * (relative to app/android); none when everything is already in place.
 */
export function applyAndroidProject({ appDir, appId, appName, smallIcon, warn = console.warn }) {
  const androidDir = path.join(appDir, 'android');
  const changed = [];
  const file = (rel) => path.join(androidDir, rel);
  const read = (rel) => fs.readFileSync(file(rel), 'utf8');
  const write = (rel, content) => {
    const target = file(rel);
    if (fs.existsSync(target) && fs.readFileSync(target).equals(Buffer.from(content))) return;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
    changed.push(rel);
  };
  const edit = (rel, change) => write(rel, change(read(rel)));

  edit(MANIFEST, (m) => withNetworkSecurityConfig(withNotificationPermission(m)));
  edit(STRINGS, (s) => withAppStrings(s, { appId, appName }));
  edit(APP_GRADLE, (g) => withApplicationId(g, appId));
  edit(VARIABLES_GRADLE, withGoogleSignIn);
  if (!smallIcon) throw new Error('capacitor.config.ts names no LocalNotifications smallIcon');
  write(`${MAIN}/res/drawable/${smallIcon}.xml`, notificationIcon());

  const certificate = path.join(appDir, CERTIFICATE_ASSET);
  let pinnedHost;
  if (fs.existsSync(certificate)) {
    const pem = fs.readFileSync(certificate, 'utf8');
    const blocks = readCertificates(pem, CERTIFICATE_ASSET);
    const envFile = path.join(appDir, ENV_ASSET);
    const baseUrl = fs.existsSync(envFile)
      ? parseEnv(fs.readFileSync(envFile, 'utf8')).BASE_URL
      : undefined;
    if (!baseUrl)
      throw new Error(
        `${CERTIFICATE_ASSET} is there to pin the backend, but ${ENV_ASSET} names no BASE_URL to pin it to`,
      );
    const url = new URL(baseUrl);
    if (url.protocol !== 'https:')
      warn(`BASE_URL ${baseUrl} is not https: the Android package allows no cleartext traffic`);
    pinnedHost = url.hostname;
    write(PINNED_CERTIFICATE, `${blocks.join('\n')}\n`);
  } else if (fs.existsSync(file(PINNED_CERTIFICATE))) {
    fs.rmSync(file(PINNED_CERTIFICATE));
    changed.push(PINNED_CERTIFICATE);
  }
  write(NETWORK_CONFIG, networkSecurityConfig(pinnedHost));
  return changed;
}

/**
 * The whole set-up. `cap` runs one Capacitor CLI command in the app folder and `buildWeb` the web
 * build that Capacitor copies in; both are replaceable so a test can run the rest without them.
 */
export async function androidSetup({
  appDir = path.join(repoRoot, 'app'),
  config,
  cap = (args) => run('npx', ['cap', ...args], appDir),
  buildWeb = () => run('npx', ['vite', 'build'], appDir),
  log = console.log,
  warn = console.warn,
} = {}) {
  const cfg = config ?? (await loadCapacitorConfig(appDir));
  const webIndex = path.join(appDir, cfg.webDir ?? 'dist', 'index.html');
  if (!fs.existsSync(webIndex)) {
    log('No web build yet: building it (Capacitor copies it into the package).');
    await buildWeb();
  }
  if (!fs.existsSync(path.join(appDir, 'android'))) {
    log('Adding the Android project (npx cap add android).');
    await cap(['add', 'android']);
  }
  if (!fs.existsSync(path.join(appDir, 'android', MANIFEST)))
    throw new Error(`${path.join(appDir, 'android')} is not a Capacitor Android project`);
  const changed = applyAndroidProject({
    appDir,
    appId: cfg.appId,
    appName: cfg.appName,
    smallIcon: cfg.plugins?.LocalNotifications?.smallIcon,
    warn,
  });
  log(
    changed.length
      ? `Updated in app/android: ${changed.join(', ')}`
      : 'app/android already had everything.',
  );
  await cap(['sync', 'android']);
  return changed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const dirAt = args.indexOf('--app-dir');
  const skipCap = args.includes('--skip-cap');
  const appDir = dirAt >= 0 ? path.resolve(args[dirAt + 1]) : undefined;
  androidSetup({
    ...(appDir ? { appDir } : {}),
    ...(skipCap ? { cap: () => {}, buildWeb: () => {} } : {}),
  }).catch((e) => {
    console.error(`android:setup: ${e.message}`);
    process.exit(1);
  });
}
