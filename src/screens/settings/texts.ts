// Every user-visible text of the settings page.
import { AfterCast } from '../../library/index.ts';

/**
 * Puts the number before the word and adds an "s" unless the number is exactly 1: 0 gives "0
 * stations", 1 gives "1 station" and 2 gives "2 stations". Only words with a regular plural fit,
 * since "library" would come out as "librarys".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Fixed wording is a plain string; wording that needs a number, a host or an error is a function
 * returning the finished sentence. The storage actions choose between matching entries by where
 * the library lives: a local library uses localDeleted and couldNotDeleteTitle, Pod mode uses
 * deviceCopyCleared and couldNotClearTitle. A change to one of such a pair usually needs a look at
 * the other. The const assertion makes the entries readonly and keeps their literal types, so a
 * misspelt key fails to compile.
 */
export const settingsTexts = {
  storageHeading: 'Where your station list is are kept:',
  storedOnPod: 'Stored on your Solid Pod',
  storedOnDevice: 'Stored on this device',
  localExplained:
    "You are not logged in, so Lumatune will keep your stations and playlists on this device, in the app's private storage. Nothing is sent anywhere. They will still be here next time you open the app but not available from other devices.",
  podExplained:
    'You are logged in, so your stations and playlists live on your Solid Pod, encrypted with your security key before they leave this device. Administrators on the server holding them nor anyone else who might hack the server can read them. They are secure.',
  localCopyExplained:
    'The device copy is not encrypted. It holds no more than a playlist file would — names and stream addresses, never a password or a key. Log in at any time and Settings will offer to copy it up to your Pod.',
  podCopyExplained:
    'A plain copy of the same names and addresses also stays on this device, because Android Auto starts Lumatune before a login can happen and will not wait for one. The car browses that copy.',
  // The verb belongs to the device, so the sentence reads properly for one station as for many. A
  // count of 0 would give "holding 0 stations", so the text only makes sense for a count above
  // zero.
  heldStations: (n: number) =>
    `This device is holding ${plural(n, 'station')} that your Pod does not have, probably saved before you logged in.`,
  copyToPod: 'Copy to Pod',
  copyToPodTooltip:
    '\n            **Copy to Pod**\n\n            Add the stations held on this device to your Pod. Stations your\n            Pod already has are matched by stream address and left alone, so\n            this never creates duplicates and is safe to press twice.\n\n            ',
  // copyDeviceToPod passes the number of stations added, and only when it is above zero; for 0 it
  // shows podHadEverything instead. A count of 1 gives "Copied 1 station to your Pod."
  copied: (n: number) => `Copied ${plural(n, 'station')} to your Pod.`,
  // The wording for a copy still under way, where the entry above is for a finished one: 3 gives
  // "Copying 3 stations to your Pod ...".
  copying: (n: number) => `Copying ${plural(n, 'station')} to your Pod ...`,
  podHadEverything: 'Your Pod already had everything on this device.',
  couldNotCopyTitle: 'Could not copy to your Pod',
  // The error is the text that copyHeldToPod returns in its result. It follows a blank line as a
  // paragraph of its own, so whatever displays this has to keep line breaks, as the shared message
  // dialog does with pre-wrap.
  couldNotCopy: (error: string) => `Nothing was changed on your Pod.\n\n${error}`,
  deleteLocal: 'Delete local stations',
  deleteLocalTooltip:
    '\n                **Delete local stations**\n\n                You are not logged in, so this device is the ONLY place your\n                stations and playlists are stored. Deleting them cannot be\n                undone.\n\n                ',
  clearDeviceCopy: 'Clear device copy',
  clearDeviceCopyTooltip:
    '\n                **Clear device copy**\n\n                Forget the unencrypted copy held on this device for Android\n                Auto. Your Pod is not touched and the copy is rebuilt the\n                next time your library loads.\n\n                ',
  deleteLocalTitle: 'Delete local stations?',
  deleteLocalText:
    'You are not logged in, so this device is the only place your stations and playlists are stored. This cannot be undone.\n\nTo keep them, log in to a Solid Pod first and use Copy to Pod.',
  localDeleted: 'Local stations deleted.',
  deviceCopyCleared: 'Device copy cleared.',
  couldNotDeleteTitle: 'Could not delete the stations on this device',
  couldNotClearTitle: 'Could not clear the device copy',
  privacyHeading: 'Privacy',
  // Both addresses go into the sentence exactly as the caller passes them, so the hosts named here
  // follow the arguments while the rest is fixed. The text makes promises about what a search
  // sends and when, so a change to the search requests has to be matched by a change here.
  privacyDirectories: (radioBrowser: string, podcastIndex: string) =>
    `Lumatune contacts two directories, and only when you search in Subscribe: the community-run Radio-Browser database of stations at ${radioBrowser}, and the open Podcast Index at ${podcastIndex}. Each is sent your search text and the name of this app, and nothing else — no WebID, no Pod address, no library.`,
  privacyClicks:
    'Radio-Browser offers an endpoint for apps to report which station a listener picked. This data feeds its popularity ranking. Lumatune does not call it. Nothing about what you listen to leaves this device.',
  privacyStreams:
    "Playing a station connects directly to that station's stream, so the broadcaster sees a connection from your network, exactly as it would from any radio player or web browser. A podcast works the same way: its list of episodes and the episodes themselves come straight from its publisher. Lumatune adds nothing to those requests, and never reports which episodes you have heard; that is kept with your library, on your Pod.",
  // Each argument lands in the middle of a sentence, so it should be a bare host name without a
  // full stop. The probe hosts come as one string: with several of them, the caller joins them
  // into a readable list first. The list of sites is written out by hand, so a new kind of request
  // needs its own clause here.
  privacyOtherSites: (changelogHost: string, probeHosts: string) =>
    `Lumatune also reaches: your Pod server and the sign-in server of your WebID (the Pod on this computer unless you choose another); the sites that serve the stations' and podcasts' logos, to show them and keep a copy on this device; ${changelogHost} at each start, to read the project's changelog for the version line; and, only when a server cannot be reached, ${probeHosts}, to tell whether this device is online. The logo sites and the changelog site are sent nothing about you or your library, and no page address: pages send no Referer.`,
  libraryHeading: 'Your library',
  // The three words stay plural whatever the counts.
  libraryCounts: (radio: number, podcasts: number, playlists: number) =>
    `${radio} stations and ${podcasts} podcasts in ${playlists} playlists.`,
  sleepHeading: 'Sleep timer',
  sleepExplained:
    'Tap the timer in the toolbar to keep playing for a while and then stop, fading out gently over the last 30 seconds. Only playback stops: the app stays open and your library is untouched, so a station is one tap away again.',
  keepPlayingFor: 'Keep playing for',
  startOnPlay: 'Start the timer when playback starts',
  startOnPlayExplained:
    'Turn the sleep timer on whenever a station starts playing and nothing else was. Switching stations leaves the timer as it is; Stop turns it off, so the next play starts it afresh.',
  afterCastHeading: 'When an episode finishes',
  afterCastExplained:
    'What to play next, here, on the lock screen and in the car. Played and skipped episodes are never chosen, and when a podcast has nothing left, the next station in the list plays.',
} as const;

