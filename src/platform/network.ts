/**
 * What the sign-in failure explanation needs to tell a dead network from a wrong name or a server that does not
 * answer. A page cannot do any of this itself: in the browser the host does it on the page's behalf.
 */
export interface NetworkProbe {
  /** Addresses of the device's network interfaces, loopback and link-local ones left out. */
  interfaceAddresses(timeoutMs: number): Promise<string[]>;
  /** The addresses a host name resolves to (any family); rejects when it does not resolve in time. */
  lookupHost(host: string, timeoutMs: number): Promise<string[]>;
  /** Opens a TCP connection and closes it at once; rejects when it does not open in time. */
  connectTcp(host: string, port: number, timeoutMs: number): Promise<void>;
  /**
   * Whether the internet is reachable: a TCP connection to the first, then the second of the probe's addresses
   * (settings), each given `timeoutMs`; true at the first that opens.
   */
  probeInternet(timeoutMs: number): Promise<boolean>;
}

/** Where the internet probe connects: two well-known public DNS resolvers, on their HTTPS port. */
export interface InternetProbeTarget {
  host: string;
  port: number;
}

export const defaultInternetProbeTargets: readonly InternetProbeTarget[] = [
  { host: '1.1.1.1', port: 443 },
  { host: '8.8.8.8', port: 443 },
];
