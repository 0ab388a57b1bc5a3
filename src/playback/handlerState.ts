import { AfterCast, type CastStore, type Episode, type Playlist, type Station } from '../library/index.ts';
import type { AudioPlayer, Clock } from '../platform/index.ts';
import { allStationsId } from './browseTree.ts';

/** What the handler plays and holds, as one value; the handler replaces it whole on every change. */
export interface HandlerSnapshot {
  /** The library's stations and podcasts, as last given by `setLibrary`. */
  readonly library: readonly Station[];
  readonly playlists: readonly Playlist[];
  /** The stations among which skip and auto-advance move, in order. */
  readonly queue: readonly Station[];
  /** Position of `current` in `queue`; -1 when there is none. */
  readonly queueIndex: number;
  /** The browse parent the queue came from. */
  readonly contextId: string;
  /** The station or podcast being played or last played. */
  readonly current: Station | undefined;
  /** The episode being played; set only for a podcast. */
  readonly currentEpisode: Episode | undefined;
  /** Now-playing title from the stream's metadata. */
  readonly icyTitle: string | undefined;
  /** Playback was stopped by `stop`; cleared by the next play request. */
  readonly userStopped: boolean;
  /** A media-button request is running. */
  readonly headsetCommand: boolean;
  /** What plays when an episode ends. */
  readonly afterCast: AfterCast;
  /** Change time of the episode state last written or adopted by the handler. */
  readonly lastSaveAt: Date | undefined;
  /** Polling for the audio focus to come back after an unexplained interruption. */
  readonly waitingForFocus: boolean;
}

export const initialHandlerState: HandlerSnapshot = Object.freeze({
  library: [],
  playlists: [],
  queue: [],
  queueIndex: -1,
  contextId: allStationsId,
  current: undefined,
  currentEpisode: undefined,
  icyTitle: undefined,
  userStopped: false,
  headsetCommand: false,
  afterCast: AfterCast.older,
  lastSaveAt: undefined,
  waitingForFocus: false,
});

/** What the handler's parts may use of it; each part takes only the members it names. */
export interface HandlerHost {
  readonly state: HandlerSnapshot;
  update(patch: Partial<HandlerSnapshot>): void;
  readonly player: AudioPlayer;
  readonly clock: Clock;
  readonly casts: CastStore;
  /** The number of the newest play request or stop; a request that finds another one gives up. */
  requestNumber(): number;
  openSource(url: string, startPosition: number | undefined, hls: boolean): Promise<void>;
  playItem(
    station: Station,
    queue?: readonly Station[] | null,
    options?: { contextId?: string; castGuid?: string },
  ): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  savePosition(): Promise<void>;
  startFocusWait(): void;
  /** The current item changed in place: publish it and the queue again. */
  itemChanged(): void;
}
