import {
  AppProvider,
  demoStationsSeededKey,
  type AppProviderOptions,
  type PodcastRefresher,
} from '../../src/app/index.ts';
import { CastStore, type Playlist, type Station } from '../../src/library/index.ts';
import { MemoryPreferenceStore } from '../../src/platform/index.ts';

/** A refresher whose single-podcast refresh answers `result` and whose refresh of all finds nothing new. */
export function fixedRefresher(result?: string): PodcastRefresher {
  return {
    refreshPodcast: async () => result,
    refreshAllPodcasts: async () => ({ failedNames: [], newEpisodes: 0, podcastCount: 0 }),
  };
}

/**
 * An app state on in-memory preferences (demo stations already seeded), its device copy read, holding the given
 * lists; the options go to the provider as they are.
 */
export async function memoryApp(
  options: Omit<AppProviderOptions, 'preferences' | 'castStore'> & {
    readonly stations?: readonly Station[];
    readonly playlists?: readonly Playlist[];
  } = {},
): Promise<{ app: AppProvider; prefs: MemoryPreferenceStore }> {
  const { stations, playlists, ...providerOptions } = options;
  const prefs = new MemoryPreferenceStore();
  await prefs.setBool(demoStationsSeededKey, true);
  const app = new AppProvider({
    ...providerOptions,
    preferences: () => prefs,
    castStore: new CastStore(() => prefs),
  });
  // Saving needs a device copy read in this run.
  await app.loadLibrary();
  if (stations) app.setStations(stations);
  if (playlists) app.setPlaylists(playlists);
  return { app, prefs };
}
