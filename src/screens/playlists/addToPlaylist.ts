import type { AppProvider } from '../../app/index.ts';
import { Playlist } from '../../library/index.ts';

/**
 * Appends the station to the playlist unless it is already there, then saves the library either way. Gives the
 * save's error text, or undefined.
 */
export async function addToPlaylist(
  app: AppProvider,
  playlistId: string,
  stationId: string,
): Promise<string | undefined> {
  app.setPlaylists(
    app.playlists.map((p) =>
      p.id === playlistId && !p.stationIds.includes(stationId)
        ? new Playlist(p.id, p.name, [...p.stationIds, stationId])
        : p,
    ),
  );
  return app.saveLibrary();
}
