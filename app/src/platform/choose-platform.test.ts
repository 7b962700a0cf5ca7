// @vitest-environment happy-dom
// The fake bridge goes first: Capacitor reads it while loading.
import { fakeBridge, fakePreferencesPlugin } from '../testing/fake-capacitor-bridge';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeHost, choosePlatform } from './choose-platform';

afterEach(() => fakeBridge.reset());

describe('choosePlatform', () => {
  it.each([
    { inWebView: true, name: 'capacitor' },
    { inWebView: false, name: 'web' },
  ])('inside the Android WebView: $inWebView → the $name host', async ({ inWebView, name }) => {
    fakeBridge.native = inWebView;
    expect(Capacitor.isNativePlatform()).toBe(inWebView);
    const platform = await choosePlatform();
    expect(platform.name).toBe(name);
  });

  it("hands the Android host's own preference store to the app, not the WebView's storage", async () => {
    const native = fakePreferencesPlugin();
    fakeBridge.install('Preferences', native.plugin);
    const platform = await choosePlatform();
    await platform.preferences.setString('language_code', 'en');
    expect(native.stored.size).toBe(1);
    expect(localStorage.length).toBe(0);
    expect(await platform.preferences.getString('language_code')).toBe('en');
  });

  it('in a browser, keeps preferences in localStorage and never calls the bridge', async () => {
    fakeBridge.native = false;
    const platform = await choosePlatform();
    await platform.preferences.setString('language_code', 'en');
    expect(localStorage.length).toBe(1);
    expect(fakeBridge.calls).toEqual([]);
    localStorage.clear();
  });

  it.each([
    { bridges: {}, native: false },
    { bridges: { androidBridge: { postMessage() {} } }, native: true },
    { bridges: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { bridges: { webkit: { messageHandlers: {} } }, native: false },
  ])('tells the host as Capacitor does: $bridges → native $native', ({ bridges, native }) => {
    fakeBridge.native = false;
    const win = globalThis as Record<string, unknown>;
    Object.assign(win, bridges);
    try {
      expect(bridgeHost.isNativePlatform()).toBe(native);
      expect(Capacitor.isNativePlatform()).toBe(native);
    } finally {
      for (const key of Object.keys(bridges)) delete win[key];
    }
  });

  it('asks the host it is given', async () => {
    expect((await choosePlatform({ isNativePlatform: () => false })).name).toBe('web');
    expect((await choosePlatform({ isNativePlatform: () => true })).name).toBe('capacitor');
  });
});
