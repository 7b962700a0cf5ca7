import { App } from '@capacitor/app';
import type { SystemBack } from '../types';

/**
 * Android's Back through Capacitor's App plugin. While a listener is registered the plugin leaves
 * Back to it; without one it would step the WebView's history, or close the app on its first page,
 * whatever page the app shows.
 */
export function capacitorBack(): SystemBack {
  return {
    listen(handler) {
      const handle = App.addListener('backButton', () => handler());
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
    exit: () => void App.exitApp().catch(() => {}),
  } satisfies SystemBack;
}
