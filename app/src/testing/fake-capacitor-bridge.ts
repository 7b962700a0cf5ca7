// The native side of an Android WebView, stood in for: no Android device runs here. Capacitor's own
// JavaScript (@capacitor/core and the plugins' proxies) runs unchanged; only the bridge it talks to
// is fake. Import this module before anything that loads @capacitor/core, since Capacitor reads the
// bridge's plugin list when each plugin registers.

type Json = Record<string, unknown>;
/** One plugin method of the native side: takes the call's options as JSON, answers JSON. */
export type NativeMethod = (options: Json) => unknown;
export type NativePlugin = Record<string, NativeMethod>;

export interface BridgeCall {
  readonly plugin: string;
  readonly method: string;
  /** The options as the native side received them: serialized, so a `Date` arrives as its ISO text. */
  readonly options: Json;
}

/** The methods each plugin the app uses exposes natively, as Android's bridge announces them. */
const pluginMethods: Record<string, readonly string[]> = {
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate'],
  LocalNotifications: [
    'schedule',
    'getPending',
    'registerActionTypes',
    'cancel',
    'areEnabled',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'checkPermissions',
    'requestPermissions',
    'checkExactNotificationSetting',
    'changeExactNotificationSetting',
  ],
  FirebaseAuthentication: ['signInWithGoogle', 'signOut', 'getCurrentUser', 'getIdToken'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
};

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: unknown } & Json;
  androidBridge?: unknown;
}
const g = globalThis as unknown as CapacitorGlobal;
if (typeof g.Capacitor?.isNativePlatform === 'function')
  throw new Error('fake-capacitor-bridge must be imported before @capacitor/core');

class FakeCapacitorBridge {
  readonly calls: BridgeCall[] = [];
  private plugins = new Map<string, NativePlugin>();

  /** Whether the page runs inside the Android WebView (the bridge object is present). */
  set native(on: boolean) {
    if (on) g.androidBridge = { postMessage() {} };
    else delete g.androidBridge;
  }
  get native(): boolean {
    return g.androidBridge !== undefined;
  }

  /** The native implementation of one plugin, replacing the one before. */
  install(name: string, plugin: NativePlugin): void {
    if (!(name in pluginMethods)) throw new Error(`the fake bridge does not announce ${name}`);
    this.plugins.set(name, plugin);
  }

  /** Forgets the calls and the installed plugins; the page stays native. */
  reset(): void {
    this.calls.length = 0;
    this.plugins.clear();
    this.native = true;
  }

  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  async nativePromise(plugin: string, method: string, options?: Json): Promise<unknown> {
    // The real bridge hands a JSON message to Java and parses Java's JSON answer.
    const sent = JSON.parse(JSON.stringify(options ?? {})) as Json;
    this.calls.push({ plugin, method, options: sent });
    const impl = this.plugins.get(plugin)?.[method];
    if (!impl) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
    const answer = await impl(sent);
    return answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
  }
}

export const fakeBridge = new FakeCapacitorBridge();

g.Capacitor = {
  PluginHeaders: Object.entries(pluginMethods).map(([name, methods]) => ({
    name,
    methods: methods.map((m) => ({ name: m, rtype: 'promise' })),
  })),
  nativePromise: (plugin: string, method: string, options?: Json) =>
    fakeBridge.nativePromise(plugin, method, options),
};
fakeBridge.native = true;

/** Android's shared preferences as the Preferences plugin exposes them: text values by key. */
export function fakePreferencesPlugin(stored = new Map<string, string>()) {
  return {
    stored,
    plugin: {
      get: ({ key }) => ({ value: stored.get(key as string) ?? null }),
      set: ({ key, value }) => void stored.set(key as string, value as string),
      remove: ({ key }) => void stored.delete(key as string),
      keys: () => ({ keys: [...stored.keys()] }),
      clear: () => stored.clear(),
    } satisfies NativePlugin,
  };
}

/** The system's notification channels and alarm queue, as the Local Notifications plugin sees them. */
export function fakeLocalNotificationsPlugin(opts: { channels?: Json[]; granted?: boolean } = {}) {
  const channels = [...(opts.channels ?? [])];
  const pending: Json[] = [];
  return {
    channels,
    pending,
    plugin: {
      listChannels: () => ({ channels }),
      createChannel: (channel) => void channels.push(channel),
      requestPermissions: () => ({ display: opts.granted === false ? 'denied' : 'granted' }),
      schedule: ({ notifications }) => {
        for (const n of notifications as Json[]) {
          const at = pending.findIndex((p) => p.id === n.id);
          if (at >= 0) pending.splice(at, 1);
          pending.push(n);
        }
        return { notifications: (notifications as Json[]).map(({ id }) => ({ id })) };
      },
      getPending: () => ({ notifications: pending }),
      cancel: ({ notifications }) => {
        for (const { id } of notifications as Json[]) {
          const at = pending.findIndex((p) => p.id === id);
          if (at >= 0) pending.splice(at, 1);
        }
      },
    } satisfies NativePlugin,
  };
}
