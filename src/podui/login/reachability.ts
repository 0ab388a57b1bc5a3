import { Platform, type Clock, type NetworkProbe } from '../../platform/index.ts';
import { delay, withTimeout } from '../../util/index.ts';
import { loginTexts as t } from './texts.ts';

/** Why a sign-in may have failed, from the device's network outwards. */
export class NetworkStatus {
  static readonly offline = new NetworkStatus('offline');
  static readonly unknownHost = new NetworkStatus('unknownHost');
  static readonly unreachable = new NetworkStatus('unreachable');
  static readonly reachable = new NetworkStatus('reachable');
  static readonly unknown = new NetworkStatus('unknown');
  static readonly values: readonly NetworkStatus[] = [
    this.offline,
    this.unknownHost,
    this.unreachable,
    this.reachable,
    this.unknown,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `NetworkStatus.${this.name}`;
  }
}

export const interfaceListTimeoutMs = 5_000;
export const lookupTimeoutMs = 5_000;
export const connectTimeoutMs = 5_000;
export const retryPauseMs = 1_000;
export const internetProbeTimeoutMs = 3_000;
const tries = 2;
// Above the probe's own time-outs (the host bridge adds its own margin), so the probe's verdict comes first.
const guardMarginMs = 2_000;

function hostUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    if (url.hostname !== '') return url;
  } catch {
    // not absolute: try it as a bare host below
  }
  return undefined;
}

/** The server's URL as typed, or with "https://" in front when it is a bare host name. */
export function parseServerUrl(text: string): URL | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return hostUrl(trimmed) ?? hostUrl(`https://${trimmed}`);
}

/** The host without the square brackets an IPv6 literal carries in a URL. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'http:' ? 80 : 443;
}

export interface ReachabilityOptions {
  probe?: NetworkProbe;
  clock?: Clock;
}

async function retried(clock: Clock, attempt: () => Promise<unknown>): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    if (i > 0) await delay(retryPauseMs, clock);
    try {
      await attempt();
      return true;
    } catch {
      // the next try, or the verdict below
    }
  }
  return false;
}

/**
 * Tells a dead network from a wrong name and from a server that does not answer. Each step carries its own
 * time-out as well, so a probe that ignores the one it is given cannot hang the explanation.
 */
export async function checkServerReachability(
  text: string,
  options: ReachabilityOptions = {},
): Promise<NetworkStatus> {
  const url = parseServerUrl(text);
  if (url === undefined) return NetworkStatus.unknown;
  const probe = options.probe;
  if (probe === undefined) return NetworkStatus.unknown;
  const clock = options.clock ?? Platform.clock;
  const bounded = <T>(work: Promise<T>, ms: number): Promise<T> =>
    withTimeout(work, ms + guardMarginMs, text, clock);

  try {
    const addresses = await bounded(probe.interfaceAddresses(interfaceListTimeoutMs), interfaceListTimeoutMs);
    if (addresses.length === 0) return NetworkStatus.offline;
  } catch {
    // Interfaces that cannot be listed say nothing about the network: go on as connected.
  }

  const internet = async (): Promise<boolean> => {
    try {
      return await bounded(probe.probeInternet(internetProbeTimeoutMs), 2 * internetProbeTimeoutMs);
    } catch {
      return false;
    }
  };

  const host = bareHost(url);
  const named = await retried(clock, () => bounded(probe.lookupHost(host, lookupTimeoutMs), lookupTimeoutMs));
  if (!named) return (await internet()) ? NetworkStatus.unknownHost : NetworkStatus.offline;

  const port = portOf(url);
  const open = await retried(clock, () =>
    bounded(probe.connectTcp(host, port, connectTimeoutMs), connectTimeoutMs),
  );
  if (open) return NetworkStatus.reachable;
  return (await internet()) ? NetworkStatus.unreachable : NetworkStatus.offline;
}

/** One sentence for the user: the lead, then what the reachability check found. */
export function describeLoginFailure(lead: string, server: string, status: NetworkStatus): string {
  const url = parseServerUrl(server);
  const name = url === undefined ? server : url.hostname;
  let explanation: string;
  switch (status) {
    case NetworkStatus.offline:
      explanation = t.offline;
      break;
    case NetworkStatus.unknownHost:
      explanation = t.unknownHost(name);
      break;
    case NetworkStatus.unreachable:
      explanation = t.unreachable(name);
      break;
    case NetworkStatus.reachable:
      explanation = t.reachable(name);
      break;
    default:
      explanation = t.unknown;
  }
  return `${lead} ${explanation}`;
}

export async function describeLoginFailureFor(
  lead: string,
  server: string,
  options: ReachabilityOptions = {},
): Promise<string> {
  return describeLoginFailure(lead, server, await checkServerReachability(server, options));
}