/** The after-episode choices in the order shown, with their labels and explanations. */
export const afterCastChoices: readonly {
  /**
   * Identifies the choice apart from its wording, so labels can be reworded freely. Each value
   * appears once in the list, which lets a lookup by value find a single entry. The array type
   * does not make the compiler check that the list covers the whole of AfterCast, so a newly added
   * member needs an entry here before it can be offered.
   */
  readonly value: AfterCast;
  /**
   * A short phrase without a full stop, unlike the explanation, which is written in full
   * sentences.
   */
  readonly label: string;
  /**
   * Says when the choice is useful and, where it matters, what happens if nothing fits: partHeard
   * falls back to the newest episode still to hear when none has been started.
   */
  readonly explanation: string;
}[] = [
  {
    value: AfterCast.newest,
    label: 'The newest episode still to hear',
    explanation: 'Go back to the latest. Best for news, where the newest matters most.',
  },
  {
    value: AfterCast.older,
    label: 'The next older episode',
    explanation: 'Carry on down the list, newest to oldest, to work through a podcast.',
  },
  {
    value: AfterCast.partHeard,
    label: 'An episode you started',
    explanation:
      'Carry on with the episode you were part-way through most recently, or else the newest still to hear, as tapping the podcast does.',
  },
  {
    value: AfterCast.nextStation,
    label: 'The next station',
    explanation: 'Play one episode at a time, then move on through your list.',
  },
];
