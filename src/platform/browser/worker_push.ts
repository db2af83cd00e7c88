// Cloud Messaging inside the app's service worker: background messages and the worker's
// own notifications. Runs in the worker, never in the page.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { FirebaseOptions } from '../../config';
import type { LocalNotifications, PushMessage } from '../messaging';
import { toPushMessage, webNotificationOptions } from './web_push';

export interface WorkerScope {
  registration: ServiceWorkerRegistration;
}

export function createWorkerPush(scope: WorkerScope, options: FirebaseOptions) {
  const messaging = getMessaging(initializeApp(options));
  const notifications: LocalNotifications = {
    initialize: async () => {},
    createChannel: async () => {},
    show: async (notification) => {
      await scope.registration.showNotification(notification.title, webNotificationOptions(notification));
    },
  };
  return {
    notifications,
    onBackgroundMessage: (handler: (message: PushMessage) => Promise<void>) =>
      onBackgroundMessage(messaging, (payload) => handler(toPushMessage(payload))),
  };
}
