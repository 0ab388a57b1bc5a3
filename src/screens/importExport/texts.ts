// Every user-visible text of the import and export page. The run's own status texts come from the library.

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Texts with a count or a file name are functions. The note on skipped addresses starts with a
 * space because it is appended to a finished sentence, and the progress line groups thousands, so
 * 1234 stations read "1,234 stations".
 */
export const transferTexts = {
  importTitle: 'Import',
  importBody:
    'Bring in a playlist you already have, in the M3U, M3U8 or PLS format. The stations are added to your library and grouped into a new playlist named after the file. A station whose stream address you have already saved is reused rather than duplicated.\n\nBring in the podcasts you follow in another app as an OPML file. Only the list of podcasts moves, not what you have heard there, and a podcast you already have is not added twice.',
  importPlaylistTitle: 'Import M3U or PLS playlist',
  importPlaylistSubtitle: 'Select a .m3u, .m3u8 or .pls file to import.',
  importOpmlTitle: 'Import podcasts from OPML',
  importOpmlSubtitle: 'Select an .opml file exported from a podcast app.',
  exportTitle: 'Export',
  exportBody:
    'Save your whole library, or any one playlist, as an M3U or PLS file. Both are plain text formats that every other radio player reads, so nothing you collect here is locked in. Podcasts are left out: those formats hold audio streams, and a podcast is a feed of episodes.\n\nSave your podcasts as an OPML file, which any podcast app can import. What you have heard stays here.',
  exportPlaylistTitle: 'Export a playlist',
  // The station count leaves podcasts out. With 12 stations and 3 playlists it reads "Choose all
  // 12 stations, or one of your 3 playlists."; without playlists there is nothing to choose
  // between, so the text speaks of one file.
  exportPlaylistSubtitle: (stations: number, playlists: number) =>
    playlists > 0
      ? `Choose all ${stations} stations, or one of your ${playlists} playlists.`
      : `Export all ${stations} saved stations as one file.`,
  exportOpmlTitle: 'Export podcasts as OPML',
  // Three podcasts give "Save all 3 podcasts as one file." Zero is replaced by a sentence of its
  // own.
  exportOpmlSubtitle: (podcasts: number) =>
    podcasts > 0 ? `Save all ${plural(podcasts, 'podcast')} as one file.` : 'No podcasts saved yet.',
  sheetTitle: 'Export a playlist',
  formatLabel: 'File format',
  allStations: 'All stations',
  // Used for the rows of the export sheet, where 0 gives "0 stations" on a disabled row.
  stationCount: (n: number) => plural(n, 'station'),
  /** The status line while an import adds and saves its stations. */
  importing: (n: number, file: string) =>
    `Importing ${n.toLocaleString('en-US')} ${n === 1 ? 'station' : 'stations'} from ${file} ...`,
  /** Added to an import's status when the file named addresses that are not web addresses. */
  skippedAddresses: (n: number) =>
    ` ${n === 1 ? '1 entry was' : `${n} entries were`} skipped: only http and https stream addresses can be saved.`,
  nothingToExport:
    'Nothing to export: there are no radio stations to write. Podcasts are not written to M3U or PLS files; save them with Export podcasts as OPML.',
  busy: 'Working…',
} as const;
