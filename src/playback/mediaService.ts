import {
  idlePlaybackState,
  type MediaButton,
  type MediaItem,
  type MediaRequests,
  type MediaServiceConfig,
  type MediaSessionPort,
  type PlaybackState,
} from '../platform/index.ts';
import { ValueNotifier, type Unsubscribe } from '../util/index.ts';
import { playbackTexts as t } from './texts.ts';

/** A value that keeps its latest state and hands it to each new listener. */
export class ReplayValue<T> extends ValueNotifier<T> {
  listen(listener: (value: T) => void): Unsubscribe {
    listener(this.value);
    return this.subscribe(() => listener(this.value));
  }
}

/** The media service's notification and browse configuration. */
export const mediaServiceConfig: MediaServiceConfig = Object.freeze({
  resumeOnClick: true,
  notificationChannelId: t.notificationChannelId,
  notificationChannelName: t.notificationChannelName,
  notificationChannelDescription: undefined,
  notificationColor: undefined,
  notificationIcon: t.notificationIcon,
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: false,
  stopForegroundOnPause: false,
  artDownscaleWidth: undefined,
  artDownscaleHeight: undefined,
  preloadArtwork: false,
  fastForwardInterval: 30_000,
  rewindInterval: 15_000,
  browsableRootExtras: Object.freeze({
    'android.media.browse.CONTENT_STYLE_SUPPORTED': true,
    'android.media.browse.CONTENT_STYLE_BROWSABLE_HINT': 1,
    'android.media.browse.CONTENT_STYLE_PLAYABLE_HINT': 1,
  }),
});

/**
 * The media service's base handler: the three values it mirrors to the platform, and requests that do
 * nothing until a handler answers them.
 */
export class BaseAudioHandler implements MediaRequests {
  readonly playbackState = new ReplayValue<PlaybackState>(idlePlaybackState);
  /** The queue as the platform shows it. */
  readonly queueItems = new ReplayValue<readonly MediaItem[]>([]);
  readonly mediaItem = new ReplayValue<MediaItem | undefined>(undefined);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async click(_button: MediaButton): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async playFromMediaId(_mediaId: string): Promise<void> {}

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  /** Publishes the idle state again; the platform then ends its foreground service. */
  async stop(): Promise<void> {
    this.playbackState.value = { ...this.playbackState.value, processingState: 'idle', playing: false };
  }
}

/** Mirrors a handler's values into the platform session and routes the session's requests to it. */
export function connectMediaSession(
  handler: BaseAudioHandler,
  session: MediaSessionPort,
  config: MediaServiceConfig = mediaServiceConfig,
): Unsubscribe {
  session.configure(config, handler);
  const offs = [
    handler.mediaItem.listen((item) => session.setMediaItem(item)),
    handler.queueItems.listen((queue) => session.setQueue(queue)),
    handler.playbackState.listen((state) => session.setPlaybackState(state)),
  ];
  return () => {
    for (const off of offs) off();
  };
}
