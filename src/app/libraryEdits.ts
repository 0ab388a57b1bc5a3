// The library's edits and merges as pure functions over its lists: the app state applies them and saves.
import {
  castsJson,
  decodeList,
  encodeList,
  Playlist,
  rebaseList,
  subscribedCasts,
  type ReadonlyCastsMap,
  type Station,
} from '../library/index.ts';

/** The two lists of the library. */
export interface Library {
  readonly stations: readonly Station[];
  readonly playlists: readonly Playlist[];
}

/** The station with the same id replaced in place; no match gives the same stations in a new list. */
export function withStationReplaced(stations: readonly Station[], station: Station): Station[] {
  return stations.map((s) => (s.id === station.id ? station : s));
}

/** The library without the station, which also leaves every playlist (each rebuilt under its id and name). */
export function withoutStation(
  library: Library,
  stationId: string,
): { stations: Station[]; playlists: Playlist[] } {
  return {
    stations: library.stations.filter((s) => s.id !== stationId),
    playlists: library.playlists.map((p) => withoutId(p, stationId)),
  };
}

export function withPlaylistAdded(playlists: readonly Playlist[], playlist: Playlist): Playlist[] {
  return [...playlists, playlist];
}

export function withPlaylistRenamed(
  playlists: readonly Playlist[],
  playlistId: string,
  name: string,
): Playlist[] {
  return playlists.map((p) => (p.id === playlistId ? new Playlist(p.id, name, p.stationIds) : p));
}

/** Every playlist with this id dropped; its stations stay in the library. */
export function withoutPlaylist(playlists: readonly Playlist[], playlistId: string): Playlist[] {
  return playlists.filter((p) => p.id !== playlistId);
}

/** Every occurrence of the station taken out of this playlist; the others are kept as they are. */
export function withoutFromPlaylist(
  playlists: readonly Playlist[],
  playlistId: string,
  stationId: string,
): Playlist[] {
  return playlists.map((p) => (p.id === playlistId ? withoutId(p, stationId) : p));
}

function withoutId(playlist: Playlist, stationId: string): Playlist {
  return new Playlist(
    playlist.id,
    playlist.name,
    playlist.stationIds.filter((id) => id !== stationId),
  );
}

/**
 * What of the held copy the library lacks: stations whose URL it does not have, and playlists whose name it
 * does not have, their station ids mapped onto the library's (a held station whose URL the library has
 * stands for that station). A held id that is already taken gets a fresh one.
 */
export function heldCopyToAdd(
  library: Library,
  held: Library,
  newId: () => string,
): { stations: Station[]; playlists: Playlist[] } {
  const byUrl = new Map<string, Station>();
  for (const s of library.stations) if (!byUrl.has(s.url)) byUrl.set(s.url, s);
  const stationIds = new Set(library.stations.map((s) => s.id));
  const idMap = new Map<string, string>();
  const added: Station[] = [];
  for (const h of held.stations) {
    const existing = byUrl.get(h.url);
    if (existing !== undefined) {
      if (!idMap.has(h.id)) idMap.set(h.id, existing.id);
      continue;
    }
    const station = stationIds.has(h.id) ? h.copyWith({ id: newId() }) : h;
    stationIds.add(station.id);
    byUrl.set(station.url, station);
    if (!idMap.has(h.id)) idMap.set(h.id, station.id);
    added.push(station);
  }

  const names = new Set(library.playlists.map((p) => p.name));
  const playlistIds = new Set(library.playlists.map((p) => p.id));
  const collected: Playlist[] = [];
  for (const p of held.playlists) {
    if (names.has(p.name)) continue;
    const id = playlistIds.has(p.id) ? newId() : p.id;
    playlistIds.add(id);
    const ids = p.stationIds.flatMap((sid) => {
      const mapped = idMap.get(sid);
      return mapped === undefined ? [] : [mapped];
    });
    collected.push(new Playlist(id, p.name, ids));
  }
  return { stations: added, playlists: collected };
}

/** The device's list as the Pod should take it: its edit since `base` applied to the Pod's list, when there is one. */
export function pendingEditOnPod(base: string | undefined, mine: string, theirs: string | undefined): string {
  return theirs === undefined ? mine : rebaseList(base, mine, theirs);
}

/**
 * The list after a save that the Pod merged with another device's: what landed, with any edit made since
 * `sent` left the device kept on top of it.
 */
export function keepEditsSince<T extends Station | Playlist>(
  sent: string,
  current: readonly T[],
  landed: string,
  fromJson: (json: unknown) => T,
): T[] {
  return decodeList(rebaseList(sent, encodeList(current), landed), fromJson);
}

/**
 * The episode state the Pod should hold for the saved podcasts, when it differs from what the Pod holds; none
 * when the two agree. The device keeps the state of podcasts no longer saved; the Pod does not get it.
 */
export function castsThePodLacks(
  stations: readonly Station[],
  device: ReadonlyCastsMap,
  pod: ReadonlyCastsMap,
): string | undefined {
  const deviceText = castsJson(subscribedCasts(stations, device));
  return deviceText === castsJson(subscribedCasts(stations, pod)) ? undefined : deviceText;
}
