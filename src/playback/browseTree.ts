import type { Playlist, Station } from '../library/index.ts';
import type { MediaItem } from '../platform/index.ts';
import { mediaItemFor, type StationArt } from './mediaItems.ts';
import { playbackTexts as t } from './texts.ts';

// The tree offered to car head units and media browsers: a root with "All Stations" and one folder per
// playlist. Any host that browses gets the same ids and items from these functions.

export const browseRootId = 'root';
export const allStationsId = 'all_stations';
export const playlistPrefix = 'playlist:';

export function playlistFolderId(playlistId: string): string {
  return `${playlistPrefix}${playlistId}`;
}

function folder(id: string, title: string, displaySubtitle?: string): MediaItem {
  return { id, title, displaySubtitle, playable: false, isLive: false, extras: {} };
}

export function browseRoot(playlists: readonly Playlist[]): MediaItem[] {
  return [
    folder(allStationsId, t.allStationsTitle),
    ...playlists.map((p) => folder(playlistFolderId(p.id), p.name, t.stationCount(p.stationIds.length))),
  ];
}

export function browseChildren(
  parentId: string,
  stations: readonly Station[],
  playlists: readonly Playlist[],
  subtitle?: (station: Station) => string | undefined,
  art?: StationArt,
): MediaItem[] {
  const item = (s: Station, parent: string): MediaItem =>
    mediaItemFor(s, parent, subtitle?.(s), undefined, art);
  if (parentId === browseRootId) return browseRoot(playlists);
  if (parentId === allStationsId) return stations.map((s) => item(s, allStationsId));
  if (parentId.startsWith(playlistPrefix)) {
    const playlist = playlists.find((p) => playlistFolderId(p.id) === parentId);
    if (!playlist) return [];
    const items: MediaItem[] = [];
    for (const id of playlist.stationIds) {
      const station = stations.find((s) => s.id === id);
      if (station) items.push(item(station, parentId));
    }
    return items;
  }
  return [];
}

/** A playable item's id split into its browse parent and station id, or none. */
export function splitMediaId(mediaId: string): { parent: string; stationId: string } | undefined {
  const at = mediaId.lastIndexOf('/');
  if (at <= 0 || at === mediaId.length - 1) return undefined;
  return { parent: mediaId.slice(0, at), stationId: mediaId.slice(at + 1) };
}

/** Marks the items of the playing station with "▶ ". */
export function markPlaying(items: readonly MediaItem[], stationId: string | undefined): MediaItem[] {
  if (stationId === undefined) return [...items];
  return items.map((i) =>
    splitMediaId(i.id)?.stationId === stationId ? { ...i, title: `${t.playingMark}${i.title}` } : i,
  );
}
