// Network interfaces and the HTTP stack's environment proxy lookup.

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

/** Resolves a proxy the way environment-based resolvers do: HTTPS_PROXY unless NO_PROXY lists the host. */
export function resolveEnvironmentProxy(url: string, env: ProxyEnvironment): string {
  const proxy = (env.httpsProxy ?? '').trim();
  if (proxy === '') return 'DIRECT';
  const host = new URL(url).hostname.toLowerCase();
  const exceptions = (env.noProxy ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  for (const entry of exceptions) {
    if (entry === '*') return 'DIRECT';
    const bare = entry.replace(/^\*?\./, '');
    if (host === bare || host.endsWith(`.${bare}`)) return 'DIRECT';
  }
  const hostPort = proxy.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  return `PROXY ${hostPort}`;
}
