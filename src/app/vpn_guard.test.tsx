// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { createNavigatorKey, NavigatorController } from '../toolkit';
import { checkVpnStatus, isVpnInterface } from './vpn_guard';

describe('VPN interface rule', () => {
  it.each([
    ['tun0', ['10.8.0.2'], true],
    ['Tun0', ['10.8.0.2'], true],
    ['tun01', ['10.8.0.2'], false],
    ['ppp0', ['2001:db8::5'], true],
    ['my-utun', ['10.0.0.1'], true],
    ['WireGuard', ['10.0.0.1'], true],
    ['strongSwan-1', ['10.0.0.1'], true],
    ['ipsec0', ['10.0.0.1'], false],
    ['tun0', [], false],
    ['tun0', ['127.0.0.1', '::1'], false],
    ['tun0', ['169.254.10.1', 'FE80::1%tun0', 'febf::9'], false],
    ['tun0', ['fe80::1', '10.8.0.2'], true],
    ['tun0', ['fec0::1'], true],
  ])('%s with %j → %s', (name, addresses, vpn) => {
    expect(isVpnInterface({ name, addresses })).toBe(vpn);
  });
});

function guard() {
  const fake = createFakePlatform();
  const navigatorKey = createNavigatorKey();
  const navigator = new NavigatorController();
  const state = { vpnWarningOpen: false, vpnTimer: null };
  return { fake, navigatorKey, navigator, state, ctx: { platform: fake.platform, navigatorKey, state } };
}

describe('one test', () => {
  it('opens nothing and keeps the flag down while there is no screen, and blocks once there is', async () => {
    const { fake, navigatorKey, navigator, state, ctx } = guard();
    fake.device.state.interfaces = [{ name: 'tun0', addresses: ['10.8.0.2'] }];
    await checkVpnStatus(ctx);
    expect(state.vpnWarningOpen).toBe(false);
    navigatorKey.current = navigator;
    navigator.setRoot(<p>splash</p>);
    await checkVpnStatus(ctx);
    expect(state.vpnWarningOpen).toBe(true);
    expect(fake.platform.log.entries()).toEqual([]);
    expect(navigator.top?.kind).toBe('dialog');
  });

  it('overlapping tests open one dialog', async () => {
    const { fake, navigatorKey, navigator, ctx } = guard();
    navigatorKey.current = navigator;
    navigator.setRoot(<p>home</p>);
    fake.device.state.proxy = { httpsProxy: 'http://proxy.lan:3128' };
    await Promise.all([checkVpnStatus(ctx), checkVpnStatus(ctx), checkVpnStatus(ctx)]);
    expect(navigator.depth).toBe(2);
  });

  it('logs a failed lookup with its prefix and blocks nobody', async () => {
    const { fake, navigatorKey, navigator, state, ctx } = guard();
    navigatorKey.current = navigator;
    navigator.setRoot(<p>home</p>);
    fake.platform.networkInfo = {
      listInterfaces: async () => Promise.reject(new Error('SocketException: no interfaces')),
      findProxy: async () => 'DIRECT',
    };
    await checkVpnStatus(ctx);
    expect(fake.platform.log.entries()).toEqual(['Vpn Check Error: SocketException: no interfaces']);
    expect(state.vpnWarningOpen).toBe(false);
    expect(navigator.depth).toBe(1);
  });
});
