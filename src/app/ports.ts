import type { Playlist, Station } from '../library/index.ts';

/** What the app state calls of the playback handler (`RadioAudioHandler` provides it). */
export interface AudioHandlerPort {
  /** Hands the library over; called after every library change. */
  setLibrary(stations: readonly Station[], playlists: readonly Playlist[]): void;
  /** Plays a station or podcast; without a queue the handler uses its library. */
  playItem(
    station: Station,
    queue?: readonly Station[] | null,
    options?: { contextId?: string; castGuid?: string },
  ): Promise<void>;
  /** Called before a station leaves the library. */
  dropStation(stationId: string): Promise<void>;
  stop(): Promise<void>;
}

/** Writes and deletes the station-icon files for the library's stations; never fails. */
export type StationIconSync = (stations: readonly Station[]) => Promise<void>;

/** The outcome of refreshing every saved podcast. */
export interface PodcastRefreshResult {
  readonly failedNames: readonly string[];
  readonly newEpisodes: number;
  readonly podcastCount: number;
}
