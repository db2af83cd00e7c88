// Device ports backed by the local backend's device simulator (/__device/ on the
// page's origin): what a browser lacks of an Android device.
import type { AppExit } from '../app_exit';
import { ActivityNotFoundError, type IntentLauncher } from '../intent_launcher';
import type { LocalNotification, LocalNotifications, Messaging, PushMessage } from '../messaging';
import type { NetworkInfo, NetworkInterface } from '../network_info';
import type { Orientation } from '../orientation';
import type { PackageInfo } from '../package_info';
import { isOpenableUrl, type UrlLauncher } from '../url_launcher';

export interface DeviceSimulatorPorts {
  intentLauncher: IntentLauncher;
  orientation: Orientation;
  urlLauncher: UrlLauncher;
  appExit: AppExit;
  packageInfo: PackageInfo;
  networkInfo: NetworkInfo;
  messaging: Messaging;
  notifications: LocalNotifications;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** What the device's notification system is handed for one notification. */
export function notificationRecord(n: LocalNotification): Record<string, unknown> {
  const picture = n.bigPicture ? base64(n.bigPicture.bytes) : undefined;
  return {
    type: 'notification',
    shownBy: 'app',
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channel.id,
    channelName: n.channel.name,
    channelDescription: n.channel.description,
    smallIcon: n.smallIcon,
    importance: n.importance,
    priority: n.priority,
    style: picture ? 'bigPicture' : 'standard',
    ...(picture
      ? { bigPicture: picture, largeIcon: picture, contentTitle: n.title, summaryText: n.body }
      : {}),
  };
}

interface PushDelivery extends PushMessage {
  appState: 'foreground' | 'background';
}

const STREAM_RETRY_MS = 1000;

/**
 * Pushes sent to the device simulator reach the app over one event stream, opened once the app
 * listens: foreground messages go to the listeners, background ones to the background handler.
 */
function createPushStream(url: string, fetchImpl: typeof fetch, deliver: (push: PushDelivery) => void) {
  let started = false;
  const handleEvent = (block: string) => {
    const lines = block.split('\n');
    if (!lines.includes('event: push')) return;
    const data = lines.find((line) => line.startsWith('data: '));
    if (!data) return;
    try {
      deliver(JSON.parse(data.slice(6)) as PushDelivery);
    } catch {
      // A broken event is skipped; the stream goes on.
    }
  };
  const read = async () => {
    try {
      const response = await fetchImpl(url, { headers: { Accept: 'text/event-stream' } });
      if (!response.ok || !response.body) throw new Error(`Push stream answered ${response.status}`);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          handleEvent(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Dropped or refused: try again shortly, like a device's messaging connection.
    }
    setTimeout(() => void read(), STREAM_RETRY_MS);
  };
  return () => {
    if (started) return;
    started = true;
    void read();
  };
}

export function createDeviceSimulatorPorts(
  base = '/__device',
  fetchImpl: typeof fetch = fetch,
): DeviceSimulatorPorts {
  const post = (path: string, body: unknown) =>
    fetchImpl(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const getJson = async (path: string): Promise<unknown> => {
    const response = await fetchImpl(`${base}${path}`);
    if (!response.ok) throw new Error(`Device simulator answered ${response.status} for ${path}`);
    return response.json();
  };
  const event = (body: Record<string, unknown>) => post('/events', body).then(() => undefined);
  // What the notification system is handed is recorded in order, without holding the caller
  // up: on a device these are local calls, and start-up waits for them before the first frame.
  let recording: Promise<unknown> = Promise.resolve();
  const record = async (body: Record<string, unknown>): Promise<void> => {
    recording = recording.then(() => post('/notifications', body)).catch(() => {});
  };
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  const startPushStream = createPushStream(`${base}/push/stream`, fetchImpl, ({ appState, ...message }) => {
    if (appState === 'background') void backgroundHandler?.(message).catch(() => {});
    else for (const listener of [...foregroundListeners]) listener(message);
  });

  return {
    intentLauncher: {
      launch: async (intent) => {
        const response = await post('/intents', intent);
        if (response.status === 404) throw new ActivityNotFoundError(intent);
        if (!response.ok) throw new Error(`PlatformException: device answered ${response.status}`);
      },
    },
    orientation: {
      setPreferred: async (orientations) => {
        try {
          await event({ type: 'orientation', orientations });
        } catch {
          // Like a real device, an orientation request never fails the caller.
        }
      },
    },
    urlLauncher: {
      canLaunch: async (url) => isOpenableUrl(url),
      launch: async (url) => {
        if (!isOpenableUrl(url)) return false;
        await event({ type: 'url', url });
        return true;
      },
    },
    appExit: {
      exit: (code) => {
        void event({ type: 'exit', code }).finally(() => {
          if (typeof window !== 'undefined') window.close();
        });
      },
    },
    packageInfo: {
      getVersion: async () => {
        const app = (await getJson('/app')) as { version?: unknown };
        if (typeof app.version !== 'string') throw new Error('Device simulator sent no version');
        return app.version;
      },
    },
    networkInfo: {
      listInterfaces: async () => {
        const network = (await getJson('/network')) as { interfaces?: NetworkInterface[] };
        return network.interfaces ?? [];
      },
      findProxy: async (url) => {
        const answer = (await getJson(`/network/proxy?url=${encodeURIComponent(url)}`)) as {
          proxy?: unknown;
        };
        if (typeof answer.proxy !== 'string') throw new Error('Device simulator sent no proxy answer');
        return answer.proxy;
      },
    },
    messaging: {
      requestPermission: (options) => record({ type: 'permission', ...options }),
      subscribeToTopic: (topic) => record({ type: 'topic', topic }),
      onForegroundMessage: (listener) => {
        foregroundListeners.add(listener);
        startPushStream();
        return () => foregroundListeners.delete(listener);
      },
      setBackgroundHandler: (handler) => {
        backgroundHandler = handler;
        startPushStream();
      },
    },
    notifications: {
      initialize: (options) => record({ type: 'initialize', ...options }),
      createChannel: (channel) => record({ type: 'channel', channel }),
      show: (notification) => record(notificationRecord(notification)),
    },
  };
}
