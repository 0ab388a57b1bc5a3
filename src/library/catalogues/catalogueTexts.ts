// User-visible texts and log lines of the directory, feed and file-transfer code, as the app words them.

export const catalogueTexts = {
  // Search choices
  searchFieldName: 'Name',
  searchFieldTag: 'Genre',
  searchFieldLocation: 'Location',
  searchHintName: 'Station name, e.g. ABC Classic, or @sydney news',
  searchHintTag: 'Genre, e.g. jazz, or @berlin techno',
  searchHintLocation: 'Country or region, e.g. Victoria, or @sydney jazz',
  searchKindRadio: 'Radio',
  searchKindPodcast: 'Podcast',
  formatM3u: 'M3U',
  formatPls: 'PLS',
  searchPreferenceReadError: '[SearchPreference] could not read: ',

  // Radio-Browser directory
  radioBrowserReturned: (status: number) => `Radio-Browser returned ${status}.`,
  serverDiscoveryFailed: '[RadioBrowser] server discovery failed: ',
  // A log line, so it carries the full address and the raw error, while `couldNotReach` names only
  // the service.
  stationLookupFailed: (url: string, error: string) => `[StationLookup] no details for ${url}: ${error}`,
  radioBrowserDatabase: 'the Radio-Browser database',
  // `what` lands mid-sentence, so it needs its own article and no capital or full stop, as
  // `radioBrowserDatabase` and `podcastIndexDirectory` have.
  couldNotReach: (what: string) => `Could not reach ${what}. Check your network connection and try again.`,
  noStationAtAddress: 'Radio-Browser has no station at this address.',
  noLongerListed: 'Radio-Browser no longer lists this station. Entries are removed when they stop working.',

  // Podcast Index
  podcastSearchNotAvailable:
    'Podcast search is not available: the host was started without Podcast Index credentials (the settings ' +
    'LUMATUNE_PODCAST_INDEX_KEY and LUMATUNE_PODCAST_INDEX_SECRET).',
  // Names the setting and the status but not the key's value, so the key stays out of the message.
  podcastIndexRefusedKey: (status: number) =>
    `Podcast Index did not accept the key the host was given in LUMATUNE_PODCAST_INDEX_KEY (it answered ${status}).`,
  podcastIndexReturned: (status: number) => `Podcast Index returned ${status}.`,
  podcastIndexDirectory: 'the Podcast Index directory',
  podcastSearchUnavailableTitle: 'Podcast search unavailable',
  podcastSearchUnavailableTail: ' Podcasts already in your library still play and refresh as usual.',
  searchFailedTitle: 'Search failed',
  // Only exactly 1 takes the singular: 0 gives "0 episodes".
  episodeCount: (n: number) => `${n} episode${n === 1 ? '' : 's'}`,

  // Feeds
  podcastServerAnswered: (status: number) => `The podcast server answered ${status}.`,
  notAPodcastFeed: 'Not a podcast feed.',
  // For text that is not well-formed XML: `parseFeed` passes the XML parser's message. Well-formed
  // XML without a channel gets `notAPodcastFeed` instead. No full stop is added after the parser's
  // words.
  notAPodcastFeedBecause: (parserMessage: string) => `Not a podcast feed: ${parserMessage}`,
  feedTookTooLong: 'The podcast feed took too long to read.',
  defaultFeedTitle: 'Podcast',
  untitledEpisode: 'Untitled',

  // Refresh
  feedRefreshFailed: (feedUrl: string, error: string) =>
    `[AppProvider] feed refresh failed (${feedUrl}): ${error}`,
  // `error` follows a full stop, so it has to read as a sentence of its own.
  couldNotFetch: (name: string, error: string) => `Could not fetch ${name}. ${error}`,
  // `newEpisodes` is a finished phrase without a full stop, in the form `newEpisodesText` returns:
  // 2 and "1 new episode" give "Checked 2 podcasts: 1 new episode."
  checkedPodcasts: (succeeded: number, newEpisodes: string) =>
    `Checked ${succeeded} ${succeeded === 1 ? 'podcast' : 'podcasts'}: ${newEpisodes}.`,
  // Starts with a blank line so that it can follow another text. `names` must hold at least one
  // entry, or the sentence has nothing to name; one name selects "its", several select "their".
  refreshFailedNames: (names: readonly string[]) =>
    `\n\nCould not fetch ${names.join(', ')}. The publisher may be unreachable just now, or this device offline; ` +
    `${names.length === 1 ? 'its' : 'their'} episodes are as they were, and will be checked again next time.`,
  couldNotRefreshTitle: 'Could not refresh',
  episodesAsTheyWere: 'The episodes below are as they were.\n\n',
  episodesUpToDate: 'Episodes are up to date.',

  // OPML
  opmlTitle: 'Lumatune podcasts',
  notAnOpmlFile: 'Not an OPML file.',
  notAnOpmlFileBecause: (parserMessage: string) => `Not an OPML file: ${parserMessage}`,
  subscribeFirst: 'Subscribe to a podcast first.',
  savedPodcastsOpml: (n: number, path: string) =>
    `Saved ${n} podcast${n === 1 ? '' : 's'} as OPML to ${path}`,
  opmlExportError: '[Transfer] OPML export error: ',
  opmlImportError: '[Transfer] OPML import error: ',
  exportFailed: (error: string) => `Export failed: ${error}`,
  importFailed: (error: string) => `Import failed: ${error}`,
  importFailedToSave: (error: string) => `Import failed to save: ${error}`,
  noPodcastsFound: (fileName: string) => `No podcasts found in "${fileName}".`,
  // `n` counts what the file holds, `added` only what the library lacked. The promise that
  // episodes will appear is made only when something was added.
  foundPodcasts: (n: number, fileName: string, added: number) =>
    `Found ${n} podcast${n === 1 ? '' : 's'} in "${fileName}", ${added} new to your library. ` +
    (added !== 0 ? 'Their episodes are being fetched and will appear in Stations shortly.' : ''),

  // Playlist files
  noStationsFound: (fileName: string) => `No stations found in "${fileName}".`,
  // The two counts may differ: 3 stations of which 1 is new read "Imported 3 stations ... (1 new
  // to your library)."
  importedStations: (n: number, fileName: string, playlist: string, added: number) =>
    `Imported ${n} station${n === 1 ? '' : 's'} from "${fileName}" into the playlist "${playlist}" (${added} new to your library).`,
  savedStations: (n: number, label: string, path: string) => `Saved ${n} stations as ${label} to ${path}`,
  importError: '[Transfer] import error: ',
  exportError: '[Transfer] export error: ',
} as const;

/** Summary words of a refresh of all podcasts. */
export function newEpisodesText(n: number): string {
  // Zero gets a word instead of a digit. All three results lack a capital and a full stop, because
  // `checkedPodcasts` sets them after a colon and closes the sentence itself.
  if (n === 0) return 'no new episodes';
  if (n === 1) return '1 new episode';
  return `${n} new episodes`;
}
