// The browser-platform messaging adapter against the official web client's interfaces.
import type { FirebaseApp } from 'firebase/app';
import type { GetTokenOptions, MessagePayload, Messaging as SdkMessaging } from 'firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { createDebugLog } from '../debug_log';
import { createWebPush, type MessagingClient, toPushMessage, webNotificationOptions } from './web_push';

/**
 * A few bytes are enough: the adapter only base64-encodes them and takes the type from
 * `contentType`, so they are never decoded as a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);

/**
 * Builds the adapter over fakes of the messaging client, the worker registration, the permission
 * API and fetch, and returns them so that a test can inspect the calls. The arguments set the
 * permission at the start and whether the client reports support.
 */
function setup(permission: NotificationPermission = 'default', supported = true) {
  const instance = { app: {} } as SdkMessaging;
  // Holds the listener the adapter registered. It is null before registration and after
  // unsubscribing, and `emit` then does nothing.
  let foreground: ((payload: MessagePayload) => void) | null = null;
  const client = {
    isSupported: vi.fn(async () => supported),
    getMessaging: vi.fn(() => instance),
    getToken: vi.fn(async () => 'token-1'),
    onMessage: vi.fn((_m: SdkMessaging, next: unknown) => {
      foreground = next as (payload: MessagePayload) => void;
      return () => {
        foreground = null;
      };
    }),
  } satisfies MessagingClient;
  const registration = { showNotification: vi.fn(async () => {}) };
  // The adapter reads `permission` from this same object on each check, so changing it in
  // `requestPermission` is seen without building the adapter again.
  const notificationApi = {
    permission,
    requestPermission: vi.fn(async () => {
      notificationApi.permission = 'granted';
      return 'granted' as const;
    }),
  };
  const fetchImpl = vi.fn(async () => new Response('{}', { status: 200 }));
  const win = {
    Notification: notificationApi,
    navigator: { serviceWorker: { register: vi.fn(async () => registration) } },
    fetch: fetchImpl,
  } as unknown as Window;
  const log = createDebugLog();
  const ports = createWebPush({
    app: { options: {} } as FirebaseApp,
    vapidKey: 'vapid-key',
    topicSubscribeUrl: 'https://push.example/subscribe',
    win,
    log,
    // Takes the place of the dynamic import of the real SDK.
    loadClient: async () => client,
  });
  return {
    ports,
    client,
    registration,
    notificationApi,
    fetchImpl,
    log,
    emit: (p: MessagePayload) => foreground?.(p),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the adapter's chains over already
 * resolved fakes have run by then. Tests need it before asserting that something did not happen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web push adapter', () => {
  it('joins a topic only once permission is given, with a token made for the VAPID key and the worker', async () => {
    const { ports, client, fetchImpl } = setup('default');
    await ports.messaging.subscribeToTopic('all');
    // `subscribeToTopic` resolves without waiting for the join. Here the join stops at the
    // permission check and the topic stays pending, to be sent after the grant below.
    await flush();
    expect(client.getToken).not.toHaveBeenCalled();
    await ports.messaging.requestPermission({ alert: true, badge: true, sound: true });
    // `requestPermission` does not wait for the join it starts either, so the request is polled
    // for.
    await vi.waitFor(() => expect(fetchImpl).toHaveBeenCalledTimes(1));
    const [, tokenOptions] = client.getToken.mock.calls[0] as unknown as [unknown, GetTokenOptions];
    expect(tokenOptions.vapidKey).toBe('vapid-key');
    expect(tokenOptions.serviceWorkerRegistration).toBeDefined();
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(String(init.body))).toEqual({ token: 'token-1', topic: 'all' });
  });

  it('hands foreground payloads over as push messages, the notification image as the Android picture', async () => {
    const { ports, client, emit } = setup('granted');
    const received: unknown[] = [];
    ports.messaging.onForegroundMessage((message) => received.push(message));
    // The listener is attached only once the client has loaded and reported support; a payload
    // emitted earlier would be lost.
    await vi.waitFor(() => expect(client.onMessage).toHaveBeenCalled());
    emit({
      messageId: 'm1',
      from: 'x',
      collapseKey: 'c',
      notification: { title: 'T', image: 'https://img.example/p.png' },
      data: { image: 'https://img.example/d.png' },
    });
    // `from` and `collapseKey` are not carried over. Only the notification's image is renamed; the
    // `image` inside `data` keeps its key and its own address.
    expect(received).toEqual([
      {
        messageId: 'm1',
        notification: { title: 'T', androidImageUrl: 'https://img.example/p.png' },
        data: { image: 'https://img.example/d.png' },
      },
    ]);
  });

  it('does nothing in a browser without messaging support', async () => {
    const { ports, client, emit } = setup('granted', false);
    const received: unknown[] = [];
    ports.messaging.onForegroundMessage((message) => received.push(message));
    await flush();
    emit({ from: 'x', collapseKey: 'c', messageId: 'm' });
    // Without support the client promise resolves to null, so no listener is ever registered and
    // the payload emitted above reaches nobody.
    expect(client.getMessaging).not.toHaveBeenCalled();
    expect(received).toEqual([]);
  });

  it('shows notifications through the worker, the loaded picture as image and icon', async () => {
    const { ports, registration } = setup('granted');
    // The web adapter does not read the channel, so an empty object will do.
    const channel = {} as never;
    await ports.notifications.show({
      id: 7,
      title: 'T',
      body: 'B',
      channel,
      smallIcon: 'i',
      importance: 'max',
      priority: 'high',
      bigPicture: { bytes: PNG, contentType: 'image/png' },
    });
    const [title, options] = registration.showNotification.mock.calls[0] as unknown as [
      string,
      NotificationOptions & { image?: string },
    ];
    expect(title).toBe('T');
    // The numeric id becomes the tag, and browsers replace a shown notification when a new one has
    // the same tag.
    expect(options.tag).toBe('7');
    expect(options.image).toMatch(/^data:image\/png;base64,/);
    expect(options.icon).toBe(options.image);
  });
});

describe('payload and options mapping', () => {
  it('keeps data-only payloads without a notification part', () => {
    expect(toPushMessage({ from: 'x', collapseKey: 'c', messageId: 'm', data: { title: 'a' } })).toEqual({
      messageId: 'm',
      data: { title: 'a' },
    });
  });
  it('uses the app icon and no image without a picture', () => {
    const options = webNotificationOptions({
      id: 1,
      title: 't',
      body: 'b',
      channel: {} as never,
      smallIcon: 'i',
      importance: 'max',
      priority: 'high',
    });
    // The title is missing because `showNotification` takes it as a separate argument.
    expect(options).toEqual({ body: 'b', tag: '1', icon: 'assets/logo.png' });
  });
});
