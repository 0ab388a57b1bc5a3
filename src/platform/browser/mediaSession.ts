import type { FileStore } from '../files.ts';
import type {
  MediaItem,
  MediaRequests,
  MediaServiceConfig,
  MediaSessionPort,
  PlaybackState,
} from '../mediaSession.ts';

/**
 * Turns an item's artwork address into one the browser can show (an object URL of an icon file). The resolver
 * owns the URLs it gives: the file store keeps one per file and revokes it only when the file changes.
 */
export type ArtworkResolver = (artUri: string) => Promise<string | undefined>;

/** Artwork from the station-icon files of a file store, for content URIs of the given authority. */
export function fileArtwork(files: FileStore, authority: string): ArtworkResolver {
  const prefix = `content://${authority}/`;
  return async (artUri) => {
    if (!artUri.startsWith(prefix) || !files.displayUrl) return undefined;
    const path = decodeURIComponent(artUri.slice(prefix.length));
    if (path.split('/').some((s) => s === '..' || s === '')) return undefined;
    return files.displayUrl('app', path);
  };
}

type Action = MediaSessionAction;

/**
 * The browser's `navigator.mediaSession`: metadata with artwork, the actions the notification offers and the
 * position of an episode. What the browser shows (lock screen, media hub, hardware keys) follows from these.
 */
export class BrowserMediaSession implements MediaSessionPort {
  private requests: MediaRequests | undefined;
  private item: MediaItem | undefined;
  private artFor: string | undefined;
  private artUrl: string | undefined;

  constructor(
    private readonly session: MediaSession = navigator.mediaSession,
    private readonly resolveArt: ArtworkResolver = async () => undefined,
  ) {}

  configure(_config: MediaServiceConfig, requests: MediaRequests): void {
    // The notification channel, icon and browse extras are a phone's; a page has none of them.
    this.requests = requests;
  }

  setMediaItem(item: MediaItem | undefined): void {
    this.item = item;
    if (!item) {
      this.session.metadata = null;
      return;
    }
    this.session.metadata = this.metadata(item, this.artFor === item.artUri ? this.artUrl : undefined);
    if (item.artUri !== undefined && item.artUri !== this.artFor) {
      const wanted = item.artUri;
      void this.resolveArt(wanted)
        .then((url) => {
          if (this.item?.artUri !== wanted) return;
          this.artFor = wanted;
          this.artUrl = url;
          this.session.metadata = this.metadata(this.item, url);
        })
        .catch(() => undefined);
    }
  }

  setQueue(): void {
    // A browser shows no queue; the previous and next actions stand for it.
  }

  setPlaybackState(state: PlaybackState): void {
    const idle = state.processingState === 'idle' && !state.playing;
    this.session.playbackState = idle ? 'none' : state.playing ? 'playing' : 'paused';
    if (idle) this.session.metadata = null;
    else if (this.session.metadata === null && this.item) this.setMediaItem(this.item);
    const kinds = new Set(state.controls.map((c) => c.kind));
    const actions = new Set(state.systemActions);
    const r = this.requests;
    this.handle('play', r && (() => r.play()));
    this.handle('pause', r && (() => r.pause()));
    this.handle('stop', r && (() => r.stop()));
    this.handle('previoustrack', r && kinds.has('skipToPrevious') ? () => r.skipToPrevious() : undefined);
    this.handle('nexttrack', r && kinds.has('skipToNext') ? () => r.skipToNext() : undefined);
    this.handle('seekbackward', r && actions.has('rewind') ? () => r.rewind() : undefined);
    this.handle('seekforward', r && actions.has('fastForward') ? () => r.fastForward() : undefined);
    this.handle(
      'seekto',
      r && actions.has('seek')
        ? (d) => (d.seekTime === undefined ? undefined : r.seek(d.seekTime * 1000))
        : undefined,
    );
    const duration = this.item?.duration;
    try {
      if (duration !== undefined && duration > 0 && actions.has('seek')) {
        this.session.setPositionState({
          duration: duration / 1000,
          playbackRate: state.speed > 0 ? state.speed : 1,
          position: Math.min(Math.max(0, state.position), duration) / 1000,
        });
      } else {
        this.session.setPositionState();
      }
    } catch {
      // A position the browser refuses (beyond a corrected duration) is left out rather than failing playback.
    }
  }

  private handle(action: Action, run: ((details: MediaSessionActionDetails) => unknown) | undefined): void {
    try {
      this.session.setActionHandler(
        action,
        run
          ? (details) => {
              void Promise.resolve(run(details)).catch(() => undefined);
            }
          : null,
      );
    } catch {
      // Browsers that lack an action throw; the others still work.
    }
  }

  private metadata(item: MediaItem, artUrl: string | undefined): MediaMetadata {
    return new MediaMetadata({
      title: item.title,
      artist: item.artist ?? '',
      album: item.album ?? '',
      artwork: artUrl ? [{ src: artUrl, sizes: '96x96', type: 'image/png' }] : [],
    });
  }
}
