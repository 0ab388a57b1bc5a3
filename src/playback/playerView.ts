import type { MediaItem, PlaybackState } from '../platform/index.ts';

/** What the player shows, derived from the current media item and the playback state. */
export class PlayerView {
  constructor(
    readonly stationId: string | undefined,
    readonly track: string | undefined,
    readonly castGuid: string | undefined,
    readonly playing: boolean,
    readonly loading: boolean,
    readonly buffering: boolean,
    readonly paused: boolean,
    readonly error: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new PlayerView(undefined, undefined, undefined, false, false, false, false, false);

  isStation(id: string): boolean {
    return this.stationId !== undefined && this.stationId === id;
  }

  isEpisode(guid: string): boolean {
    return this.castGuid !== undefined && this.castGuid === guid;
  }

  equals(other: PlayerView): boolean {
    return (
      this.stationId === other.stationId &&
      this.track === other.track &&
      this.castGuid === other.castGuid &&
      this.playing === other.playing &&
      this.loading === other.loading &&
      this.buffering === other.buffering &&
      this.paused === other.paused &&
      this.error === other.error
    );
  }
}

/**
 * Whether the current station has been ready since it became current, once per process: only its first
 * buffering shows as buffering, a later rebuffer does not.
 */
const readyMemo = { stationId: undefined as string | undefined, ready: false };

export function playerViewFrom(item: MediaItem | undefined, state: PlaybackState | undefined): PlayerView {
  const stationId = item?.extras.stationId;
  if (stationId !== readyMemo.stationId) {
    readyMemo.stationId = stationId;
    readyMemo.ready = false;
  }
  if (state === undefined) return PlayerView.empty;
  const ps = state.processingState;
  if (ps === 'ready') readyMemo.ready = true;
  else if (ps !== 'buffering') readyMemo.ready = false;
  return new PlayerView(
    stationId,
    item?.extras.track,
    item?.extras.castGuid,
    state.playing,
    ps === 'loading',
    ps === 'buffering' && !readyMemo.ready,
    ps === 'ready' && !state.playing,
    ps === 'error',
  );
}
