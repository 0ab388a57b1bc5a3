import type { Episode, Station } from '../../library/index.ts';
import type { PlayerView } from '../../playback/index.ts';
import { stationMatchesFilter } from '../playlists/stationFilter.ts';
import { stationsTexts as t } from './texts.ts';

/** The saved stations that pass the filter (trimmed, lower-cased), in library order. */
export function visibleStations(
  stations: readonly Station[],
  episodesFor: (id: string) => readonly Episode[],
  filter: string,
): readonly Station[] {
  if (filter === '') return stations;
  return stations.filter((s) => stationMatchesFilter(s, s.isPodcast ? episodesFor(s.id) : [], filter));
}

/**
 * The list with the item at `from` taken out and put back where it was dropped, the others keeping their
 * order; undefined when it was dropped where it was or a position is outside the list.
 */
export function movedList<T>(list: readonly T[], from: number, to: number): T[] | undefined {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return undefined;
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item as T);
  return next;
}

/** The filter field's hint while something plays or is paused: its name and the track. */
export function nowPlayingHint(view: PlayerView, stations: readonly Station[]): string | undefined {
  if (!view.playing && !view.paused) return undefined;
  const station = stations.find((s) => s.id === view.stationId);
  if (!station) return undefined;
  const text = view.track ? `${station.name}${t.trackSeparator}${view.track}` : station.name;
  return view.paused && !view.playing ? `${t.paused}${text}` : text;
}

/** The first saved podcast that has an episode to play. */
export function firstPodcastToPlay(
  stations: readonly Station[],
  episodesToPlay: (id: string) => number,
): Station | undefined {
  return stations.find((s) => s.isPodcast && episodesToPlay(s.id) >= 1);
}

/** The index of the first visible station the player names; -1 when none. */
export function currentIndex(visible: readonly Station[], view: PlayerView): number {
  return visible.findIndex((s) => view.isStation(s.id));
}

/**
 * When to bring the playing row into view: a key made of the station and the filter, so the list scrolls when
 * playback becomes active, the station changes or the filter changes while one is current.
 */
export class NowPlayingFollower {
  private wasActive = false;
  private lastKey: string | undefined;

  /** The index to scroll to, or undefined when nothing needs to move. */
  follow(
    attached: boolean,
    active: boolean,
    index: number,
    filter: string,
    stationId: string | undefined,
  ): number | undefined {
    if (!attached || (active && !this.wasActive)) this.lastKey = undefined;
    this.wasActive = active;
    const key = stationId !== undefined && index >= 0 ? `${stationId}\n${filter}` : undefined;
    if (key === this.lastKey) return undefined;
    this.lastKey = key;
    return key === undefined ? undefined : index;
  }
}
