// User-visible texts and log messages of the library core.

export const libraryTexts = {
  noEpisodesYet: (name: string): string =>
    `${name} has no episodes yet. Open its Episodes page, the information button on its row, and Refresh.`,
  // The line break pair splits the message into two paragraphs: why nothing is left to play, then
  // how to hear an episode again.
  everythingHeard: (name: string): string =>
    `Every episode of ${name} has been heard or skipped. New episodes are fetched as they are published.\n\n` +
    "To hear one again, open its Episodes page, the information button on its row, and double tap the episode's play button to mark it as not played.",
  episodeNoLongerListed: (name: string): string =>
    `That episode is no longer listed for ${name}. Refresh its Episodes page.`,
  toPlayAllHeard: 'Podcast · all heard',
  // The wording fits one and many alike, 1 giving "Podcast · 1 to play"; a podcast with nothing
  // left has its own text above, without a number.
  toPlay: (count: number): string => `Podcast · ${count} to play`,

  castsUnreadable: '[CastStore] discarding unreadable casts: ',
  // Ends in a colon and a space like the fixed prefixes around it, so a reason can follow
  // directly; the key tells which podcast's casts are dropped.
  castsOfPodcastUnreadable: (key: string): string => `[CastStore] discarding casts of ${key}: `,
  castsLoadError: '[CastStore] load error: ',
  castsSaveError: '[CastStore] save error: ',
  castsNotRead: 'the device copy was not read in this run, so it is left as it is',

  localUnreadable: '[LocalStore] discarding unreadable data: ',
  localLoadError: '[LocalStore] load error: ',
  localHeldLoadError: '[LocalStore] held load error: ',
  localSaveError: '[LocalStore] save error: ',
  deviceCopyNotRead: 'the device copy was not read in this run, so it is left as it is',
  deviceCopyNotSaved:
    'Not saved on this device: your stations could not be read from it in this run, and saving now would overwrite them.',
  // Takes the error as an argument because it forms the end of a full sentence, unlike the log
  // prefixes, which stop at the colon.
  deviceCopyNotReplaced: (error: string): string =>
    `The device copy was kept as it was, because it could not be set aside first: ${error}`,
  heldForAnotherAccount: '[LocalStore] stations are already held for another account; nothing more is held',

  afterCastReadError: '[AfterCastPreference] could not read: ',
  afterCastWriteError: '[AfterCastPreference] could not write: ',
} as const;
