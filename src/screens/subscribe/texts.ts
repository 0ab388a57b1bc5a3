// Every user-visible text of the subscribe page.
import { isolated } from '../../util/index.ts';

/**
 * Entries that need a value are functions and the rest plain strings. With `as const` the
 * properties are readonly and keep their literal types.
 */
export const subscribeTexts = {
  kindLabel: 'Search in',
  fieldLabel: 'Search by',
  queryLabel: 'Search text',
  podcastHint: 'Podcast name, author or topic, e.g. Future Tense',
  runLabel: 'Search',
  radioSearchTooltip:
    '\n**Search**\n\nAsk the community-run Radio-Browser database for matching stations. Only\nyour search text and the app name are sent.\n\nPut **@** before a place to search only there, as in `@sydney news`. The\nother words then match the station name on *Name*, the genre on *Genre*,\nand either on *Location*. A place of several words needs quotes:\n`@"new york" jazz`.\n\nOn *Location* the text without an **@** is the place: a country such as\n`Australia` or a region such as `Victoria`.\n\n',
  podcastSearchTooltip:
    "\n**Search podcasts**\n\nAsk the open Podcast Index directory for podcasts whose title, author or\ntopic matches. Only your search text and the app name are sent.\n\nTap a podcast to hear its latest episode, or save it to follow it. Once\nsaved, its episodes come straight from the podcast's own publisher.\n\n",

  introduction:
    'Search the community-run Radio-Browser database of internet radio stations by name, genre or location, or the open Podcast Index for podcasts.\n\nNothing is sent until you search, and all that is sent then is your search text and the name of this app. Lumatune does not report what you listen to, here or anywhere else.',
  noPodcasts:
    'No podcasts matched. Try fewer words, or the name of the person or organisation that makes it.',
  noStations:
    'No stations matched. Try a shorter or more general search \u2014 Radio-Browser matches on part of a name, so "classic" finds more than "ABC Classic FM". With an @place, check the place is spelt as Radio-Browser has it, e.g. @germany, not @deutschland.',
  resultsLabel: 'Search results',
  searching: 'Searching',

  podcastSearchUnavailableTitle: 'Podcast search unavailable',
  // The message opens the text unchanged, so it has to be a full sentence with its own full stop
  // before "Podcasts already" follows.
  podcastSearchUnavailable: (message: string) =>
    `${message} Podcasts already in your library still play and refresh as usual.`,
  searchFailedTitle: 'Search failed',
  podcastDirectory: 'the Podcast Index directory',
  radioDirectory: 'the Radio-Browser database',
  // The directory name lands in mid-sentence here, which is why podcastDirectory and
  // radioDirectory begin with a small "the". The explained error follows after a blank line.
  searchFailed: (directory: string, error: string) =>
    `Could not reach ${directory}. Check your network connection and try again.\n\n${error}`,
  // Here the directory name opens the sentence, so its first letter is raised: "the Radio-Browser
  // database" becomes "The Radio-Browser database was reached".
  directoryAnsweredBadly: (directory: string, error: string) =>
    `${directory.charAt(0).toUpperCase()}${directory.slice(1)} was reached but could not answer the search. Try again in a while.\n\n${error}`,

  podcastPlayFailed:
    'Its episodes could not be fetched or played. The podcast may have moved or stopped publishing.',
  stationPlayFailed:
    'Radio-Browser lists this station but its stream could not be reached. It may be off the air.',

  // Only the noun changes with the kind; the remark on what a podcast is about appears for
  // stations too.
  infoTooltip: (isPodcast: boolean) =>
    `\n          **Information**\n\n          What is known about this ${
      isPodcast ? 'podcast' : 'station'
    } \u2014 its details, links and, for a\n          podcast, what it is about \u2014 before you decide to save it.\n\n          `,
  infoLabel: (name: string) => `Information about ${name}`,
  alreadySavedTooltip:
    '\n            **Already saved**\n\n            This is in your library. Find it on the Stations screen to play\n            it or add it to a playlist.\n\n            ',
  alreadySavedLabel: (name: string) => `${name} is saved`,
  saveTooltip:
    '\n            **Save**\n\n            Add this to your library, at the top of your Stations. It is\n            written encrypted to your Solid Pod when you are logged in.\n\n            ',
  saveLabel: (name: string) => `Save ${name}`,

  // Only exactly 1 drops the "s": 1 gives "1 episode", 12 gives "12 episodes" and 0 gives "0
  // episodes". A zero can be shown, because resultSubtitle skips the count only when it is null or
  // undefined.
  episodeCount: (n: number) => `${n} episode${n === 1 ? '' : 's'}`,
  partSeparator: ' \u00b7 ',
  close: 'Close',
  save: 'Save',
  saved: 'Saved',

  savedNoEpisodesTitle: 'Saved, but no episodes yet',
  // Used when the station was added but refreshPodcast returned an error, so the text confirms the
  // save first and puts the error last, after a blank line.
  savedNoEpisodes: (name: string, error: string) =>
    `${isolated(name)} is in your library, but its episodes could not be fetched. Refresh it from its Episodes page later.\n\n${error}`,
  // The name goes through isolated before it joins the sentence; a plain one such as Future Tense
  // still reads "Saved Future Tense to the top of your stations."
  savedToTop: (name: string) => `Saved ${isolated(name)} to the top of your stations.`,
  // A dialog title, shown with the error text from addStation as its body.
  notSavedTitle: (name: string) => `Could not save ${isolated(name)}`,
} as const;
