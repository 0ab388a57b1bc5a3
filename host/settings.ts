import { readFileSync } from 'node:fs';
import {
  defaultPodServer,
  podcastIndexApiHost,
  radioBrowserFallbackServer,
  radioBrowserServersUrl,
} from '../src/config/index.ts';
import {
  podcastIndexCredentialsFromSettings,
  podcastIndexSettingNames,
  type PodcastIndexCredentials,
} from '../src/library/index.ts';
import { defaultInternetProbeTargets, type InternetProbeTarget } from '../src/platform/network.ts';
import { hostTexts } from './texts.ts';

/** Everything the host can be told at start. Only `podcastIndex` is secret; it never leaves the host. */
export interface HostSettings {
  /** The port on localhost; 0 picks a free one (tests). */
  port: number;
  /** The built app; without one the host serves a page saying the app is not built. */
  staticDir?: string;
  /** Lets the guarded fetch reach loopback and private addresses: for tests with loopback stand-ins only. */
  allowPrivateTargets: boolean;
  internetProbeTargets: readonly InternetProbeTarget[];
  /** Largest answer the guarded fetch relays. */
  fetchMaxBytes: number;
  /** The guarded fetch gives up on a request after this long, body included. */
  fetchTimeoutMs: number;
  podcastIndex?: PodcastIndexCredentials;
  /** The Podcast Index API's host (with the port when it names one); only requests to it are signed. */
  podcastIndexApiHost: string;
  /** Another Podcast Index API (origin); its host then is the one whose requests are signed. */
  podcastIndexServer?: string;
  /** The one Radio-Browser server (origin) the page asks, with no lookup of the server list. */
  directoryServer?: string;
  radioBrowserServersUrl: string;
  radioBrowserFallbackServer: string;
  /** The Pod server the app offers first. */
  defaultPodServer: string;
}

export const defaultHostPort = 4400;
export const defaultFetchMaxBytes = 64 * 1024 * 1024;
export const defaultFetchTimeoutMs = 60_000;

export function defaultHostSettings(): HostSettings {
  return {
    port: defaultHostPort,
    allowPrivateTargets: false,
    internetProbeTargets: defaultInternetProbeTargets,
    fetchMaxBytes: defaultFetchMaxBytes,
    fetchTimeoutMs: defaultFetchTimeoutMs,
    podcastIndexApiHost,
    radioBrowserServersUrl,
    radioBrowserFallbackServer,
    defaultPodServer,
  };
}

/** A JSON file holding the same settings as the environment, for those who keep secrets out of the shell. */
export const hostConfigFileVariable = 'LUMATUNE_HOST_CONFIG';

/**
 * The Podcast Index credentials: from the environment (plain or scrambled), else from the host config file,
 * else none (podcast search is then reported as not configured). Half a pair counts as none.
 */
export function podcastIndexCredentials(
  env: Record<string, string | undefined>,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): PodcastIndexCredentials | undefined {
  const fromEnv = podcastIndexCredentialsFromSettings(env);
  if (fromEnv) return fromEnv;
  const file = env[hostConfigFileVariable]?.trim();
  if (!file) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFile(file));
  } catch {
    // The file's content may hold the secret: name the file only.
    throw new Error(hostTexts.configFileUnreadable(file));
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const settings: Record<string, string> = {};
  for (const name of Object.values(podcastIndexSettingNames)) {
    const value = record[name];
    if (typeof value === 'string') settings[name] = value.trim();
  }
  return podcastIndexCredentialsFromSettings(settings);
}

export type { PodcastIndexCredentials };

/** The internet probe's targets from the environment: "HOST:PORT" items, separated by commas or spaces. */
export const internetProbeVariable = 'LUMATUNE_INTERNET_PROBE';

/** One "HOST:PORT" (an IPv6 address in brackets); undefined when it is not one. */
export function parseInternetProbeTarget(text: string): InternetProbeTarget | undefined {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9_.-]+):(\d{1,5})$/.exec(text.trim());
  if (!match) return undefined;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port };
}
