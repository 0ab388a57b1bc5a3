// Log messages of the station-icon caches.

export const iconTexts = {
  // Logs the address exactly as given, so the caller must shorten it with `redactedUrl` first;
  // like its neighbours it ends open, for the error text to be appended.
  couldNotFetch: (url: string): string => `[StationIcon] could not fetch ${url}: `,
  notUsableImage: '[StationIcon] not a usable image: ',
  discardingUnreadable: '[StationIcon] discarding unreadable icon: ',
  syncFailed: '[StationIconCache] sync failed: ',
  noCacheDirectory: '[StationIconCache] no cache directory: ',
  logoFetchFailed: '[StationLogoCache] ',
  couldNotList: '[StationLogoCache] could not list the cache: ',
  downloadTimedOut: 'The icon download took longer than 15 s',
} as const;
