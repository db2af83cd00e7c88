// The messaging part of the process start, in its fixed order. The first failure ends
// the block (the caller logs it); the app then starts without messaging.
import type { PushMessage } from '../platform/messaging';
import type { Platform } from '../platform/platform';

export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

/** Runs outside the UI when a push message arrives in the background. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/** Foreground presentation of push messages: alert, badge and sound on. Web push has no such switch. */
async function setForegroundPresentationOptions(_options: {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}): Promise<void> {}

export async function startMessaging(platform: Platform): Promise<void> {
  platform.messaging.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  await platform.notifications.createChannel(NOTIFICATION_CHANNEL);
  await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  await platform.messaging.subscribeToTopic('all');
}
