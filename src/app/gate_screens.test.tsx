// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { NavigatorController, NavigatorView } from '../toolkit';
import { ForceUpdateScreen } from './force_update_screen';
import { MaintenanceScreen } from './maintenance_screen';

afterEach(cleanup);

function show(platform: Platform, node: React.ReactNode) {
  const nav = new NavigatorController({ activeElement: () => document.activeElement });
  render(
    <PlatformProvider platform={platform}>
      <NavigatorView controller={nav} />
    </PlatformProvider>,
  );
  act(() => {
    nav.setRoot(node);
  });
}

const flush = () => act(async () => {});

describe('forced-update screen', () => {
  const links =
    '  https://play.google.com/store/apps/details?id=com.kavelo.tv  \n\nhttps://apps.apple.com/app/id1\r\nhttps://kavelo.example/dl\n';

  it('shows the features trimmed and one button per link in stored order', () => {
    const { platform } = createFakePlatform();
    show(
      platform,
      <ForceUpdateScreen minVersion="2.0.0" updateFeatures={'one\r\n\r\n two \r\n'} updateLinks={links} />,
    );
    expect(screen.getByText('إصدار مطلوب: 2.0.0')).toBeTruthy();
    expect(
      [...screen.getByTestId('update-features').querySelectorAll('li')].map((li) => li.textContent),
    ).toEqual(['one', 'two']);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Google Play', 'App Store', 'تحميل التحديث الآن', 'إغلاق التطبيق']);
    expect(document.activeElement?.textContent).toBe('Google Play');
  });

  it('launches the trimmed address outside the app', async () => {
    const { platform, device } = createFakePlatform();
    show(platform, <ForceUpdateScreen minVersion="2" updateFeatures="" updateLinks={links} />);
    act(() => screen.getByText('Google Play').click());
    await flush();
    expect(device.state.events).toEqual([
      { type: 'url', url: 'https://play.google.com/store/apps/details?id=com.kavelo.tv' },
    ]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'not an address'])(
    'refuses %s with the failure snack bar showing the line as stored',
    async (line) => {
      const { platform, device } = createFakePlatform();
      show(platform, <ForceUpdateScreen minVersion="2" updateFeatures="" updateLinks={` ${line}`} />);
      act(() => screen.getByText('تحميل التحديث الآن').click());
      await flush();
      expect(device.state.events).toEqual([]);
      expect(screen.getByRole('status').textContent).toBe(`تعذر فتح الرابط:  ${line}`);
    },
  );

  it('shows the failure snack bar when the launcher throws', async () => {
    const { platform } = createFakePlatform();
    platform.urlLauncher = {
      canLaunch: async () => true,
      launch: async () => Promise.reject(new Error('boom')),
    };
    show(
      platform,
      <ForceUpdateScreen minVersion="2" updateFeatures="" updateLinks="https://kavelo.example" />,
    );
    act(() => screen.getByText('تحميل التحديث الآن').click());
    await flush();
    expect(screen.getByRole('status').textContent).toBe('تعذر فتح الرابط: https://kavelo.example');
  });

  it('leaves out empty sections and always offers close, which exits with code 0', () => {
    const { platform, device } = createFakePlatform();
    show(platform, <ForceUpdateScreen minVersion="2" updateFeatures={' \n\r\n'} updateLinks={'\n  \n'} />);
    expect(screen.queryByTestId('update-features')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['إغلاق التطبيق']);
    expect(document.activeElement?.textContent).toBe('إغلاق التطبيق');
    act(() => screen.getByText('إغلاق التطبيق').click());
    expect(device.state.events).toEqual([{ type: 'exit', code: 0 }]);
  });
});

describe('maintenance screen', () => {
  it('shows the message with its line breaks and closes the app with code 0', () => {
    const { platform, device } = createFakePlatform();
    show(platform, <MaintenanceScreen maintenanceMessage={'first\nsecond'} />);
    expect(screen.getByTestId('maintenance-message').textContent).toBe('first\nsecond');
    expect(document.activeElement?.textContent).toBe('إغلاق التطبيق');
    act(() => (document.activeElement as HTMLElement).click());
    expect(device.state.events).toEqual([{ type: 'exit', code: 0 }]);
  });
});
