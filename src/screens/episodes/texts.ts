// Every user-visible text of the episodes page.
import { isolated } from '../../util/index.ts';

/**
 * Fixed wordings are plain strings; wordings that depend on a value are functions, so callers pass
 * data and never assemble a sentence themselves. The status lines in `episodeRules.ts` are the
 * exception: they pick short parts such as `toPlay` or `left` and join them with `partSeparator`.
 * `as const` makes the entries read-only and keeps their literal types.
 */
export const episodesTexts = {
  noLongerSaved: 'This podcast is no longer saved.',
  back: 'Back',
  episodesLabel: (name: string) => `Episodes of ${name}`,
  podcast: 'Podcast',
  noEpisodesYetPart: 'no episodes yet',
  // `podcastStatusLine` uses this only for a count above zero. With nothing left it shows
  // `allHeard`, and with nothing stored `noEpisodesYetPart`.
  toPlay: (n: number) => `${n} to play`,
  allHeard: 'all heard',
  partSeparator: ' · ',
  // `durationLabel` truncates first, so 59.9 seconds reads "59 s".
  seconds: (s: number) => `${s} s`,
  // Receives minutes already rounded: 90 seconds is 1.5 minutes and reads "2 min".
  minutes: (m: number) => `${m} min`,
  // `m` is what remains after the whole hours, not the total: 5460 seconds is 91 minutes, passed
  // as 1 and 31.
  hoursMinutes: (h: number, m: number) => `${h} h ${m} min`,
  // Used when no minutes remain after rounding: 3570 seconds is 59.5 minutes, rounds to 60 and
  // reads "1 h", not "60 min".
  hours: (h: number) => `${h} h`,
  months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const,
  skipped: 'Skipped',
  played: 'Played',
  // `d` is a finished label from `durationLabel`: 1800 seconds into a 3600 second episode gives
  // "30 min left".
  left: (d: string) => `${d} left`,
  // The fallback when `remainingTime` is undefined, because the duration is unknown or the
  // position has reached it: position 120 without a duration gives "2 min in".
  inSoFar: (d: string) => `${d} in`,

  filterHint: 'Filter the episodes by title and show notes.',
  filterLabel: 'Filter episodes',
  clearLabel: 'Clear the filter',
  clearTooltip:
    '\n                **Clear**\n\n                Clear the filter and list every episode.\n\n                ',

  helpNoEpisodes: 'No episodes yet. Refresh to fetch them from the publisher.',
  helpNoMatch: 'No episode matches the filter. Clear it to list them all.',
  helpList:
    "Tap the podcast in Stations to carry on with the episode you were part-way through, or else the latest still to hear. When one finishes, what plays next is chosen in Settings. Played episodes stay here, greyed, as do skipped episodes. Double tap an episode's play button to mark it played or not, and its information button to skip it or bring it back.",

  moreTooltip: '**More**\n\nTap to read the whole description.',
  lessTooltip: '**Less**\n\nTap to fold the description back to four lines.',

  skipAll: 'Skip all',
  unskipAll: 'Unskip all',
  episodeTheFilterShows: 'episode the filter shows',
  episodeWord: 'episode',
  // `x` follows "every", so it must stay a singular phrase: `episodeWord`, or
  // `episodeTheFilterShows` while a filter is active.
  unskipAllTooltip: (x: string) =>
    `\n            **Unskip all**\n\n            Put every ${x} back in the podcast's turn, so it plays them\n            again, newest first. Episodes already heard stay heard.\n\n            `,
  skipAllTooltip: (x: string) =>
    `\n            **Skip all**\n\n            Skip every ${x}, so the podcast plays none of them. A tap on\n            an episode still plays it.\n\n            `,
  everyEpisodeSkipped: (name: string) => `Every episode of ${isolated(name)} is skipped.`,
  noEpisodesSkipped: 'No episodes skipped.',
  // `n` is the size of the filtered set, including episodes already in the wanted state: three
  // listed with one skipped before still reads "3 episodes skipped." Only 1 takes the singular, so
  // 0 reads "0 episodes".
  countChanged: (n: number, skipped: boolean) =>
    `${n} ${n === 1 ? 'episode' : 'episodes'} ${skipped ? 'skipped' : 'unskipped'}.`,
  deviceOnlyTitle: 'Saved on this device only',
  deviceOnlyMessage: (e: string) => `The change could not be written to your Pod.\n\n${e}`,

  propertiesLabel: 'Properties',
  propertiesTooltip:
    "\n            **Properties**\n\n            Rename this podcast, give it an icon, see its feed's details, or\n            update them from the feed.\n\n            ",
  refreshLabel: 'Refresh',
  refreshTooltip:
    "\n            **Refresh**\n\n            Fetch this podcast's feed from its publisher now, to pick up any\n            new episodes. Your progress and skipped episodes are kept.\n\n            ",
  upToDate: 'Episodes are up to date.',
  couldNotRefreshTitle: 'Could not refresh',
  couldNotRefreshMessage: (e: string) => `The episodes below are as they were.\n\n${e}`,

  cannotPlayTitle: 'Cannot play this episode',
  cannotPlayMessage: (e: string) =>
    `The publisher's server did not deliver it. It may have been withdrawn; Refresh fetches the current list.\n\n${e}`,

  // `played` changes two places that must agree: the tap offers to play "again", and the double
  // tap offers the opposite of the present state.
  playTooltip: (played: boolean) =>
    `\n          **Play**\n\n          Tap to play this episode${played ? ' again' : ''}.\n\n          **Double tap** to mark it as ${
      played ? 'not played, to hear it again in its turn' : 'played, so it is passed over'
    }.\n          The ring shows how much has been heard: a tick once played, a\n          barred circle when skipped.\n\n          `,
  // Only the double tap sentence depends on `skipped`. The swipe sentence names both directions
  // and has to match `episodeSwipeOffset`, which lets a skipped row move right and any other row
  // move left.
  infoTooltip: (skipped: boolean) =>
    `\n          **Episode information**\n\n          Tap to read the whole of what the publisher says about this\n          episode. The list shows only its first lines.\n\n          **Double tap** to ${
      skipped
        ? 'bring this skipped episode back, so it is played in its turn'
        : 'skip this episode, so it is passed over when the podcast plays'
    }.\n          Swiping the row left skips it, and right brings it back.\n\n          `,
  playLabel: (title: string) => `Play ${title}`,
  pauseLabel: (title: string) => `Pause ${title}`,
  infoLabel: (title: string) => `Information about ${title}`,
  swipeSkip: 'Skip',
  swipeUnskip: 'Unskip',

  fetchingFullText: 'Fetching the full text from the publisher\u2026',
  noLongerListed: 'The publisher no longer lists this episode, so this summary is all there is.',
  fullTextFailed: 'The full text could not be fetched from the publisher.',
  noDescription: 'The publisher gives no description of this episode.',
  close: 'Close',
} as const;
