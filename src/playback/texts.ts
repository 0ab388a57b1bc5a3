// User-visible texts and log messages of the playback service.

const tag = '[RadioAudioHandler] ';

/**
 * Entries that end in a colon and a space are prefixes: the caller appends the error text. Tests
 * compare many of these strings literally, so a change of wording or spacing has to be made there
 * too. The const assertion makes the entries read-only for the type checker.
 */
export const playbackTexts = {
  album: 'Lumatune',
  allStationsTitle: 'All Stations',
  playingMark: '▶ ',
  radio: 'Radio',
  podcast: 'Podcast',
  kbps: ' kbps',
  hls: 'HLS',
  subtitleSeparator: ' · ',
  stationCount: (n: number): string => `${n} station${n === 1 ? '' : 's'}`,

  controlPrevious: 'Previous',
  controlNext: 'Next',
  controlPlay: 'Play',
  controlPause: 'Pause',
  controlStop: 'Stop',
  controlRewind: 'Rewind',
  controlFastForward: 'Fast Forward',

  notificationChannelId: 'com.quillorn.lumatune.channel.audio',
  notificationChannelName: 'Radio playback',
  notificationIcon: 'mipmap/ic_launcher',

  playbackEventError: `${tag}playback event error: `,
  superseded: (name: string): string => `${tag}${name} superseded: `,
  cannotPlay: (url: string): string => `${tag}cannot play ${url}: `,
  headphonesGone: `${tag}headphones gone: not playing`,
  passingOver: (name: string): string => `${tag}passing over ${name}`,
  // The caller passes whole seconds rounded down, so 5,999 ms reads as 5s.
  streamEnded: (name: string, seconds: number, reconnectOnEnd: boolean, action: string): string =>
    `${tag}${name} ended after ${seconds}s (reconnectOnEnd: ${reconnectOnEnd}) -> ${action}`,
  reconnectFailed: (name: string): string => `${tag}reconnect to ${name} failed: `,
  autoAdvanceFailed: `${tag}auto-advance could not start: `,
  // The address is put in as given. readGeoHeaders shortens it with redactedUrl first, which keeps
  // query values out of the log.
  geoHeadersFailed: (url: string): string => `[GeoBlock] could not read headers for ${url}: `,
  castWouldNotOpen: (guid: string): string => `${tag}cast ${guid} would not open: `,
  wouldNotStart: (name: string): string => `${tag}${name} would not start: `,
  endedEarly: (title: string, seconds: number, of: number): string =>
    `${tag}${title} ended at ${seconds}s of ${of}s: keeping its place`,
  noAudioSession: `${tag}no audio session: `,
  cannotTellMusic: `${tag}cannot tell if music plays: `,
  couldNotResume: (name: string): string => `${tag}could not resume ${name}: `,
  buttonIgnored: (button: string): string => `${tag}${button} ignored: no headphones`,
  buttonFromHeadset: (button: string): string => `${tag}${button} from a headset`,
  cannotListOutputs: `${tag}cannot list audio outputs: `,
  sessionConfigFailed: `${tag}audio session configuration failed: `,

  geoProbeTimedOut: 'The stream sent no headers within 10 s',
  openTimedOut: 'Opening the stream took longer than 30 s',
  // streamRefusal asks for this text only when the status is outside 200 to 299.
  streamAnswered: (status: number) =>
    `The stream's server answered ${status} instead of sending audio: the stream may have moved or ended.`,
  notPlayableAddress: 'Only http and https addresses can be played',

  sleepCouldNotStop: '[SleepTimer] could not stop playback: ',
  sleepPrefRead: '[SleepPreference] could not read: ',
  sleepPrefWrite: '[SleepPreference] could not write: ',
  whenYouStopIt: 'when you stop it',
  verySoon: 'very soon',
  inDuration: (d: string): string => `in ${d}`,
  // Only 1 is singular, so 0 reads "0 minutes".
  minutes: (m: number): string => (m === 1 ? '1 minute' : `${m} minutes`),
  // Needs no singular form, since even one and a half takes the plural: 90 minutes give h = 1 and
  // "1½ hours". Shorter durations never get here, because formatSleepDuration words anything under
  // 60 minutes in minutes.
  halfHours: (h: number): string => `${h}½ hours`,
  // Also the first half of mixed durations: 75 minutes become "1 hour", a space and "15 minutes".
  hours: (h: number): string => (h === 1 ? '1 hour' : `${h} hours`),
} as const;
