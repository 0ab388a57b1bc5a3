import { readFileSync } from 'node:fs';
import {
  defaultPodServer,
  podcastIndexApiHost,
  radioBrowserFallbackServer,
  radioBrowserServersUrl,
} from '../src/config/index.ts';
import { defaultInternetProbeTargets, type InternetProbeTarget } from '../src/platform/network.ts';
import { hostTexts } from './texts.ts';

export interface PodcastIndexCredentials {
  readonly key: string;
  readonly secret: string;
}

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

/** Environment variables the host reads. */
export const hostEnv = {
  podcastIndexKey: 'LUMATUNE_PODCASTINDEX_KEY',
  podcastIndexSecret: 'LUMATUNE_PODCASTINDEX_SECRET',
  /** A JSON file with "podcastIndexKey" and "podcastIndexSecret", for those who keep secrets out of the shell. */
  configFile: 'LUMATUNE_HOST_CONFIG',
} as const;

/**
 * The Podcast Index credentials: both environment variables, else both members of the host config file, else
 * none (podcast search is then reported as not configured). Half a pair counts as none.
 */
export function podcastIndexCredentials(
  env: Record<string, string | undefined>,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): PodcastIndexCredentials | undefined {
  const key = env[hostEnv.podcastIndexKey]?.trim() ?? '';
  const secret = env[hostEnv.podcastIndexSecret]?.trim() ?? '';
  if (key && secret) return { key, secret };
  const file = env[hostEnv.configFile]?.trim();
  if (!file) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFile(file));
  } catch (e) {
    // The file's content may hold the secret: name the file only.
    throw new Error(hostTexts.configFileUnreadable(file), { cause: e instanceof Error ? e.name : undefined });
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const fileKey = typeof record.podcastIndexKey === 'string' ? record.podcastIndexKey.trim() : '';
  const fileSecret = typeof record.podcastIndexSecret === 'string' ? record.podcastIndexSecret.trim() : '';
  return fileKey && fileSecret ? { key: fileKey, secret: fileSecret } : undefined;
}
