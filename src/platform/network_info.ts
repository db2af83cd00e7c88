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
