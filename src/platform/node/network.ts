/*
 * Answers the connectivity questions with Node's own network modules. Name lookups and TCP
 * connections run under `withTimeout` with messages from `nodeTexts`, while the interface list is
 * read synchronously. `probeInternet` builds on `connectTcp`, trying its targets in order and
 * turning their failures into a plain false.
 */
import { lookup } from 'node:dns/promises';
import { isIP, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { withTimeout } from '../../util/index.ts';
import { defaultInternetProbeTargets, type InternetProbeTarget, type NetworkProbe } from '../network.ts';
import { nodeTexts } from './texts.ts';

/** Link-local addresses (169.254/16, fe80::/10) come up without any network behind them. */
export function isLinkLocal(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith('169.254.');
  // The /10 prefix fixes the first ten bits, so the third hex digit runs from 8 to b: fe80 to
  // febf.
  return /^fe[89ab]/i.test(address);
}

/** The network probe over the machine's own interfaces, resolver and sockets. */
export class NodeNetworkProbe implements NetworkProbe {
  private readonly probeTargets: readonly InternetProbeTarget[];

  constructor(options: { internetProbeTargets?: readonly InternetProbeTarget[] } = {}) {
    this.probeTargets = options.internetProbeTargets ?? defaultInternetProbeTargets;
  }

  /**
   * The timeout goes unused because `networkInterfaces` answers at once.
   */
  async interfaceAddresses(_timeoutMs: number): Promise<string[]> {
    const addresses: string[] = [];
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (!entry.internal && !isLinkLocal(entry.address)) addresses.push(entry.address);
      }
    }
    return addresses;
  }

  async lookupHost(host: string, timeoutMs: number): Promise<string[]> {
    // The resolver cannot be cancelled; a late answer is simply dropped.
    const found = await withTimeout(
      lookup(host, { all: true, verbatim: true }),
      timeoutMs,
      nodeTexts.lookupTimedOut(host, timeoutMs),
    );
    return found.map((a) => a.address);
  }

  connectTcp(host: string, port: number, timeoutMs: number): Promise<void> {
    // Checked up front so a bad port rejects the promise with a clear message; port 0 is refused
    // as well.
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      return Promise.reject(new TypeError(nodeTexts.badPort(port)));
    }
    return withTimeout(
      (signal) =>
        new Promise<void>((resolve, reject) => {
          const socket = new Socket();
          // Destroying the socket without an error fires neither handler below, so on an abort
          // this promise stays pending and the rejection has to come from `withTimeout`.
          signal.addEventListener('abort', () => socket.destroy(), { once: true });
          socket.once('connect', () => {
            // An opened connection is proof enough; no data is sent, and closing first keeps the
            // socket from holding the process open.
            socket.destroy();
            resolve();
          });
          socket.once('error', (e) => {
            socket.destroy();
            reject(e);
          });
          socket.connect({ host, port });
        }),
      timeoutMs,
      nodeTexts.connectTimedOut(host, port, timeoutMs),
    );
  }

  async probeInternet(timeoutMs: number): Promise<boolean> {
    // Targets are tried one after another, so with two targets and a 3000 ms timeout a false can
    // take about 6000 ms. An empty list gives false at once.
    for (const target of this.probeTargets) {
      try {
        await this.connectTcp(target.host, target.port, timeoutMs);
        return true;
      } catch {
        // try the next one
      }
    }
    return false;
  }
}
