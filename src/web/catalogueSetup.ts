import { podcastIndexApiHost, radioBrowserServersUrl } from '../config/index.ts';
import { configurePodcastIndex, radioBrowser } from '../library/index.ts';
import type { HostBridge, RuntimeConfig } from '../platform/browser/index.ts';
import { logLine } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { webTexts } from './texts.ts';

/** The directory servers the page asks, as the privacy text names them to the user. */
export interface DirectoryHosts {
  readonly radioBrowser: string;
  readonly podcastIndex: string;
}

/**
 * The hosts the catalogue clients reach under this config: a directory server or Podcast Index API named at the
 * host's start replaces the public one, so the privacy text never names a server that is not asked.
 */
export function directoryHostsOf(
  config?: Pick<RuntimeConfig, 'directoryServer' | 'podcastIndexApiOrigin'>,
): DirectoryHosts {
  return {
    radioBrowser: new URL(config?.directoryServer ?? radioBrowserServersUrl).host,
    podcastIndex:
      config?.podcastIndexApiOrigin === undefined
        ? podcastIndexApiHost
        : new URL(config.podcastIndexApiOrigin).host,
  };
}

let configuredHosts = directoryHostsOf();

/** The directory servers of the config last applied (the public ones before any). */
export function directoryHosts(): DirectoryHosts {
  return configuredHosts;
}

/**
 * Points the process-wide catalogue clients where the host says: the Podcast Index requests are signed by the
 * host (the page never holds the key), and a directory server named at the host's start is the only one asked.
 */
export function configureCatalogues(config: RuntimeConfig): void {
  configurePodcastIndex(
    () => (config.podcastSearchConfigured ? 'signed-by-host' : undefined),
    config.podcastIndexApiOrigin,
  );
  if (config.directoryServer !== undefined) radioBrowser.useOnlyServer(config.directoryServer);
  configuredHosts = directoryHostsOf(config);
}

/** Reads the host's runtime config; without it the catalogues keep their built-in servers. */
export async function loadCatalogueSettings(bridge: HostBridge | undefined): Promise<void> {
  if (!bridge) return;
  try {
    configureCatalogues(await bridge.loadRuntimeConfig());
  } catch (e) {
    logLine(webTexts.catalogueConfigFailed + errorText(e));
  }
}
