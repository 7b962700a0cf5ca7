import type { AssetBundle } from './assets/types';
import type { GoogleSignIn } from './auth/types';
import type { Clock, RandomSource } from './clock/types';
import type { DocumentsDirectory } from './documents/types';
import type { EnvironmentFile } from './env/types';
import type { HttpTransport } from './http/types';
import type { NotificationScheduler } from './notifications/types';
import type { PreferenceStore } from './preferences/types';
import type { SearchIndexStore } from './search/types';
import type { SqliteDriver } from './sqlite/types';
import type { SystemBack } from './system-back/types';

/** Everything the app needs from its host, chosen once at start-up. */
export interface Platform {
  readonly name: 'web' | 'node' | 'capacitor';
  readonly sqlite: SqliteDriver;
  readonly preferences: PreferenceStore;
  readonly assets: AssetBundle;
  /** Search indexes of the Bible texts, each a database of its own beside the app's. */
  readonly searchIndex: SearchIndexStore;
  readonly env: EnvironmentFile;
  readonly documents: DocumentsDirectory;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** The local notification scheduler, with its list of what is pending. */
  readonly notifications: NotificationScheduler;
  /** HTTP to the backend, with the host's way of trusting its certificate. */
  readonly http: HttpTransport;
  /** The host's interactive Google sign-in. */
  readonly googleSignIn: GoogleSignIn;
  /** The device's current locale as a BCP 47 tag ("cs-CZ"). */
  readonly deviceLocale: () => string;
  /** The host's own Back button, where it has one that the app must answer. */
  readonly systemBack: SystemBack;
}
