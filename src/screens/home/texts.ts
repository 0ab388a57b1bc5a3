// Every user-visible text of the home frame: its menu pages, app-bar actions and messages.
import { isolated } from '../../util/index.ts';

/**
 * Adds a plain "s" unless n is exactly 1: count(1, 'station') gives "1 station", count(0,
 * 'station') gives "0 stations". It suits only nouns with a regular plural.
 */
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/**
 * Fixed texts are strings, and texts that depend on a value are functions returning the finished
 * sentence. The tooltips are Markdown, so the blank lines inside them separate paragraphs and the
 * double asterisks mark the heading.
 */
export const homeTexts = {
  stations: 'Stations',
  playlists: 'Playlists',
  subscribe: 'Subscribe',
  importExport: 'Import/Export',
  settings: 'Settings',
  stationsTooltip:
    '**Stations**\n\nEvery station you have saved. Tap one to start listening.\n\nDrag a station by the grip on the right to put the list in the order you want. That order is saved, and is the order the car and an export see. Dragging is unavailable while the filter box has something in it. Swipe a station to the left to delete it, or to the right to choose the playlists it is in. Pull the list down to refresh it from your Pod and check your podcasts for new episodes.\n\nThe filter matches names, and for a podcast its description and the titles and show notes of its episodes, so a topic finds the podcast that covered it.',
  playlistsTooltip:
    '**Playlists**\n\nGroup your stations into named lists. Playlists are the folders Android Auto and CarPlay show you while driving. Manage playlists ticks stations into them.',
  subscribeTooltip:
    '**Subscribe**\n\nFind radio stations in the community-run Radio-Browser database, and podcasts in the open Podcast Index, and subscribe to the ones you like. Only your search text is sent.',
  importExportTooltip: '**Import/Export**\n\nImport and export playlists in the open M3U and PLS formats.',
  settingsTooltip: '**Settings**\n\nPrivacy, the offline station cache and preferences.',
  newStationTooltip:
    '\n              **New station**\n\n              Add a station manually, specifically for a station that\n              Radio-Browser does not list.\n\n              You will give it a name, the stream address, and optionally a\n              logo. It is saved to your library only: nothing is submitted to\n              Radio-Browser or anywhere else.\n\n              ',
  refreshPodcastsTooltip:
    "\n  **Refresh podcasts**\n\n  Check every podcast you have saved for new episodes.\n\n  Each podcast's feed is fetched from its publisher. This also happens\n  every time your library loads.\n\n  ",
  // Both arguments land in the middle of a sentence. The duration must read well after "for", as
  // "30 minutes" does, and the phrase must continue "Playback" as a verb phrase without a full
  // stop, because the template adds one.
  sleepTimerTooltip: (duration: string, phrase: string) =>
    `\n              **Sleep timer**\n\n              Tap to keep playing for\n              ${duration} and then\n              fade out and stop. Tap again to turn it off, which also brings\n              back the volume if it is already fading. Playback\n              ${phrase}.\n\n              Change how long it runs in Settings. Only playback stops — the\n              app stays open, so a station is one tap away again.\n\n              `,
  newStationLabel: 'New station',
  sleepTimerLabel: 'Sleep timer',
  refreshPodcastsLabel: 'Refresh podcasts',
  // Zero takes the plural, so 0 gives "Checking 0 podcasts for new episodes." and 1 gives
  // "Checking 1 podcast for new episodes."
  checkingPodcasts: (p: number) => `Checking ${p} ${p === 1 ? 'podcast' : 'podcasts'} for new episodes.`,
  someNotRefreshed: 'Some podcasts could not be refreshed',
  playbackWillStop: (duration: string) => `Playback will stop in ${duration}`,
  sleepTimerOff: 'Sleep timer turned off',
  damagedTitle: 'Your library on the Pod is damaged',
  // The offer's files are the damaged ones. With files ['stations.ttl'], 12 stations and 3
  // playlists, the text offers to replace stations.ttl with "the 12 stations" and ends by saying
  // that playlists.ttl stays as it is. With both files damaged it names "12 stations and 3
  // playlists" and that last sentence drops out.
  damagedText: (offer: { files: readonly string[]; stations: number; playlists: number }) => {
    const files = offer.files.join(' and ');
    // Names are compared exactly, so a file under another name would appear in the opening
    // sentence but have no count.
    const kept = ['stations.ttl', 'playlists.ttl'].filter((f) => !offer.files.includes(f));
    // Only the contents of damaged files are counted, since the others are not replaced. Stations
    // come first whatever the order of the files, and the undefined gaps must go before the join.
    const lists = [
      offer.files.includes('stations.ttl') ? count(offer.stations, 'station') : undefined,
      offer.files.includes('playlists.ttl') ? count(offer.playlists, 'playlist') : undefined,
    ].filter((l) => l !== undefined);
    return (
      `${files} on your Pod cannot be read, so your library could not be loaded from it. This device holds a copy of it.\n\n` +
      `Putting this device's copy back replaces ${files} on your Pod with the ${lists.join(' and ')} on this device. ` +
      'Whatever the damaged file held that this device does not have is lost.' +
      (kept.length > 0 ? ` ${kept.join(' and ')} stays as it is on your Pod.` : '')
    );
  },
  putBackLabel: "Put this device's copy back",
  putBack: (files: readonly string[]) =>
    `This device's copy is back on your Pod in place of ${files.join(' and ')}.`,
  putBackFailed: "Could not put this device's copy back",
  addedStation: (name: string) => `Added ${isolated(name)} to the top of your stations.`,
  couldNotAdd: 'Could not save the station',
  loadingPage: 'Loading the page…',
  unlockingPod: 'Unlocking your Pod…',
  loadingData: 'Loading your data…',
} as const;
