// The native side of an Android WebView, stood in for: no Android device runs here. Capacitor's own
// JavaScript (@capacitor/core and the plugins' proxies) runs unchanged; only the bridge it talks to
// is fake. Import this module before anything that loads @capacitor/core, since Capacitor reads the
// bridge's plugin list when each plugin registers.

type Json = Record<string, unknown>;
/** One plugin method of the native side: takes the call's options as JSON, answers JSON. */
export type NativeMethod = (options: Json) => unknown;
export type NativePlugin = Record<string, NativeMethod>;

/** A listener the page registered with a plugin: its event and the callback Java answers through. */
interface NativeListener {
  readonly plugin: string;
  readonly eventName: string;
  readonly callbackId: string;
  readonly callback: (data: unknown, error?: unknown) => void;
}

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
  App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'removeAllListeners'],
};

/** Methods that answer through a callback, as every plugin's listener methods do on Android. */
const callbackMethods = ['addListener', 'removeListener'] as const;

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
  private listeners: NativeListener[] = [];
  private callbackIds = 0;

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
    this.listeners = [];
    this.native = true;
  }

  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  /** The listeners registered for one plugin's event, and not removed since. */
  listenersOf(plugin: string, eventName: string): number {
    return this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length;
  }

  /** Java sending an event: each listener registered for it is called with the event's data. */
  emit(plugin: string, eventName: string, data: Json = {}): void {
    const sent = JSON.parse(JSON.stringify(data)) as Json;
    for (const l of this.listeners.filter((x) => x.plugin === plugin && x.eventName === eventName))
      l.callback(sent);
  }

  /** A call answered through a callback: the bridge gives back the callback's id at once. */
  nativeCallback(
    plugin: string,
    method: string,
    options: Json | undefined,
    callback: NativeListener['callback'],
  ): string {
    const sent = JSON.parse(JSON.stringify(options ?? {})) as Json;
    this.calls.push({ plugin, method, options: sent });
    const callbackId = String(++this.callbackIds);
    if (method === 'addListener')
      this.listeners.push({ plugin, eventName: String(sent.eventName), callbackId, callback });
    else if (method === 'removeListener')
      this.listeners = this.listeners.filter(
        (l) => !(l.plugin === plugin && l.callbackId === sent.callbackId),
      );
    else throw new Error(`"${plugin}.${method}()" is not implemented on android`);
    return callbackId;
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
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      ...callbackMethods.map((m) => ({ name: m, rtype: 'callback' })),
    ],
  })),
  nativePromise: (plugin: string, method: string, options?: Json) =>
    fakeBridge.nativePromise(plugin, method, options),
  nativeCallback: (
    plugin: string,
    method: string,
    options: Json | undefined,
    callback: NativeListener['callback'],
  ) => fakeBridge.nativeCallback(plugin, method, options, callback),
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
