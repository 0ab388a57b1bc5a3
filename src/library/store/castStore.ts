import { logLine, Platform, type PreferenceStore } from '../../platform/index.ts';
import { BroadcastStream, errorText } from '../../util/index.ts';
import { castsJson, decodeCastsText, type CastsMap, type ReadonlyCastsMap } from './castsJson.ts';
import { countToPlay, mergeCasts, partHeardOrNewest, toPlayLabel } from '../episodes.ts';
import type { Episode, Station } from '../models.ts';
import { PlayError } from '../playError.ts';
import { libraryTexts } from '../texts.ts';

export const cachedCastsKey = 'cached_casts';

const noEpisodes: readonly Episode[] = Object.freeze([]);

/** `decodeCasts` with the store's log lines. */
export function decodeCasts(text: string | null | undefined): CastsMap {
  return decodeCastsText(text, ({ podcastId, error }) => {
    logLine(
      podcastId === undefined
        ? libraryTexts.castsUnreadable + errorText(error)
        : libraryTexts.castsOfPodcastUnreadable(podcastId) + errorText(error),
    );
  });
}

/**
 * The episodes of every podcast with the user's listening state, mirrored to "cached_casts". Every change
 * rewrites the device copy, so it follows the map.
 */
export class CastStore {
  private map: CastsMap = new Map();
  /** Ids of podcasts whose list was replaced or edited. */
  readonly changes = new BroadcastStream<string>();
  // Until the device copy has been read once, writing it could drop podcasts that only it holds.
  private deviceCopyRead = false;

  constructor(private readonly preferences: () => PreferenceStore = () => Platform.preferences) {}

  get episodesByPodcast(): ReadonlyCastsMap {
    return this.map;
  }

  /** The stored list (edited in place by `updateStoredEpisode`), or a frozen empty one. */
  episodesFor(podcastId: string): readonly Episode[] {
    return this.map.get(podcastId) ?? noEpisodes;
  }

  episodesToPlayCount(podcastId: string): number {
    return countToPlay(this.episodesFor(podcastId));
  }

  async storeEpisodes(podcastId: string, list: readonly Episode[]): Promise<void> {
    this.map.set(podcastId, [...list]);
    this.changes.add(podcastId);
    await this.saveCachedCasts();
  }

  async updateStoredEpisode(podcastId: string, guid: string, change: (e: Episode) => Episode): Promise<void> {
    const list = this.map.get(podcastId);
    const at = list?.findIndex((e) => e.guid === guid) ?? -1;
    if (list === undefined || at < 0) return;
    list[at] = change(list[at]!);
    this.changes.add(podcastId);
    await this.saveCachedCasts();
  }

  async applyCasts(map: ReadonlyCastsMap): Promise<void> {
    const next: CastsMap = new Map();
    for (const [id, list] of map) next.set(id, [...list]);
    this.map = next;
    await this.saveCachedCasts();
  }

  async clearEpisodeStore(): Promise<void> {
    this.map = new Map();
    await this.clearDeviceCastsCopy();
    this.deviceCopyRead = true;
  }

  /** Removes the device copy; the map in memory stays. Store failures reach the caller. */
  async clearDeviceCastsCopy(): Promise<void> {
    await this.preferences().remove(cachedCastsKey);
  }

  /**
   * Reads the device copy into the map. It is merged with the map in memory, so that state not yet written
   * (after a failed save) survives a reload. Returns false when the store could not be read; the map then
   * stays as it was.
   */
  async loadCachedCasts(): Promise<boolean> {
    let text: string | undefined;
    try {
      text = await this.preferences().getString(cachedCastsKey);
    } catch (e) {
      logLine(libraryTexts.castsLoadError + errorText(e));
      return false;
    }
    const stored = decodeCasts(text);
    this.map = this.map.size === 0 ? stored : mergeCasts(this.map, stored);
    this.deviceCopyRead = true;
    return true;
  }

  async saveCachedCasts(): Promise<void> {
    if (!this.deviceCopyRead) {
      logLine(libraryTexts.castsSaveError + libraryTexts.castsNotRead);
      return;
    }
    try {
      await this.preferences().setString(cachedCastsKey, castsJson(this.map));
    } catch (e) {
      logLine(libraryTexts.castsSaveError + errorText(e));
    }
  }
}

/** The process-wide episode store. */
export const castStore = new CastStore();

/** The to-play label of a podcast; none for a radio station. */
export function podcastSubtitle(station: Station, store: CastStore = castStore): string | undefined {
  return station.isPodcast ? toPlayLabel(store.episodesToPlayCount(station.id)) : undefined;
}

/** The episode that plays when a podcast is played: the one with `guid`, else the part-heard or newest. */
export function pickEpisode(podcast: Station, guid?: string, store: CastStore = castStore): Episode {
  const list = store.episodesFor(podcast.id);
  const found = guid === undefined ? partHeardOrNewest(list) : list.find((e) => e.guid === guid);
  if (found !== undefined) return found;
  if (guid !== undefined) throw new Error(libraryTexts.episodeNoLongerListed(podcast.name));
  throw new PlayError(podcast.name, list.length === 0);
}
