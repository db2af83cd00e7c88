import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import type { LocalNotification } from '../platform/messaging';
import { showCustomNotification } from './notifications';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ports() {
  const fake = createFakePlatform();
  const shown: LocalNotification[] = [];
  fake.platform.notifications = { ...fake.platform.notifications, show: async (n) => void shown.push(n) };
  return { fake, shown, platform: fake.platform };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showCustomNotification', () => {
  it('fetches the picture once, with a 10 s limit and no headers, and shows it in the big-picture style', async () => {
    const { fake, shown, platform } = ports();
    fake.http.routes['https://img.test/p.png'] = { body: PNG };
    await showCustomNotification(platform, { data: { title: 't', image: 'https://img.test/p.png' } });
    expect(fake.http.requests).toEqual([{ url: 'https://img.test/p.png', options: { timeoutMs: 10_000 } }]);
    expect(shown[0].bigPicture).toEqual({ bytes: PNG, contentType: 'image/png' });
  });

  it.each([
    [
      'a picture slower than 10 s',
      { body: PNG, delayMs: 10_001 },
      /^خطأ في تحميل صورة الإشعار: TimeoutException/,
    ],
    ['an error status', { status: 500, body: PNG }, /^خطأ في تحميل صورة الإشعار: HTTP 500/],
    ['a body that is no picture', { body: '<html>gone</html>' }, /^خطأ في تحميل صورة الإشعار: Not a picture/],
    [
      'a failed request',
      { error: new Error('SocketException') },
      /^خطأ في تحميل صورة الإشعار: SocketException$/,
    ],
  ])('%s: logged, and the notification still shown in the standard style', async (_name, route, line) => {
    const { fake, shown, platform } = ports();
    fake.http.routes['https://img.test/p.png'] = route;
    const done = showCustomNotification(platform, { data: { title: 't', image: 'https://img.test/p.png' } });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(shown).toHaveLength(1);
    expect(shown[0].bigPicture).toBeUndefined();
    expect(platform.log.entries()).toEqual([expect.stringMatching(line)]);
  });

  it('gives two equal messages their own ids', async () => {
    const { shown, platform } = ports();
    await showCustomNotification(platform, { data: { title: 'same' } });
    await showCustomNotification(platform, { data: { title: 'same' } });
    expect(shown[0].id).not.toBe(shown[1].id);
  });
});
