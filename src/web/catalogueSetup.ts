import { podcastIndexApiHost, radioBrowserServersUrl } from '../config/index.ts';
import type { Catalogues } from '../app/index.ts';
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

/** The page's catalogue clients pointed where the host says, and the servers they ask under that config. */
export class CatalogueSetup {
  private hosts = directoryHostsOf();

  constructor(private readonly catalogues: Pick<Catalogues, 'radioBrowser' | 'podcastIndex'>) {}

  /** The directory servers of the config last applied (the public ones before any). */
  get directoryHosts(): DirectoryHosts {
    return this.hosts;
  }

  /**
   * The Podcast Index requests are signed by the host (the page never holds the key), and a directory server
   * named at the host's start is the only one asked.
   */
  configure(config: RuntimeConfig): void {
    this.catalogues.podcastIndex.useApi(
      () => (config.podcastSearchConfigured ? 'signed-by-host' : undefined),
      config.podcastIndexApiOrigin,
    );
    if (config.directoryServer !== undefined)
      this.catalogues.radioBrowser.useOnlyServer(config.directoryServer);
    this.hosts = directoryHostsOf(config);
  }

  /** Reads the host's runtime config; without it the catalogues keep their built-in servers. */
  async load(bridge: HostBridge | undefined): Promise<void> {
    if (!bridge) return;
    try {
      this.configure(await bridge.loadRuntimeConfig());
    } catch (e) {
      logLine(webTexts.catalogueConfigFailed + errorText(e));
    }
  }
}
