// The messaging part of the process start, in its fixed order. The first failure ends
// the block (the caller logs it); the app then starts without messaging.
import type { PushMessage } from '../platform/messaging';
import type { Platform } from '../platform/platform';
import { NOTIFICATION_CHANNEL, showCustomNotification } from './notifications';

export { NOTIFICATION_CHANNEL };

type BackgroundPorts = Pick<Platform, 'config' | 'http' | 'log' | 'notifications'>;

/**
 * Runs outside the UI when a push message arrives in the background. The system already shows a
 * message that carries a notification part, so only data-only messages are drawn here.
 */
export async function firebaseMessagingBackgroundHandler(
  ports: BackgroundPorts,
  message: PushMessage,
): Promise<void> {
  const { initializeFirebaseApp } = await import('../platform/browser/firebase_database');
  initializeFirebaseApp(ports.config.firebase);
  if (message.notification) return;
  await showCustomNotification(ports, message);
}

/** Foreground presentation of push messages: alert, badge and sound on. Web push has no such switch. */
async function setForegroundPresentationOptions(_options: {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}): Promise<void> {}

export async function startMessaging(platform: Platform): Promise<void> {
  platform.messaging.setBackgroundHandler((message) => firebaseMessagingBackgroundHandler(platform, message));
  await platform.notifications.createChannel(NOTIFICATION_CHANNEL);
  await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  await platform.messaging.subscribeToTopic('all');
}
