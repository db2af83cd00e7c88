// The VPN guard: while the device runs a VPN or an environment proxy, a blocking dialog
// covers whatever screen is on top until the user switches it off or closes the app.
import type { NetworkInterface } from '../platform/network_info';
import type { Platform } from '../platform/platform';
import type { NavigatorController, NavigatorKey } from '../toolkit';
import { Button } from '../toolkit/button';
import { Icon } from '../toolkit/icons';
import { exitApp } from './gate_actions';
import './vpn_guard.css';

export const VPN_CHECK_PERIOD_MS = 5000;
/** A public address that no sensible no-proxy list names; the proxy lookup is asked about it. */
export const PROXY_TEST_URL = 'https://www.google.com/';

export const VPN_WARNING_TITLE = 'تنبيه الحماية';
export const VPN_WARNING_TEXT =
  'عذراً، لا يمكنك استخدام التطبيق أثناء تفعيل VPN أو بروكسي. يرجى إغلاق تطبيق التشفير ثم الضغط على تحديث.';

export interface VpnGuardContext {
  platform: Platform;
  navigatorKey: NavigatorKey;
  state: { vpnWarningOpen: boolean; vpnTimer: ReturnType<typeof setInterval> | null };
}

const VPN_NAMES_EXACT = ['tun0', 'ppp0'];
const VPN_NAME_PARTS = ['utun', 'wireguard', 'strongswan'];

function isLoopbackOrLinkLocal(address: string): boolean {
  const a = address.trim().toLowerCase().replace(/%.*$/, '');
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.\d+\.\d+$/.exec(a);
  if (v4) {
    const first = Number(v4[1]);
    const second = Number(v4[2]);
    return first === 127 || (first === 169 && second === 254);
  }
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  // fe80::/10: the first group lies between fe80 and febf.
  return /^fe[89ab][0-9a-f]?:/.test(a);
}

/** The name rule and at least one address that is neither loopback nor link-local. */
export function isVpnInterface(iface: NetworkInterface): boolean {
  const name = iface.name.toLowerCase();
  const named = VPN_NAMES_EXACT.includes(name) || VPN_NAME_PARTS.some((part) => name.includes(part));
  return named && iface.addresses.some((address) => !isLoopbackOrLinkLocal(address));
}

/** One test: a VPN interface, or else an environment proxy for the test address. */
export async function checkVpnStatus(ctx: VpnGuardContext): Promise<void> {
  if (ctx.state.vpnWarningOpen) return;
  try {
    const interfaces = await ctx.platform.networkInfo.listInterfaces();
    let detected = interfaces.some(isVpnInterface);
    if (!detected) {
      const answer = await ctx.platform.networkInfo.findProxy(PROXY_TEST_URL);
      detected = answer.startsWith('PROXY');
    }
    if (detected && !ctx.state.vpnWarningOpen) showVpnWarning(ctx);
  } catch (error) {
    ctx.platform.log.error('Vpn Check Error: ', error);
  }
}

/** Opens the blocking dialog over the screen on top; nothing while there is no screen yet. */
export function showVpnWarning(ctx: VpnGuardContext): void {
  const navigator = ctx.navigatorKey.current;
  if (!navigator?.top) return;
  ctx.state.vpnWarningOpen = true;
  try {
    openVpnWarning(ctx, navigator);
  } catch (error) {
    // No dialog came up: the next test must be free to try again.
    ctx.state.vpnWarningOpen = false;
    throw error;
  }
}

function openVpnWarning(ctx: VpnGuardContext, navigator: NavigatorController): void {
  navigator.showDialog(
    (handle) => (
      <VpnWarningDialog
        onRefresh={() => {
          ctx.state.vpnWarningOpen = false;
          handle.close();
          void checkVpnStatus(ctx);
        }}
        onClose={() => exitApp(ctx.platform)}
      />
    ),
    { dismissible: false, closeOnBack: false, label: VPN_WARNING_TITLE, className: 'vpn-dialog' },
  );
}

/** One test at once, then one every 5 seconds for the life of the process. */
export function startVpnCheck(ctx: VpnGuardContext): void {
  void checkVpnStatus(ctx);
  ctx.state.vpnTimer = setInterval(() => void checkVpnStatus(ctx), VPN_CHECK_PERIOD_MS);
}

export function VpnWarningDialog({ onRefresh, onClose }: { onRefresh: () => void; onClose: () => void }) {
  return (
    <div className="vpn-warning" data-testid="vpn-warning">
      <h2 className="vpn-warning-title">
        <Icon name="shield" size={28} className="vpn-warning-shield" />
        <span>{VPN_WARNING_TITLE}</span>
      </h2>
      <p className="vpn-warning-text">{VPN_WARNING_TEXT}</p>
      <div className="vpn-warning-actions">
        <Button label="تحديث الحالة" onPress={onRefresh} autoFocus className="vpn-button vpn-refresh" />
        <Button label="إغلاق التطبيق" onPress={onClose} className="vpn-button vpn-close" />
      </div>
    </div>
  );
}
