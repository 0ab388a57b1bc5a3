// Every user-visible text of the playlist editor.

export const playlistEditorTexts = {
  title: 'Manage playlists',
  filterHint: 'Filter the stations.',
  filterLabel: 'Filter the stations',
  clearFilter: 'Clear filter',
  noPlaylists: 'You have no playlists yet. Create one with New playlist and it will appear here as a column.',
  noStationMatches: 'No station matches.',
  close: 'Close',
  // The name lands between Markdown bold marks as it is, so the caller must escape it first.
  columnTooltip: (escapedName: string) =>
    `\n    **${escapedName}**\n\n    Tick a station to put it in this playlist, untick it to take it out.\n    The station stays in your library either way.\n\n    `,
  // Plain text, so both names go in unescaped: 'Radio' and 'Morning' give "Radio in Morning".
  stationInPlaylist: (station: string, playlist: string) => `${station} in ${playlist}`,
  podcast: 'Podcast',
  radio: 'Radio station',
} as const;
