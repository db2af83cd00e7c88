// Messaging and notifications in a plain browser: the official Firebase Cloud Messaging web
// client (loaded after the first paint) and the notifications of the app's service worker,
// which also shows the data-only messages that arrive while the app is in the background.
import type { FirebaseApp } from 'firebase/app';
import type { getMessaging, getToken, isSupported, MessagePayload, onMessage } from 'firebase/messaging';
import type { DebugLog } from '../debug_log';
import type { LocalNotification, LocalNotifications, Messaging, PushMessage } from '../messaging';

/** The parts of the official messaging client this adapter uses. */
export interface MessagingClient {
  getMessaging: typeof getMessaging;
  getToken: typeof getToken;
  onMessage: typeof onMessage;
  isSupported: typeof isSupported;
}

export const SERVICE_WORKER_URL = './firebase-messaging-sw.js';
/** The picture a browser shows beside a notification without a picture of its own. */
export const APP_ICON_URL = 'assets/logo.png';

export interface WebPushOptions {
  app: FirebaseApp;
  vapidKey: string;
  /** Where the token is sent to join a topic; empty: no topic is joined. */
  topicSubscribeUrl: string;
  win: Window;
  log: DebugLog;
  loadClient?: () => Promise<MessagingClient>;
}

export function toPushMessage(payload: MessagePayload): PushMessage {
  const message: PushMessage = { messageId: payload.messageId, data: { ...(payload.data ?? {}) } };
  if (payload.notification) {
    const { title, body, image } = payload.notification;
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(image !== undefined ? { androidImageUrl: image } : {}),
    };
  }
  return message;
}

function dataUrl(bytes: Uint8Array, type: string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

/** The options of `showNotification` for one notification: the picture as image and icon. */
export function webNotificationOptions(n: LocalNotification): NotificationOptions & { image?: string } {
  const picture = n.bigPicture ? dataUrl(n.bigPicture.bytes, n.bigPicture.contentType) : undefined;
  return {
    body: n.body,
    tag: String(n.id),
    icon: picture ?? APP_ICON_URL,
    ...(picture ? { image: picture } : {}),
  };
}

export function createWebPush(options: WebPushOptions): {
  messaging: Messaging;
  notifications: LocalNotifications;
} {
  const { win, log } = options;
  const load = options.loadClient ?? (() => import('firebase/messaging'));
  let client: Promise<{ api: MessagingClient; instance: ReturnType<typeof getMessaging> } | null> | null =
    null;
  const messagingClient = () => {
    client ??= load().then(async (api) =>
      (await api.isSupported()) ? { api, instance: api.getMessaging(options.app) } : null,
    );
    return client;
  };
  const registration = (): Promise<ServiceWorkerRegistration> =>
    win.navigator.serviceWorker.register(SERVICE_WORKER_URL);
  const notificationApi = (win as Window & { Notification?: typeof Notification }).Notification;
  const permitted = () => notificationApi?.permission === 'granted';
  const pendingTopics = new Set<string>();

  const joinPendingTopics = async () => {
    if (!permitted() || pendingTopics.size === 0) return;
    const messaging = await messagingClient();
    if (!messaging) return;
    const token = await messaging.api.getToken(messaging.instance, {
      vapidKey: options.vapidKey,
      serviceWorkerRegistration: await registration(),
    });
    for (const topic of [...pendingTopics]) {
      pendingTopics.delete(topic);
      if (options.topicSubscribeUrl === '') continue;
      const response = await win.fetch(options.topicSubscribeUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, topic }),
      });
      if (!response.ok) throw new Error(`Topic subscription answered ${response.status}`);
    }
  };
  const joinLater = () => void joinPendingTopics().catch((error) => log.error('Firebase Error: ', error));

  return {
    messaging: {
      requestPermission: async () => {
        if (!notificationApi) return;
        await notificationApi.requestPermission();
        joinLater();
      },
      // A token needs the permission: the topic is joined once it has been given.
      subscribeToTopic: async (topic) => {
        pendingTopics.add(topic);
        joinLater();
      },
      onForegroundMessage: (listener) => {
        let unsubscribe: (() => void) | null = null;
        let stopped = false;
        void messagingClient().then((messaging) => {
          if (!messaging || stopped) return;
          unsubscribe = messaging.api.onMessage(messaging.instance, (payload) =>
            listener(toPushMessage(payload)),
          );
        });
        return () => {
          stopped = true;
          unsubscribe?.();
        };
      },
      // Background messages reach the service worker, which runs the same rule as the app.
      setBackgroundHandler: () => {},
    },
    notifications: {
      initialize: async () => {},
      // A browser has no notification channels.
      createChannel: async () => {},
      show: async (notification) => {
        const worker = await registration();
        await worker.showNotification(notification.title, webNotificationOptions(notification));
      },
    },
  };
}
