import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web/web-platform';

/** The one question the host is chosen by; Capacitor answers it from the bridge the WebView injects. */
export interface CapacitorHost {
  isNativePlatform(): boolean;
}

/**
 * The host's facilities, chosen once at start-up: the Android package's own (Capacitor) inside
 * its WebView, the browser's everywhere else. The Capacitor platform is loaded on demand, so the
 * web bundle's first chunk does not carry it.
 */
export async function choosePlatform(host: CapacitorHost = Capacitor): Promise<Platform> {
  if (!host.isNativePlatform()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor/capacitor-platform');
  return createCapacitorPlatform();
}
