// Every user-visible text of the playlists page and its dialogs.
import { isolated } from '../../util/index.ts';

/**
 * Texts that need a name or a count are functions, the rest plain strings. The tooltip strings
 * hold a title between double asterisks, then a blank line and the explanation; their line breaks
 * and leading spaces are part of the value, so reindenting them changes what is passed on. `as
 * const` makes the members read-only to the type checker but does not freeze the object at run
 * time.
 */
export const playlistsTexts = {
  // The name goes through `isolated` here, as in the created and deleted messages and the delete
  // question.
  playlistsFor: (stationName: string) => `Playlists for ${isolated(stationName)}`,
  noPlaylistsForDialog:
    'You have no playlists yet. Create one with New playlist and this station will be put in it.',
  newPlaylist: 'New playlist',
  newPlaylistForStationTooltip:
    '\n          **New playlist**\n\n          Create a playlist with this station already in it. Add more\n          stations to it the same way, or from Manage playlists.\n\n          ',
  close: 'Close',
  saveFailed: 'Save failed',
  // The playlists page
  filterHint: 'Filter your playlists and their stations.',
  filterLabel: 'Filter',
  clearFilter: 'Clear filter',
  clearTooltip:
    '\n                      **Clear**\n\n                      Clear the filter and list every playlist.\n\n                      ',
  managePlaylists: 'Manage playlists',
  manageTooltip:
    "\n          **Manage playlists**\n\n          Every station and podcast in your library against every playlist,\n          as a grid: tick a box to put a station in that playlist, untick it\n          to take it out. The grid starts with this page's filter. You need\n          at least one playlist and one station.\n\n          ",
  newPlaylistTooltip:
    '\n          **New playlist**\n\n          Create an empty playlist, then fill it with Manage playlists.\n          Playlists are what Android Auto lists in the car.\n\n          ',
  noPlaylistsTitle: 'No playlists yet',
  noPlaylistsText:
    'Create a playlist to group stations together. Playlists are the folders you browse in the car, and what an M3U or PLS export writes out.',
  noPlaylistMatches: 'No playlist matches the filter.',
  // Only exactly 1 takes the singular: 0 gives "0 stations", 1 gives "1 station", 2 gives "2
  // stations".
  stationCount: (n: number) => `${n} station${n === 1 ? '' : 's'}`,
  playlistActions: 'Playlist actions',
  // The name is inserted unchanged, without `isolated`, as in the other labels below that end in a
  // name. Two playlists with the same name therefore get the same label.
  playlistActionsOf: (name: string) => `Playlist actions for ${name}`,
  playlistActionsTooltip:
    '\n            **Playlist actions**\n\n            Play this playlist from the top, rename it, or delete it. The\n            stations in it stay in your library.\n\n            ',
  playPlaylist: 'Play playlist',
  rename: 'Rename…',
  deletePlaylist: 'Delete playlist',
  emptyPlaylist: 'Empty. Add stations with Manage playlists, above.',
  episodes: 'Episodes',
  episodesOf: (name: string) => `Episodes of ${name}`,
  episodesTooltip:
    '\n            **Episodes**\n\n            What this podcast is about, and its episodes: what each is\n            about, how long it runs and how far you got. Skip any you never\n            want to hear.\n\n            ',
  informationOf: (name: string) => `Information about ${name}`,
  informationTooltip:
    '\n            **Information**\n\n            Everything known about this station, and while it is on air the\n            whole title of what is playing. Rename it here, give it an\n            icon, and say what should happen when its stream ends.\n\n            ',
  // Names the item being moved, so each handle in a list can have its own label.
  dragToReorder: (name: string) => `Move ${name}`,
  podcastNotFetched: "The episode could not be fetched from the podcast's server.",
  streamNotReached: 'The stream could not be reached.',
  renamePlaylist: 'Rename playlist',
  created: (name: string) => `Created ${isolated(name)}.`,
  deleted: (name: string) => `Deleted ${isolated(name)}.`,
  deleteTitle: 'Delete playlist?',
  // Promises that the stations survive, so the wording holds only while deleting a playlist leaves
  // the library's stations alone.
  deleteText: (name: string) => `${isolated(name)} will be deleted. The stations in it stay in your library.`,
  playlistsHeading: 'Playlists',
} as const;
