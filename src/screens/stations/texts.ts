// Every user-visible text of the stations page.
import { isolated } from '../../util/index.ts';

/**
 * Texts that need a value are functions; the rest are literals, kept as readonly literal types by
 * `as const`. The tests spell out several of these sentences in full, so a change of wording has
 * to be made there too.
 */
export const stationsTexts = {
  filterHint: 'Filter your subscribed stations and episodes. Find new ones in Subscribe.',
  filterLabel: 'Filter stations',
  clearFilter: 'Clear the filter',
  paused: 'Paused: ',
  trackSeparator: ' — ',
  podcastDetail: "The episode could not be fetched from the podcast's server.",
  stationDetail:
    'The stream could not be reached.\n\nRadio stations change and retire their stream addresses, so a station saved a while ago may simply be gone. Try finding it again in Subscribe.',
  deleteTitle: 'Delete station?',
  // Names in the question and in the two messages below go through `isolated`. For a plain name
  // such as A the result still reads exactly "Deleted A."
  deleteText: (name: string) =>
    `${isolated(name)} will be removed from your library and from every playlist it appears in.`,
  deleted: (name: string) => `Deleted ${isolated(name)}.`,
  updated: (name: string) => `Updated ${isolated(name)}.`,
  couldNotSave: 'Could not save your change',
  keptOnDeviceTitle: 'Saved on this device only',
  // `e` is the error text of the failed save, placed after a blank line so that the reassurance is
  // read first.
  keptOnDeviceMessage: (e: string) =>
    `The change could not be written to your Pod. It is kept on this device and goes to your Pod the next time Lumatune starts.\n\n${e}`,
  couldNotRefresh: 'Could not refresh from your Pod',
  someNotRefreshed: 'Some podcasts could not be refreshed',
  updatedFromPod: 'Your stations were updated from your Pod.',
  upToDate: 'Your stations are up to date with your Pod.',
  episodesTooltip:
    '\n          **Episodes**\n\n          What this podcast is about, and its episodes: what each is about,\n          how long it runs and how far you got. Skip any you never want to\n          hear. Rename the podcast or give it an icon from there too.\n\n          ',
  informationTooltip:
    '\n          **Information**\n\n          Everything known about this station, and while it is on air the\n          whole title of what is playing. Rename it here, give it an icon,\n          and say what should happen when its stream ends.\n\n          ',
  deleteTooltip:
    '\n          **Delete station**\n\n          Remove this station from your library and from every playlist it\n          appears in. You will be asked to confirm. Swiping the row to the\n          left does the same.\n\n          ',
  // This label and the four after it insert the name as given, without `isolated`.
  episodesLabel: (name: string) => `Episodes of ${name}`,
  informationLabel: (name: string) => `Information about ${name}`,
  deleteLabel: (name: string) => `Delete ${name}`,
  reorderLabel: (name: string) => `Reorder ${name}`,
  playlistsLabel: (name: string) => `Playlists for ${name}`,
  stationsList: 'Your stations',
  actionFailed: '[StationsScreen] ',
  rowKeys: 'Delete Shift+F10',
  refreshing: 'Refreshing…',
  pullToRefresh: 'Release to refresh',
  dragStart: (name: string) =>
    `Picked up ${name}. Use the arrow keys to move it, Space to drop it, Escape to cancel.`,
  // Nothing is added to `position`, so the caller has to count from 1: a zero-based index would be
  // announced as "position 0 of 3".
  dragOver: (name: string, position: number, count: number) =>
    `${name} is at position ${position} of ${count}.`,
  dragEnd: (name: string, position: number, count: number) =>
    `${name} dropped at position ${position} of ${count}.`,
  dragCancel: (name: string) => `Moving ${name} was cancelled.`,
} as const;
