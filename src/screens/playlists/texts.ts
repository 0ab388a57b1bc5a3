// Every user-visible text of the playlists page and its dialogs.

export const playlistsTexts = {
  playlistsFor: (stationName: string) => `Playlists for ${stationName}`,
  noPlaylistsForDialog:
    'You have no playlists yet. Create one with New playlist and this station will be put in it.',
  newPlaylist: 'New playlist',
  newPlaylistForStationTooltip:
    '\n          **New playlist**\n\n          Create a playlist with this station already in it. Add more\n          stations to it the same way, or from Manage playlists.\n\n          ',
  close: 'Close',
  saveFailed: 'Save failed',
} as const;
