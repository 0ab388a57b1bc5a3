import { isIP } from 'node:net';
import type { NetworkProbe } from '../src/platform/network.ts';
import { TimeoutError } from '../src/util/index.ts';
import { isPublicAddress } from './addressPolicy.ts';
import { HostRefusal } from './hostErrors.ts';
import { hostTexts } from './texts.ts';

/**
 * Which servers the page may probe (look up, connect to, read the clock of): those a user can sign in with.
 * On the internet that is any of them; on this machine and the local network only the default Pod server,
 * unless the setting for the local network is on. Without this the probe would scan the user's own ports.
 */
export class ProbeTargets {
  private podAddresses: Promise<Set<string>> | undefined;

  constructor(
    private readonly probe: NetworkProbe,
    private readonly defaultPodServer: string,
    private readonly allowPrivateTargets: boolean,
  ) {}

  /** The addresses of the default Pod server (looked up once); the page may reach them on its port. */
  private podServerAddresses(): Promise<Set<string>> {
    this.podAddresses ??= (async () => {
      const host = bareHost(new URL(this.defaultPodServer).hostname);
      if (isIP(host) !== 0) return new Set([host]);
      try {
        return new Set(await this.probe.lookupHost(host, lookupBudgetMs));
      } catch {
        this.podAddresses = undefined;
        return new Set<string>();
      }
    })();
    return this.podAddresses;
  }

  private podPort(): number {
    return portOfUrl(new URL(this.defaultPodServer));
  }

  /** Whether the page may reach `address`, on `port` when one is given. */
  async allowed(address: string, port?: number): Promise<boolean> {
    if (this.allowPrivateTargets || isPublicAddress(address)) return true;
    if (port !== undefined && port !== this.podPort()) return false;
    return (await this.podServerAddresses()).has(address);
  }

  /** The addresses of `host` the page may learn: those it may reach. */
  async lookup(host: unknown, timeoutMs: number): Promise<string[]> {
    const name = probeHostOf(host);
    const found = isIP(name) !== 0 ? [name] : await step(() => this.probe.lookupHost(name, timeoutMs), name);
    const shown: string[] = [];
    for (const address of found) if (await this.allowed(address)) shown.push(address);
    return shown;
  }

  /**
   * Opens a TCP connection to `host` on `port` and closes it; each permitted address is tried in turn within
   * `timeoutMs`. One not permitted is refused before anything is sent, so a refusal says nothing of the port.
   */
  async connect(host: unknown, port: number, timeoutMs: number): Promise<void> {
    const name = probeHostOf(host);
    const deadline = Date.now() + timeoutMs;
    const found = isIP(name) !== 0 ? [name] : await step(() => this.probe.lookupHost(name, timeoutMs), name);
    const permitted: string[] = [];
    for (const address of found) if (await this.allowed(address, port)) permitted.push(address);
    if (permitted.length === 0) throw new HostRefusal(403, 'refused-target', hostTexts.probeRefused(name));
    let timedOut = false;
    for (const address of permitted) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      try {
        await this.probe.connectTcp(address, port, left);
        return;
      } catch (e) {
        timedOut = e instanceof TimeoutError;
      }
    }
    if (timedOut || Date.now() >= deadline) {
      throw new HostRefusal(504, 'timeout', hostTexts.probeTimedOut(name, timeoutMs));
    }
    throw new HostRefusal(502, 'upstream', hostTexts.connectFailed(name, port));
  }
}

/** A look-up's failure by kind: the resolver's own words name library internals and this machine's setup. */
async function step<T>(work: () => Promise<T>, name: string): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof TimeoutError) throw new HostRefusal(504, 'timeout', hostTexts.lookupTimedOut(name));
    throw new HostRefusal(502, 'upstream', hostTexts.nameNotFound(name));
  }
}

/** The host part of an http(s) server address: a DNS name or an IP literal, nothing else. */
export function probeHostOf(value: unknown): string {
  if (typeof value !== 'string') throw new HostRefusal(400, 'bad-request', hostTexts.badHostName);
  const host = bareHost(value.trim());
  const name = /^[A-Za-z0-9_](?:[A-Za-z0-9_.-]{0,252})$/.test(host) && !host.includes('..');
  if (!name && isIP(host) !== 6) throw new HostRefusal(400, 'bad-request', hostTexts.badHostName);
  return host;
}

function bareHost(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

export function portOfUrl(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'http:' ? 80 : 443;
}

const lookupBudgetMs = 5_000;
