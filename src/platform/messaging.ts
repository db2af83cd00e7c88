// Push messaging and local notifications (interfaces; implementations arrive with notifications).

export interface PushMessage {
  notification?: { title?: string; body?: string; androidImageUrl?: string };
  data: Record<string, string>;
}

export interface Messaging {
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon: string;
  /** Bytes of the big picture, when one was loaded. */
  bigPicture?: Uint8Array;
}

export interface LocalNotifications {
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
