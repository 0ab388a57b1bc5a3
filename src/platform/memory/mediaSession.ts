/*
 * Appends each value it is given to a history, and the getters return the newest entry. A test
 * calls through `requests`, which stays undefined until configure has run.
 */
import type {
  MediaItem,
  MediaRequests,
  MediaServiceConfig,
  MediaSessionPort,
  PlaybackState,
} from '../mediaSession.ts';

/** Records what a media session was told, and lets tests send its requests. */
export class MemoryMediaSession implements MediaSessionPort {
  config: MediaServiceConfig | undefined;
  requests: MediaRequests | undefined;
  readonly items: (MediaItem | undefined)[] = [];
  readonly queues: (readonly MediaItem[])[] = [];
  readonly states: PlaybackState[] = [];

  configure(config: MediaServiceConfig, requests: MediaRequests): void {
    this.config = config;
    this.requests = requests;
  }
  setMediaItem(item: MediaItem | undefined): void {
    this.items.push(item);
  }
  setQueue(queue: readonly MediaItem[]): void {
    // Stores the caller's array itself, so a later change to that array would also show in the
    // history.
    this.queues.push(queue);
  }
  setPlaybackState(state: PlaybackState): void {
    this.states.push(state);
  }

  get item(): MediaItem | undefined {
    // Undefined either before the first call or after the item was cleared; the length of `items`
    // tells which.
    return this.items.at(-1);
  }
  get state(): PlaybackState | undefined {
    return this.states.at(-1);
  }
  get queue(): readonly MediaItem[] | undefined {
    return this.queues.at(-1);
  }
}
