// The android ports' own behaviour beyond the shared contract: the Back key, push messages
// and notifications, the native HTTP's time limit and body encodings, orientation locks.
import { describe, expect, it, vi } from 'vitest';
import { startMessaging } from '../../app/messaging_startup';
import { NOTIFICATION_CHANNEL, setupNotifications } from '../../app/notifications';
import { readConfig } from '../../config';
import { createDebugLog } from '../debug_log';
import { createFakeCapacitorPlugins } from '../fakes/fake_capacitor_plugins';
import { createMemoryDatabase } from '../fakes/memory_database';
import { HttpTimeoutError } from '../http';
import type { Platform } from '../platform';
import { uuidV4 } from '../uuid';
import { createAndroidPorts, routeBackKey } from './android_platform';
import { lockTypeFor } from './native_device';
import { nativeBody } from './native_http';
import { toPushMessage } from './native_messaging';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function androidPlatform(fake = createFakeCapacitorPlugins()): { platform: Platform; fake: typeof fake } {
  const platform: Platform = {
    config: readConfig({ VITE_PLATFORM: 'android' }),
    database: createMemoryDatabase().db,
    uuid: uuidV4,
    log: createDebugLog(),
    ...createAndroidPorts(fake.plugins),
  };
  return { platform, fake };
}

describe('hardware Back key', () => {
  it('moves the history back while there is an entry, and ends the app without one', async () => {
    const fake = createFakeCapacitorPlugins();
    const history = { back: vi.fn() };
    routeBackKey(fake.plugins.app, { history } as unknown as Window);
    await settle();
    fake.pressBack(true);
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(fake.callsTo('app').filter((c) => c.method === 'exitApp')).toEqual([]);
    fake.pressBack(false);
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(fake.callsTo('app').filter((c) => c.method === 'exitApp')).toHaveLength(1);
  });

  it('the app exit port finishes the app', () => {
    const fake = createFakeCapacitorPlugins();
    createAndroidPorts(fake.plugins).appExit.exit(0);
    expect(fake.callsTo('app').map((c) => c.method)).toEqual(['exitApp']);
  });
});

describe('push messages and notifications', () => {
  it('start-up makes the channel, then joins the topic "all"', async () => {
    const { platform, fake } = androidPlatform();
    await startMessaging(platform);
    expect(fake.calls.filter((c) => c.method !== 'addListener')).toEqual([
      {
        plugin: 'localNotifications',
        method: 'createChannel',
        options: {
          id: 'high_importance_channel',
          name: 'إشعارات كافيلو تيفي',
          description: 'إشعارات البث المباشر والأخبار العاجلة',
          importance: 5,
          visibility: 1,
          lights: false,
          vibration: true,
        },
      },
      { plugin: 'device', method: 'subscribeToTopic', options: { topic: 'all' } },
    ]);
  });

  it.each([
    ['granted', ['requestPermissions', 'register']],
    ['denied', ['requestPermissions']],
  ] as const)('permission %s: registers for messages only when given', async (permission, methods) => {
    const { platform, fake } = androidPlatform();
    fake.state.permission = permission;
    await platform.messaging.requestPermission({ alert: true, badge: true, sound: true });
    expect(fake.callsTo('push').map((c) => c.method)).toEqual(methods);
  });

  it('a message in front with a picture is shown in the big-picture style', async () => {
    const { platform, fake } = androidPlatform();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    fake.state.routes.set('https://img.test/goal.png', { body: png, contentType: 'image/png' });
    await setupNotifications(platform);
    await settle();
    fake.receivePush({
      id: 'm1',
      data: { title: 'هدف!', body: 'الأهلي 1-0', image: 'https://img.test/goal.png' },
    });
    await vi.waitFor(() =>
      expect(fake.callsTo('device').map((c) => c.method)).toContain('showPictureNotification'),
    );
    const shown = fake.callsTo('device').find((c) => c.method === 'showPictureNotification');
    expect(shown?.options).toMatchObject({
      title: 'هدف!',
      body: 'الأهلي 1-0',
      channelId: 'high_importance_channel',
      smallIcon: 'ic_launcher',
      picture: Buffer.from(png).toString('base64'),
    });
    expect(fake.callsTo('localNotifications').filter((c) => c.method === 'schedule')).toEqual([]);
  });

  it('a message whose picture fails is shown as text by the notifications plugin', async () => {
    const { platform, fake } = androidPlatform();
    fake.state.routes.set('https://img.test/x.png', { status: 404, body: 'gone' });
    await setupNotifications(platform);
    await settle();
    fake.receivePush({ id: 'm2', title: 'عاجل', body: 'خبر', data: { image: 'https://img.test/x.png' } });
    await vi.waitFor(() => expect(fake.callsTo('localNotifications')).toHaveLength(1));
    expect(fake.callsTo('localNotifications')[0].options).toMatchObject({
      notifications: [
        { title: 'عاجل', body: 'خبر', channelId: 'high_importance_channel', smallIcon: 'ic_launcher' },
      ],
    });
  });

  it('a picture the system cannot decode still shows the message, as text', async () => {
    const fake = createFakeCapacitorPlugins();
    fake.plugins.device.showPictureNotification = async () => {
      throw new Error('The picture cannot be decoded');
    };
    const { notifications } = createAndroidPorts(fake.plugins);
    await notifications.show({
      id: 7,
      title: 'عاجل',
      body: 'خبر',
      channel: NOTIFICATION_CHANNEL,
      smallIcon: '@mipmap/ic_launcher',
      importance: 'max',
      priority: 'high',
      bigPicture: { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' },
    });
    expect(fake.callsTo('localNotifications').map((c) => c.options)).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'عاجل',
            body: 'خبر',
            channelId: 'high_importance_channel',
            smallIcon: 'ic_launcher',
          },
        ],
      },
    ]);
  });

  it('a message while the app is in the background goes to the background handler only', async () => {
    const { platform, fake } = androidPlatform();
    const foreground = vi.fn();
    const background = vi.fn(async () => {});
    platform.messaging.onForegroundMessage(foreground);
    platform.messaging.setBackgroundHandler(background);
    await settle();
    fake.state.active = false;
    fake.receivePush({ id: 'b1', data: { title: 'x' } });
    await vi.waitFor(() => expect(background).toHaveBeenCalledTimes(1));
    expect(foreground).not.toHaveBeenCalled();
    fake.state.active = true;
    fake.receivePush({ id: 'f1', data: {} });
    await vi.waitFor(() => expect(foreground).toHaveBeenCalledTimes(1));
    expect(background).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'data only',
      { id: 'a', data: { image: 'https://i.test/p.jpg', n: 3 } },
      { messageId: 'a', data: { image: 'https://i.test/p.jpg', n: '3' } },
    ],
    [
      'with a notification part',
      { id: 'b', title: 'T', body: 'B', data: {} },
      { messageId: 'b', data: {}, notification: { title: 'T', body: 'B' } },
    ],
  ])('the received message (%s) becomes the port message', (_name, received, message) => {
    expect(toPushMessage(received as never)).toEqual(message);
  });
});

