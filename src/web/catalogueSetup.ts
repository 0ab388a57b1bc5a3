import { configurePodcastIndex, radioBrowser } from '../library/index.ts';
import type { HostBridge, RuntimeConfig } from '../platform/browser/index.ts';
import { logLine } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { webTexts } from './texts.ts';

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
