import { Playlist, type Episode, type Station } from '../../library/index.ts';
import { stationMatchesFilter, textMatches } from './stationFilter.ts';

/** What the reorder rules need of the app state (`AppProvider` has it). */
export interface PlaylistOrderHost {
  readonly stations: readonly Station[];
  readonly playlists: readonly Playlist[];
  /** Replaces the playlists in memory without saving. */
  setPlaylists(next: readonly Playlist[]): void;
  saveLibrary(): Promise<string | undefined>;
}

/**
 * The list with the item at `from` taken out and put back at `to`, the others keeping their order: `to` is its
 * place in the new list, so an item dragged below its neighbour ends directly below it.
 */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, item as T);
  return out;
}

function outside(index: number, length: number): boolean {
  return !Number.isInteger(index) || index < 0 || index >= length;
}

/** Moves a playlist and saves; nothing happens for a move onto itself or from outside the list. */
export async function reorderPlaylists(
  app: PlaylistOrderHost,
  from: number,
  to: number,
): Promise<string | undefined> {
  if (from === to || outside(from, app.playlists.length)) return undefined;
  app.setPlaylists(moveItem(app.playlists, from, to));
  return app.saveLibrary();
}

/**
 * Moves a station inside a playlist and saves. The indexes are those of the playlist's saved stations; ids of
 * stations no longer saved keep their order behind them.
 */
export async function reorderPlaylistStations(
  app: PlaylistOrderHost,
  playlistId: string,
  from: number,
  to: number,
): Promise<string | undefined> {
  if (from === to) return undefined;
  const playlist = app.playlists.find((p) => p.id === playlistId);
  if (playlist === undefined) return undefined;
  const saved = new Set(app.stations.map((s) => s.id));
  const present = playlist.stationIds.filter((id) => saved.has(id));
  const gone = playlist.stationIds.filter((id) => !saved.has(id));
  if (outside(from, present.length)) return undefined;
  const ids = [...moveItem(present, from, to), ...gone];
  app.setPlaylists(app.playlists.map((p) => (p.id === playlistId ? new Playlist(p.id, p.name, ids) : p)));
  return app.saveLibrary();
}

/** What `firstPodcastToPlay` reads of the app state. */
export interface FirstPodcastHost {
  readonly playlists: readonly Playlist[];
  stationsOfPlaylist(playlist: Playlist): Station[];
  episodesToPlayCount(podcastId: string): number;
}

/** The first podcast, through the playlists in order, that has an episode to play, with its playlist's stations. */
export function firstPodcastToPlay(
  app: FirstPodcastHost,
): { readonly podcast: Station; readonly stations: Station[] } | undefined {
  for (const playlist of app.playlists) {
    const stations = app.stationsOfPlaylist(playlist);
    const podcast = stations.find((s) => s.isPodcast && app.episodesToPlayCount(s.id) >= 1);
    if (podcast !== undefined) return { podcast, stations };
  }
  return undefined;
}

/**
 * The stations of a playlist to show under the filter: all of them when the filter is empty or the playlist's
 * name matches, else those that match; undefined when none does (the playlist is hidden).
 */
export function filterPlaylistStations(
  name: string,
  stations: readonly Station[],
  filter: string,
  episodesFor: (podcastId: string) => readonly Episode[],
): readonly Station[] | undefined {
  if (filter === '' || textMatches(name, filter)) return stations;
  const shown = stations.filter((s) => stationMatchesFilter(s, episodesFor(s.id), filter));
  return shown.length === 0 ? undefined : shown;
}