describe('native HTTP', () => {
  it('rejects with a timeout error after the time limit, though the native call cannot be stopped', async () => {
    const fake = createFakeCapacitorPlugins();
    fake.state.routes.set('https://slow.test/', { gate: new Promise(() => {}) });
    const http = createAndroidPorts(fake.plugins).http;
    await expect(http.get('https://slow.test/', { timeoutMs: 20 })).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(fake.callsTo('http')[0].options).toMatchObject({
      connectTimeout: 20,
      readTimeout: 20,
      responseType: 'arraybuffer',
    });
  });

  it('rejects with the abort reason when the screen closes', async () => {
    const fake = createFakeCapacitorPlugins();
    fake.state.routes.set('https://slow.test/', { gate: new Promise(() => {}) });
    const controller = new AbortController();
    const request = createAndroidPorts(fake.plugins).http.get('https://slow.test/', {
      signal: controller.signal,
    });
    controller.abort(new DOMException('closed', 'AbortError'));
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a failed connection rejects', async () => {
    const fake = createFakeCapacitorPlugins();
    await expect(createAndroidPorts(fake.plugins).http.get('https://nowhere.test/')).rejects.toThrow(
      'UnknownHost',
    );
  });

  it.each([
    ['base64 success body', { data: 'AP8=', headers: { 'Content-Type': 'image/png' } }, [0, 255]],
    [
      'JSON answered already parsed',
      { data: { a: 1 }, headers: { 'content-type': 'application/json' } },
      [...new TextEncoder().encode('{"a":1}')],
    ],
    [
      'JSON that did not parse stays text',
      { data: '{bad', headers: { 'Content-Type': 'application/json' } },
      [...new TextEncoder().encode('{bad')],
    ],
    ['error body as text', { data: 'نo', headers: {}, error: true }, [...new TextEncoder().encode('نo')]],
    [
      'error status without the flag as text',
      { status: 404, data: 'File not found', headers: {} },
      [...new TextEncoder().encode('File not found')],
    ],
    ['no body', { data: null, headers: {} }, []],
  ])('%s', (_name, response, bytes) => {
    expect([...nativeBody({ status: 200, url: 'https://x.test/', ...response } as never)]).toEqual(bytes);
  });

  it('a body that is not base64 rejects the request instead of leaving it unanswered', async () => {
    const fake = createFakeCapacitorPlugins();
    fake.plugins.http.get = async (options) => ({
      status: 200,
      url: options.url,
      headers: {},
      data: '%%% not base64',
    });
    await expect(createAndroidPorts(fake.plugins).http.get('https://x.test/')).rejects.toThrow();
  });
});

describe('orientation locks', () => {
  it.each([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft'], 'landscape-primary'],
    [['portraitUp', 'landscapeLeft'], 'any'],
  ] as const)('%j → %s', (orientations, lock) => {
    expect(lockTypeFor([...orientations])).toBe(lock);
  });

  it('a refused lock does not fail the caller', async () => {
    const fake = createFakeCapacitorPlugins();
    fake.state.orientationRefused = true;
    await expect(
      createAndroidPorts(fake.plugins).orientation.setPreferred(['portraitUp']),
    ).resolves.toBeUndefined();
  });
});
