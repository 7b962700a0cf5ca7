// Types of android-setup.mjs for its test.
import type { CapacitorConfig } from '@capacitor/cli';

export const CERTIFICATE_ASSET: string;
export const ENV_ASSET: string;

export interface AndroidSetupOptions {
  appDir?: string;
  config?: CapacitorConfig;
  cap?: (args: string[]) => void | Promise<void>;
  buildWeb?: () => void | Promise<void>;
  log?: (message: string) => void;
  warn?: (message: string) => void;
}
/** Returns the files it changed under app/android. */
export function androidSetup(options?: AndroidSetupOptions): Promise<string[]>;
