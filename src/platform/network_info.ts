// Network interfaces and the HTTP stack's environment proxy lookup.
import { getProxyForUrl } from 'proxy-from-env';

export interface NetworkInterface {
  name: string;
  addresses: string[];
}

export interface NetworkInfo {
  listInterfaces(): Promise<NetworkInterface[]>;
  /**
   * The environment-based proxy resolver's answer for an address: "DIRECT" or
   * "PROXY host:port" (the PAC-style result string).
   */
  findProxy(url: string): Promise<string>;
}

export interface ProxyEnvironment {
  httpsProxy?: string;
  noProxy?: string;
}

type ProcessLike = { env: Record<string, string | undefined> };
const PROXY_VARIABLES = ['https_proxy', 'HTTPS_PROXY', 'no_proxy', 'NO_PROXY', 'all_proxy', 'ALL_PROXY'];

/**
 * Runs `lookup` with exactly the given HTTPS-proxy and no-proxy variables as the process
 * environment. The resolver reads `process.env` when called; in a browser there is no process,
 * so one is lent for the call. Synchronous, so nothing else can observe the swap.
 */
function withProxyEnvironment<T>(env: ProxyEnvironment, lookup: () => T): T {
  const holder = globalThis as { process?: ProcessLike };
  const values: Record<string, string> = {};
  if (env.httpsProxy) values.https_proxy = env.httpsProxy;
  if (env.noProxy) values.no_proxy = env.noProxy;
  const real = holder.process?.env;
  if (!real) {
    holder.process = { env: values };
    try {
      return lookup();
    } finally {
      delete holder.process;
    }
  }
  const saved = PROXY_VARIABLES.map((name) => [name, real[name]] as const);
  for (const name of PROXY_VARIABLES) delete real[name];
  Object.assign(real, values);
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
