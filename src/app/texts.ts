// User-visible texts and log messages of the app state.

export const appTexts = {
  playerSyncError: '[AppProvider] player sync error: ',
  loadError: '[AppProvider] load error: ',
  loadFromPodFailed: 'Could not load your stations from the Pod.',
  loadFromDeviceFailed: 'Could not load your stations from this device.',
  loadDropped: '[AppProvider] load result dropped: a newer load or an edit came first',
  castSyncFailed: '[AppProvider] cast sync failed: ',
  castsReadFailed: 'Could not read your episodes from the Pod. ',
  castsRepairing:
    "[AppProvider] casts.ttl on the Pod is damaged; writing this device's episode state over it: ",
  playingBeforePod: '[AppProvider] playing before the Pod answered',
  logInFirst: 'Log in to your Pod first.',
  demoSeedReadError: '[DemoSeed] could not read: ',
  demoSeedWriteError: '[DemoSeed] could not write: ',
  podNotLoaded:
    'Not saved to your Pod: your stations were not loaded from it in this run, and saving now would overwrite them. Reload and try again.',
  // Joins the names with a comma and a space, so `stations.ttl` and `playlists.ttl` give "Damaged
  // on the Pod: stations.ttl, playlists.ttl". An empty list would leave the prefix with nothing
  // after it, so callers need at least one name.
  podFilesDamaged: (files: readonly string[]) => `Damaged on the Pod: ${files.join(', ')}`,
  noDeviceCopy: "This device holds no copy of this Pod's library to put back.",
  podAccountUnknown: 'Not saved to your Pod: the signed-in account could not be determined. ',
} as const;

// The start-up sequence and the sign-in diagnostics log.
export const startupTexts = {
  audioSessionFailed: '[Player] audio session configuration failed: ',
  eventStreamError: 'event stream error: ',
  cannotSubscribe: 'could not subscribe to native events: ',
  echoPrefix: 'oidc: ',
  warning: 'warning: ',
  failed: 'FAILED \u2014 ',
  cancelled: 'CANCELLED \u2014 the sign-in sheet was dismissed before it finished',
  redirectReceived: (scheme: string, host: string, hasCode: boolean, hasState: boolean, hasError: boolean) =>
    `redirect received on ${scheme}://${host} \u2014 code=${hasCode} state=${hasState} error=${hasError}`,
  // Both arguments are put into the sentence as they come, so they must already be words a reader
  // of the log understands.
  browserOpened: (sessionKind: string, captureMode: string) =>
    `browser opened \u2014 ${sessionKind} session, redirect captured by ${captureMode}`,
  browserOpening: 'opening the sign-in browser',
  removed: '[removed]',
} as const;
