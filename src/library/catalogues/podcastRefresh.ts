import type { PodcastRefreshResult } from '../../app/ports.ts';
import { logLine } from '../../platform/index.ts';
import { delay, errorText, explainError } from '../../util/index.ts';
import { castsJson } from '../store/castsJson.ts';
import { catalogueTexts, newEpisodesText } from './catalogueTexts.ts';
import { mergeFeedEpisodes } from '../episodes.ts';
import type { ParsedFeed } from './feedParse.ts';
import type { Episode, Station } from '../models.ts';

/** What a podcast refresh needs of the app state (`AppProvider` has it). */
export interface PodcastRefreshHost {
  readonly stations: readonly Station[];
  /** Replaces the list in memory without saving. */
  setStations(next: readonly Station[]): void;
  markCastsDirty(): void;
  /** Leaves the save of changed station details to the end of the refresh of all podcasts. */
  deferStationsSave(): void;
  /** Whether a station save was deferred; the caller saves now. */
  takeDeferredStationsSave(): boolean;
  episodesFor(podcastId: string): readonly Episode[];
  storeEpisodes(podcastId: string, episodes: readonly Episode[]): Promise<void>;
  saveLibrary(): Promise<string | undefined>;
  publishEpisodeChanges(): Promise<string | undefined>;
  /** `mayUseLoadRead`: what a load read of the Pod's episode state moments ago is as good as a new read. */
  syncCasts(force?: boolean, mayUseLoadRead?: boolean): Promise<void>;
}

export interface FeedSource {
  fetchFeed(feedUrl: string): Promise<ParsedFeed>;
}

function episodeStateJson(podcastId: string, episodes: readonly Episode[]): string {
  return castsJson(new Map([[podcastId, episodes]]));
}

/**
 * Fetches one podcast's feed and merges it into the episode store and the station's details. Null on
 * success (or when there is nothing to refresh), else an error text.
 */
export async function refreshPodcast(
  app: PodcastRefreshHost,
  podcastId: string,
  save: boolean,
  feeds: FeedSource,
): Promise<string | null> {
  const podcast = app.stations.find((s) => s.id === podcastId);
  if (!podcast || !podcast.isPodcast) return null;
  try {
    const feed = await feeds.fetchFeed(podcast.url);
    // The library may have changed while the feed loaded: an edit made meanwhile is kept, and a podcast
    // removed meanwhile stays removed.
    const station = app.stations.find((s) => s.id === podcastId);
    if (!station || !station.isPodcast) return null;
    const stored = app.episodesFor(podcastId);
    const merged = mergeFeedEpisodes(stored, feed.episodes);
    if (episodeStateJson(podcastId, merged) !== episodeStateJson(podcastId, stored)) {
      // The page draws the new list after the store: let it breathe between the merge and that.
      await delay(0);
      await app.storeEpisodes(podcastId, merged);
      app.markCastsDirty();
    }
    const description = feed.description ?? station.description ?? null;
    const needsUpdate =
      (station.author === undefined && feed.author !== null) ||
      (station.favicon === undefined && feed.image !== null) ||
      description !== (station.description ?? null);
    if (needsUpdate) {
      const updated = station.copyWith({
        author: station.author ?? feed.author,
        favicon: station.favicon ?? feed.image,
        description,
      });
      app.setStations(app.stations.map((s) => (s.id === podcastId ? updated : s)));
      if (save) return (await app.saveLibrary()) ?? null;
      app.deferStationsSave();
    }
    if (save) return (await app.publishEpisodeChanges()) ?? null;
    return null;
  } catch (e) {
    logLine(catalogueTexts.feedRefreshFailed(podcast.url, errorText(e)));
    return catalogueTexts.couldNotFetch(podcast.name, explainError(e));
  }
}

/** Refreshes every saved podcast, one after another, and saves the library once at the end. */
export async function refreshAllPodcasts(
  app: PodcastRefreshHost,
  feeds: FeedSource,
): Promise<PodcastRefreshResult> {
  const podcasts = app.stations.filter((s) => s.isPodcast);
  // The episode state a load merged moments ago is the Pod's: the refresh that follows the load reads no more.
  await app.syncCasts(true, true);
  const failedNames: string[] = [];
  let newEpisodes = 0;
  for (const podcast of podcasts) {
    const before = new Set(app.episodesFor(podcast.id).map((e) => e.guid));
    const error = await refreshPodcast(app, podcast.id, false, feeds);
    if (error === null) {
      newEpisodes += app.episodesFor(podcast.id).filter((e) => !before.has(e.guid)).length;
    } else {
      failedNames.push(podcast.name);
    }
  }
  if (app.takeDeferredStationsSave()) {
    await app.saveLibrary();
  } else {
    await app.publishEpisodeChanges();
  }
  return { failedNames, newEpisodes, podcastCount: podcasts.length };
}

/** The text shown after a refresh of all podcasts. */
export function podcastRefreshSummary(result: PodcastRefreshResult): string {
  const succeeded = result.podcastCount - result.failedNames.length;
  const text = catalogueTexts.checkedPodcasts(succeeded, newEpisodesText(result.newEpisodes));
  return result.failedNames.length > 0 ? text + catalogueTexts.refreshFailedNames(result.failedNames) : text;
}

/** The refresher the app state is built with. */
export function catalogueRefresher(feeds: FeedSource): {
  refreshPodcast(app: PodcastRefreshHost, podcastId: string, save?: boolean): Promise<string | undefined>;
  refreshAllPodcasts(app: PodcastRefreshHost): Promise<PodcastRefreshResult>;
} {
  return {
    refreshPodcast: async (app, podcastId, save = true) =>
      (await refreshPodcast(app, podcastId, save, feeds)) ?? undefined,
    refreshAllPodcasts: (app) => refreshAllPodcasts(app, feeds),
  };
}
