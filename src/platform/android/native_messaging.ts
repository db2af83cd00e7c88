// Push messaging on @capacitor/push-notifications, the topic on the device plugin (the
// official plugin has no topic call), and local notifications on
// @capacitor/local-notifications, with the big-picture style on the device plugin (the
// official plugin draws no picture on Android).
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { LocalNotification, LocalNotifications, Messaging, PushMessage } from '../messaging';
import type { AndroidPlugins } from './plugins';

export function toPushMessage(received: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((received.data ?? {}) as Record<string, unknown>)) {
    if (value !== null && value !== undefined)
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { messageId: received.id, data };
  if (received.title !== undefined || received.body !== undefined) {
    message.notification = {
      ...(received.title !== undefined ? { title: received.title } : {}),
      ...(received.body !== undefined ? { body: received.body } : {}),
    };
  }
  return message;
}

/**
 * A message the plugin reports while the app is in front goes to the foreground listeners;
 * one that arrives while the app is in the background (its activity still alive) goes to
 * the background handler.
 */
export function createNativeMessaging(plugins: Pick<AndroidPlugins, 'push' | 'app' | 'device'>): Messaging {
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void plugins.push
      .addListener('pushNotificationReceived', async (received) => {
        const message = toPushMessage(received);
        const { isActive } = await plugins.app.getState().catch(() => ({ isActive: true }));
        if (isActive) for (const listener of [...foregroundListeners]) listener(message);
        else await backgroundHandler?.(message).catch(() => {});
      })
      .catch(() => {
        // No push service on this device: the app goes on without messages.
      });
  };
  return {
    requestPermission: async () => {
      const status = await plugins.push.requestPermissions();
      // Registering makes the messaging token; without the permission no message is shown.
      if (status.receive === 'granted') await plugins.push.register();
    },
    subscribeToTopic: (topic) => plugins.device.subscribeToTopic({ topic }),
    onForegroundMessage: (listener) => {
      foregroundListeners.add(listener);
      listen();
      return () => foregroundListeners.delete(listener);
    },
    setBackgroundHandler: (handler) => {
      backgroundHandler = handler;
      listen();
    },
  };
}

/** "@mipmap/ic_launcher" → "ic_launcher": the native side looks resources up by name. */
export function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function createNativeNotifications(
  plugins: Pick<AndroidPlugins, 'localNotifications' | 'device'>,
): LocalNotifications {
  return {
    // The default icon of pushed notifications is the manifest's messaging meta-data.
    initialize: async () => {},
    createChannel: (channel) =>
      plugins.localNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 5,
        visibility: 1,
        lights: channel.enableLights,
        vibration: channel.enableVibration,
        ...(channel.playSound ? {} : { sound: '' }),
      }),
    show: async (n: LocalNotification) => {
      if (n.bigPicture) {
        try {
          await plugins.device.showPictureNotification({
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            smallIcon: resourceName(n.smallIcon),
            picture: base64(n.bigPicture.bytes),
          });
          return;
        } catch {
          // A picture the system cannot decode: the message is still shown, as text.
        }
      }
      await plugins.localNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            smallIcon: resourceName(n.smallIcon),
          },
        ],
      });
    },
  };
}
