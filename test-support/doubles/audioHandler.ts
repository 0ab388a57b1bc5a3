/*
 * Stands in for the audio handler without playing anything: library updates, play requests and
 * dropped stations are appended to public lists in call order, and stops are counted. A test reads
 * these fields after driving the app state.
 */
import type { AudioHandlerPort } from '../../src/app/index.ts';
import type { Playlist, Station } from '../../src/library/index.ts';

/** A handler double that records what the app state asked of it. */
export class RecordingAudioHandler implements AudioHandlerPort {
  readonly libraries: { stations: readonly Station[]; playlists: readonly Playlist[] }[] = [];
  readonly played: { station: Station; queue?: readonly Station[] | null; castGuid?: string }[] = [];
  readonly dropped: string[] = [];
  stops = 0;
  /** When set, `playItem` rejects with it. */
  playFailure: unknown;

  setLibrary(stations: readonly Station[], playlists: readonly Playlist[]): void {
    this.libraries.push({ stations, playlists });
  }

  async playItem(
    station: Station,
    queue?: readonly Station[] | null,
    options?: { contextId?: string; castGuid?: string },
  ): Promise<void> {
    // The castGuid key is left out when none was given, and contextId is not recorded.
    this.played.push({
      station,
      queue,
      ...(options?.castGuid === undefined ? {} : { castGuid: options.castGuid }),
    });
    // Thrown after recording, so a failed request still appears in `played`.
    if (this.playFailure !== undefined) throw this.playFailure;
  }

  async dropStation(stationId: string): Promise<void> {
    this.dropped.push(stationId);
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}
