/** One entry the platform shows: the playing item, a queue entry or a node of the browse tree. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string | undefined;
  readonly artist?: string | undefined;
  /** Milliseconds; none for live streams. */
  readonly duration?: number | undefined;
  /** Artwork: a content URI of the station-icon files, which each platform turns into something it can show. */
  readonly artUri?: string | undefined;
  /** False marks a browsable folder. */
  readonly playable: boolean;
  readonly displaySubtitle?: string | undefined;
  readonly isLive: boolean;
  readonly extras: Readonly<Record<string, string>>;
}

/** The processing states the media session shows; `error` only ever comes from the handler. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** The controls a notification can show, with the platform's standard icons and labels. */
export type MediaControlKind =
  'skipToPrevious' | 'rewind' | 'play' | 'pause' | 'stop' | 'fastForward' | 'skipToNext';

export interface MediaControl {
  readonly kind: MediaControlKind;
  readonly label: string;
}

/** Requests a platform may send that are no notification button. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'seek' | 'fastForward' | 'rewind';

export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the compact view. */
  readonly compactControls: readonly number[];
  readonly systemActions: readonly MediaAction[];
  /** Milliseconds at `updateTime`. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Milliseconds since the epoch when `position` was taken. */
  readonly updateTime: number;
  readonly queueIndex?: number | undefined;
}

export const idlePlaybackState: PlaybackState = Object.freeze({
  processingState: 'idle',
  playing: false,
  controls: [],
  compactControls: [],
  systemActions: [],
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
});

/** A media button of a headset, a car or a lock screen. */
export type MediaButton = 'media' | 'next' | 'previous';

/** What the platform may ask of the app; each completes when the app has acted. */
export interface MediaRequests {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  click(button: MediaButton): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** Milliseconds. */
  seek(position: number): Promise<void>;
  playFromMediaId(mediaId: string): Promise<void>;
  /** The user swiped the notification away. */
  onNotificationDeleted(): Promise<void>;
}

/** The notification and browse configuration given once at start-up. */
export interface MediaServiceConfig {
  readonly resumeOnClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string | undefined;
  readonly notificationColor?: string | undefined;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number | undefined;
  readonly artDownscaleHeight?: number | undefined;
  readonly preloadArtwork: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly browsableRootExtras: Readonly<Record<string, boolean | number>>;
}

/**
 * The platform's media session: what it shows in the notification, on the lock screen and in a car, and
 * where its requests go. The media service mirrors the handler's values into it.
 */
export interface MediaSessionPort {
  configure(config: MediaServiceConfig, requests: MediaRequests): void;
  setMediaItem(item: MediaItem | undefined): void;
  setQueue(queue: readonly MediaItem[]): void;
  setPlaybackState(state: PlaybackState): void;
}
