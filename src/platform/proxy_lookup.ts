// The HTTP stack's environment-based proxy lookup, for a device whose environment is given.
// It runs where a process environment exists (the device simulator, unit tests): the
// resolver reads `process.env`, which a browser build does not have.
import { getProxyForUrl } from 'proxy-from-env';
import type { ProxyEnvironment } from './network_info';

const PROXY_VARIABLES = ['https_proxy', 'HTTPS_PROXY', 'no_proxy', 'NO_PROXY', 'all_proxy', 'ALL_PROXY'];

/**
 * Runs `lookup` with exactly the device's HTTPS-proxy and no-proxy variables in the process
 * environment, and puts the process's own back afterwards. Synchronous, so nothing else runs
 * while the device's variables are in place.
 */
function withProxyEnvironment<T>(env: ProxyEnvironment, lookup: () => T): T {
  const real = process.env;
  const saved = PROXY_VARIABLES.map((name) => [name, real[name]] as const);
  for (const name of PROXY_VARIABLES) delete real[name];
  if (env.httpsProxy) real.https_proxy = env.httpsProxy;
  if (env.noProxy) real.no_proxy = env.noProxy;
  try {
    return lookup();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete real[name];
      else real[name] = value;
    }
  }
}

/** The environment-based resolver's answer for `url`: "DIRECT", or "PROXY host:port". */
export function resolveEnvironmentProxy(url: string, env: ProxyEnvironment): string {
  const proxy = withProxyEnvironment(env, () => getProxyForUrl(url));
  if (proxy === '') return 'DIRECT';
  try {
    return `PROXY ${new URL(proxy).host}`;
  } catch {
    return `PROXY ${proxy}`;
  }
}
