import type { Playlist, Station } from '../../library/index.ts';
import { playlistsTexts as t } from './texts.ts';

/** What the page's actions show; the screens' own dialogs unless a test gives others. */
export interface PlaylistsView {
  readonly isShown: () => boolean;
  readonly prompt: (title: string, initialText?: string) => Promise<string | undefined>;
  readonly confirm: (title: string, text: string) => Promise<boolean>;
  readonly showSuccess: (text: string) => void;
  readonly showMessage: (message: string, title: string) => Promise<void>;
  readonly showCannotPlay: (error: unknown, detail: string, station: Station) => Promise<void>;
}

/** What the actions change through the app state (`AppProvider` has it). */
export interface PlaylistsHost {
  play(station: Station, queue?: readonly Station[]): Promise<void>;
  stationsOfPlaylist(playlist: Playlist): Station[];
  createPlaylist(name: string): Promise<string | undefined>;
  renamePlaylist(playlistId: string, name: string): Promise<string | undefined>;
  deletePlaylist(playlistId: string): Promise<string | undefined>;
}

export async function playFromList(
  view: PlaylistsView,
  app: Pick<PlaylistsHost, 'play'>,
  station: Station,
  queue: readonly Station[],
): Promise<void> {
  try {
    await app.play(station, queue);
  } catch (e) {
    if (!view.isShown()) return;
    await view.showCannotPlay(e, station.isPodcast ? t.podcastNotFetched : t.streamNotReached, station);
  }
}

/** Plays the playlist from its first station, the playlist as the queue. */
export async function playPlaylist(
  view: PlaylistsView,
  app: PlaylistsHost,
  playlist: Playlist,
): Promise<void> {
  const stations = app.stationsOfPlaylist(playlist);
  if (stations.length > 0) await playFromList(view, app, stations[0]!, stations);
}

/** Asks for a name and creates the playlist; "Created" only when the save worked, else its error. */
export async function newPlaylistAction(view: PlaylistsView, app: PlaylistsHost): Promise<void> {
  const name = await view.prompt(t.newPlaylist);
  if (name === undefined || !view.isShown()) return;
  const error = await app.createPlaylist(name);
  if (!view.isShown()) return;
  if (error === undefined) view.showSuccess(t.created(name));
  else await view.showMessage(error, t.saveFailed);
}

export async function renamePlaylistAction(
  view: PlaylistsView,
  app: PlaylistsHost,
  playlist: Playlist,
): Promise<void> {
  const name = await view.prompt(t.renamePlaylist, playlist.name);
  if (name === undefined || !view.isShown()) return;
  await app.renamePlaylist(playlist.id, name);
}

/** Asks, then deletes; the stations stay. "Deleted" only when the save worked, else its error. */
export async function deletePlaylistAction(
  view: PlaylistsView,
  app: PlaylistsHost,
  playlist: Playlist,
): Promise<void> {
  const yes = await view.confirm(t.deleteTitle, t.deleteText(playlist.name));
  if (!yes || !view.isShown()) return;
  const error = await app.deletePlaylist(playlist.id);
  if (!view.isShown()) return;
  if (error === undefined) view.showSuccess(t.deleted(playlist.name));
  else await view.showMessage(error, t.saveFailed);
}
