import type { Platform } from './types';
import { createWebPlatform } from './web/web-platform';

/** The one question the host is chosen by; Capacitor answers it from the bridge the WebView injects. */
export interface CapacitorHost {
  isNativePlatform(): boolean;
}

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's own answer, read the way Capacitor reads it: the WebView injects its bridge before
 * any script of the page runs. Asked here so that a browser's first chunk need not load Capacitor.
 */
export const bridgeHost: CapacitorHost = {
  isNativePlatform() {
    const win = globalThis as BridgeWindow;
    const custom = win.CapacitorCustomPlatform;
    if (custom) return custom.name !== 'web';
    return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
  },
};

/**
 * The host's facilities, chosen once at start-up: the Android package's own (Capacitor) inside
 * its WebView, the browser's everywhere else. The Capacitor platform is loaded on demand, so the
 * web bundle's first chunk does not carry it.
 */
export async function choosePlatform(host: CapacitorHost = bridgeHost): Promise<Platform> {
  if (!host.isNativePlatform()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor/capacitor-platform');
  return createCapacitorPlatform();
}
