/*
 * Starts the library core in Node on a data folder and reports what it found there.
 * `runCoreStartup` installs file-backed platform services, loads the device's stored state, lets
 * an AppProvider load the library and returns a plain summary. `printCoreStartup` turns that
 * summary into log lines and does no loading itself.
 */
import { join } from 'node:path';
import { AppProvider } from '../src/app/index.ts';
import { castStore, loadAfterCast, localStore } from '../src/library/index.ts';
import { logLine, Platform } from '../src/platform/index.ts';
import { FileSecureStorage, JsonFilePreferenceStore, NodeFileStore } from '../src/platform/node/index.ts';

export interface CoreStartupReport {
  readonly stations: readonly { readonly name: string; readonly url: string; readonly isPodcast: boolean }[];
  readonly playlists: readonly { readonly name: string; readonly count: number }[];
  /**
   * Counts only podcasts whose episode list has entries; one kept with an empty list is left out.
   */
  readonly podcastsWithEpisodes: number;
  readonly afterCast: string;
  readonly errorText: string | undefined;
}

/**
 * The core's start-up in Node, as far as it goes without the browser app: Node platform services under
 * `dataDir`, the device copy of the library and the episode state, and one local load (which seeds the demo
 * stations into an empty library once). Nothing here reaches the network.
 */
export async function runCoreStartup(dataDir: string): Promise<CoreStartupReport> {
  // Must come before the loads: none of them takes `dataDir`, so these services are how the folder
  // reaches them. `Platform` is shared by the whole process, so a second call replaces the first
  // call's services.
  Platform.install({
    preferences: new JsonFilePreferenceStore(join(dataDir, 'preferences.json')),
    secureStorage: new FileSecureStorage(join(dataDir, 'secure-storage.json')),
    files: new NodeFileStore(join(dataDir, 'files')),
  });
  const afterCast = await loadAfterCast();
  // The device copy and the cached episodes are awaited before the provider is created, so
  // `loadLibrary` starts with both in place.
  await localStore.loadDeviceCopy();
  await castStore.loadCachedCasts();
  const app = new AppProvider();
  // The report copies names, addresses and counts out of the provider, so it stays usable after
  // `dispose`, which runs even when the load throws.
  try {
    await app.loadLibrary();
    return {
      stations: app.stations.map((s) => ({ name: s.name, url: s.url, isPodcast: s.isPodcast })),
      playlists: app.playlists.map((p) => ({ name: p.name, count: p.stationIds.length })),
      podcastsWithEpisodes: [...castStore.episodesByPodcast.values()].filter((l) => l.length > 0).length,
      afterCast,
      errorText: app.errorText,
    };
  } finally {
    app.dispose();
  }
}

export function printCoreStartup(report: CoreStartupReport, dataDir: string): void {
  logLine(`Lumatune core started in Node with its data in ${dataDir}.`);
  // A load problem that ended up in `errorText` is printed as one more line, and the library
  // summary still follows.
  if (report.errorText !== undefined) logLine(report.errorText);
  logLine(
    `Library on this device: ${report.stations.length} station(s), ${report.playlists.length} playlist(s).`,
  );
  for (const s of report.stations) logLine(`  ${s.isPodcast ? 'podcast' : 'station'}  ${s.name}  ${s.url}`);
  for (const p of report.playlists) logLine(`  playlist  ${p.name} (${p.count})`);
  logLine(
    `Episode state kept for ${report.podcastsWithEpisodes} podcast(s); after an episode: ${report.afterCast}.`,
  );
  logLine('The browser app is not served yet: this run only loaded the library core, and now exits.');
}
