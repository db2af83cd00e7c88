// Fakes of the Capacitor plugins' own interfaces, for unit tests of the android platform.
// They answer as the Android side does (the native HTTP's body encodings, the device
// plugin's "not found" code, the push plugin's message shape) and record every call, in
// order, as { plugin, method, options }.
import type { HttpResponse as NativeResponse } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { ACTIVITY_NOT_FOUND, type AndroidPlugins, type NativeIntent } from '../android/plugins';
import type { NetworkInterface } from '../network_info';

export interface NativeCall {
  plugin: keyof AndroidPlugins;
  method: string;
  options?: unknown;
}

export interface FakeNativeRoute {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** The answer waits until this settles. */
  gate?: Promise<void>;
}

type Listener = (event: never) => void;

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** The data field as the native HTTP sends it back for responseType "arraybuffer". */
function nativeData(route: FakeNativeRoute, status: number): { data: unknown; error?: boolean } {
  const bytes =
    typeof route.body === 'string' ? new TextEncoder().encode(route.body) : (route.body ?? new Uint8Array());
  const text = new TextDecoder().decode(bytes);
  const json = (route.contentType ?? '').includes('application/json');
  const parsed = () => {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  if (status >= 400) return { data: json ? parsed() : text, error: true };
  if (json) return { data: parsed() };
  return { data: base64(bytes) };
}

export function createFakeCapacitorPlugins() {
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const state = {
    installedPackages: new Set(['com.kavelo.tv.player']),
    /** Schemes some app on the device opens (a browser, a store). */
    viewableSchemes: new Set(['http', 'https', 'market']),
    version: '1.0.0',
    active: true,
    television: false,
    orientationRefused: false,
    permission: 'granted' as 'granted' | 'denied',
    interfaces: [] as NetworkInterface[],
    proxies: new Map<string, string>(),
    stored: new Map<string, string>(),
    routes: new Map<string, FakeNativeRoute>(),
    /** The intents an activity was found for, in order. */
    started: [] as NativeIntent[],
  };
  const record = (plugin: keyof AndroidPlugins, method: string, options?: unknown) =>
    calls.push(
      options === undefined ? { plugin, method } : { plugin, method, options: structuredClone(options) },
    );
  const addListener = (plugin: keyof AndroidPlugins) => async (eventName: string, listener: Listener) => {
    record(plugin, 'addListener', { eventName });
    const key = `${plugin}:${eventName}`;
    if (!listeners.has(key)) listeners.set(key, new Set());
    listeners.get(key)?.add(listener);
    return { remove: async () => void listeners.get(key)?.delete(listener) };
  };
  const emit = (plugin: keyof AndroidPlugins, eventName: string, event: unknown) => {
    for (const listener of [...(listeners.get(`${plugin}:${eventName}`) ?? [])])
      (listener as (e: unknown) => void)(event);
  };

  const plugins: AndroidPlugins = {
    app: {
      addListener: addListener('app') as AndroidPlugins['app']['addListener'],
      exitApp: async () => void record('app', 'exitApp'),
      getInfo: async () => ({ name: 'Kavelo TV', id: 'com.kavelo.v1', build: '1', version: state.version }),
      getState: async () => ({ isActive: state.active }),
    },
    http: {
      get: async (options) => {
        record('http', 'get', options);
        const route = state.routes.get(options.url);
        if (!route) throw new Error(`UnknownHostException: ${options.url}`);
        if (route.gate) await route.gate;
        const status = route.status ?? 200;
        const headers: Record<string, string> = route.contentType
          ? { 'Content-Type': route.contentType }
          : {};
        return { status, url: options.url, headers, ...nativeData(route, status) } as NativeResponse;
      },
    },
    preferences: {
      get: async ({ key }) => ({ value: state.stored.get(key) ?? null }),
      set: async ({ key, value }) => void state.stored.set(key, value),
      remove: async ({ key }) => void state.stored.delete(key),
    },
    push: {
      requestPermissions: async () => {
        record('push', 'requestPermissions');
        return { receive: state.permission };
      },
      register: async () => void record('push', 'register'),
      addListener: addListener('push') as AndroidPlugins['push']['addListener'],
    },
    localNotifications: {
      createChannel: async (channel) => void record('localNotifications', 'createChannel', channel),
      schedule: async (options) => {
        record('localNotifications', 'schedule', options);
        return { notifications: options.notifications.map((n) => ({ id: n.id })) };
      },
    },
    screenOrientation: {
      lock: async (options) => {
        record('screenOrientation', 'lock', options);
        if (state.orientationRefused) throw new Error('Orientation lock not supported');
      },
    },
    device: {
      startActivity: async (intent: NativeIntent) => {
        record('device', 'startActivity', intent);
        const scheme = intent.data
          ? /^([a-z][a-z0-9+.-]*):/i.exec(intent.data)?.[1]?.toLowerCase()
          : undefined;
        const found = intent.package
          ? state.installedPackages.has(intent.package)
          : scheme !== undefined && state.viewableSchemes.has(scheme);
        if (!found)
          throw Object.assign(new Error('No Activity found to handle Intent'), { code: ACTIVITY_NOT_FOUND });
        state.started.push(structuredClone(intent));
      },
      listNetworkInterfaces: async () => ({ interfaces: structuredClone(state.interfaces) }),
      findProxy: async ({ url }) => ({ proxy: state.proxies.get(url) ?? 'DIRECT' }),
      subscribeToTopic: async (options) => void record('device', 'subscribeToTopic', options),
      showPictureNotification: async (notification) =>
        void record('device', 'showPictureNotification', notification),
      isTelevision: async () => ({ television: state.television }),
    },
  };

  return {
    plugins,
    state,
    calls,
    /** The calls one plugin received, in order. */
    callsTo: (plugin: keyof AndroidPlugins) => calls.filter((call) => call.plugin === plugin),
    pressBack: (canGoBack: boolean) => emit('app', 'backButton', { canGoBack }),
    receivePush: (message: PushNotificationSchema) => emit('push', 'pushNotificationReceived', message),
  };
}
