// Push messages shown as local notifications, with a big picture when the message names one.
import type { LocalNotifications, Messaging, NotificationPicture, PushMessage } from '../platform/messaging';
import type { Platform } from '../platform/platform';

export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'إشعارات كافيلو تيفي',
  description: 'إشعارات البث المباشر والأخبار العاجلة',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
} as const;

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const DEFAULT_NOTIFICATION_TITLE = 'تم تحديث القنوات ';
export const PICTURE_ERROR_PREFIX = 'خطأ في تحميل صورة الإشعار: ';
export const PICTURE_LIMIT_MS = 10_000;
export const ALERT_BADGE_SOUND = { alert: true, badge: true, sound: true } as const;

type NotificationPorts = Pick<Platform, 'http' | 'log'> & { notifications: LocalNotifications };

/** Title, body and picture address: the notification part first, then the data keys. */
export function notificationContent(message: PushMessage): {
  title: string;
  body: string;
  picture: string | null;
} {
  const part = message.notification;
  return {
    title: part?.title ?? message.data.title ?? DEFAULT_NOTIFICATION_TITLE,
    body: part?.body ?? message.data.body ?? '',
    picture: message.data.image ?? part?.androidImageUrl ?? null,
  };
}

// Each message object gets its own id for the process's life, so no notification replaces another.
const ids = new WeakMap<PushMessage, number>();
let nextId = Math.floor(Math.random() * 0x3fffffff);
export function notificationId(message: PushMessage): number {
  let id = ids.get(message);
  if (id === undefined) {
    nextId = (nextId + 1) % 0x7fffffff;
    id = nextId;
    ids.set(message, id);
  }
  return id;
}

/** The media type of a raster picture a notification can show, from its first bytes. */
export function pictureType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42)
    return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return null;
}

/** One GET with a 10 s limit; an error status or a body that is no picture counts as a failure. */
async function loadPicture(
  ports: NotificationPorts,
  address: string,
): Promise<NotificationPicture | undefined> {
  try {
    const response = await ports.http.get(address, { timeoutMs: PICTURE_LIMIT_MS });
    if (response.status < 200 || response.status > 299)
      throw new Error(`HTTP ${response.status} for ${address}`);
    const contentType = pictureType(response.body);
    if (!contentType) throw new Error(`Not a picture: ${address}`);
    return { bytes: response.body, contentType };
  } catch (error) {
    ports.log.error(PICTURE_ERROR_PREFIX, error);
    return undefined;
  }
}

/** Builds and shows one notification for one push message. */
export async function showCustomNotification(ports: NotificationPorts, message: PushMessage): Promise<void> {
  const id = notificationId(message);
  const { title, body, picture } = notificationContent(message);
  const bigPicture = picture ? await loadPicture(ports, picture) : undefined;
  await ports.notifications.show({
    id,
    title,
    body,
    channel: NOTIFICATION_CHANNEL,
    smallIcon: NOTIFICATION_ICON,
    importance: 'max',
    priority: 'high',
    ...(bigPicture ? { bigPicture } : {}),
  });
}

/** Root setup: permission, initialisation, then every foreground message shown. */
export async function setupNotifications(platform: Platform): Promise<void> {
  await platform.messaging.requestPermission(ALERT_BADGE_SOUND);
  await platform.notifications.initialize({ defaultIcon: NOTIFICATION_ICON });
  platform.messaging.onForegroundMessage((message) => {
    void showCustomNotification(platform, message).catch(() => {});
  });
}

/** Splash setup: the same permission, then the topic "all"; every failure is ignored. */
export async function setupNotificationsInSplash(platform: { messaging: Messaging }): Promise<void> {
  try {
    await platform.messaging.requestPermission(ALERT_BADGE_SOUND);
    await platform.messaging.subscribeToTopic('all');
  } catch {
    // A repeat of the start-up subscription: nothing to tell anyone.
  }
}
