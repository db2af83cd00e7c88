// Push messaging and local notifications.

export interface PushMessage {
  /** Stable per message; each message also stays its own object while it is handled. */
  messageId?: string;
  notification?: { title?: string; body?: string; androidImageUrl?: string };
  data: Record<string, string>;
}

export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface Messaging {
  requestPermission(options: PermissionOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages that arrive while the app is in the background or not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** A loaded picture: its bytes and their media type. */
export interface NotificationPicture {
  bytes: Uint8Array;
  contentType: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon: string;
  importance: 'max';
  priority: 'high';
  /** With a picture: the big-picture style (the picture also as the large icon). */
  bigPicture?: NotificationPicture;
}

export interface LocalNotifications {
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
