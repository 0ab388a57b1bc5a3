import type { AppProvider } from '../../app/index.ts';
import type { Episode, Station } from '../../library/index.ts';
import { explainError } from '../../util/index.ts';
import { skipAllMessage, withSkipped } from './episodeRules.ts';
import { episodesTexts as t } from './texts.ts';

/** What the episode operations need of the app state. */
export type EpisodesApp = Pick<
  AppProvider,
  | 'stations'
  | 'episodesFor'
  | 'storeEpisodes'
  | 'updateEpisode'
  | 'publishEpisodeChanges'
  | 'playStationById'
  | 'refreshPodcast'
  | 'markCastsDirty'
>;

/** How an operation reports back; `shown` is false once the page has gone, and then nothing is reported. */
export interface EpisodesUi {
  shown(): boolean;
  success(text: string): void;
  message(text: string, title: string): Promise<void> | void;
}

export function markEpisodePlayed(
  app: EpisodesApp,
  podcastId: string,
  guid: string,
  played: boolean,
  now: () => Date = () => new Date(),
): Promise<string | undefined> {
  return app.updateEpisode(podcastId, guid, (e: Episode) => e.copyWith({ played, position: 0 }, now));
}

export function markEpisodeSkipped(
  app: EpisodesApp,
  podcastId: string,
  guid: string,
  disabled: boolean,
  now: () => Date = () => new Date(),
): Promise<string | undefined> {
  return app.updateEpisode(podcastId, guid, (e: Episode) => e.copyWith({ disabled }, now));
}

/** Skips or brings back every episode, or those of `guids`; the result is the Pod write's error text. */
export async function setSkippedForEpisodes(
  app: EpisodesApp,
  podcastId: string,
  skipped: boolean,
  guids?: ReadonlySet<string>,
  now: () => Date = () => new Date(),
): Promise<string | undefined> {
  const next = withSkipped(app.episodesFor(podcastId), skipped, guids, now());
  await app.storeEpisodes(podcastId, next);
  app.markCastsDirty();
  return app.publishEpisodeChanges();
}

export async function skipAllAction(
  app: EpisodesApp,
  ui: EpisodesUi,
  podcast: Station,
  skipped: boolean,
  guids?: ReadonlySet<string>,
): Promise<void> {
  const error = await setSkippedForEpisodes(app, podcast.id, skipped, guids);
  if (!ui.shown()) return;
  if (error === undefined) ui.success(skipAllMessage(skipped, podcast.name, guids));
  else await ui.message(t.deviceOnlyMessage(error), t.deviceOnlyTitle);
}

export async function playEpisode(
  app: EpisodesApp,
  ui: EpisodesUi,
  podcastId: string,
  guid: string,
): Promise<void> {
  try {
    await app.playStationById(podcastId, guid);
  } catch (e) {
    if (ui.shown()) await ui.message(t.cannotPlayMessage(explainError(e)), t.cannotPlayTitle);
  }
}

/** Fetches the feed now; `setRefreshing` follows it while the page is shown. */
export async function refreshEpisodes(
  app: EpisodesApp,
  ui: EpisodesUi,
  podcastId: string,
  setRefreshing: (refreshing: boolean) => void,
): Promise<void> {
  setRefreshing(true);
  let error: string | undefined;
  try {
    error = await app.refreshPodcast(podcastId);
  } catch (e) {
    error = explainError(e);
  }
  if (!ui.shown()) return;
  setRefreshing(false);
  if (error === undefined) ui.success(t.upToDate);
  else await ui.message(t.couldNotRefreshMessage(error), t.couldNotRefreshTitle);
}
