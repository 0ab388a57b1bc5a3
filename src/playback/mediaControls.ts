/*
 * Works out the media item, queue and playback state for the platform from a handler snapshot and
 * the player's reading. The functions hold no state and leave their inputs unchanged, so the same
 * arguments give equal results. The queue reuses the current item, so both show the same title and
 * artist for what is playing. The playback state also takes the previous one and carries over
 * whatever it does not set itself.
 */
import type { Station } from '../library/index.ts';
import type {
  AudioPlayer,
  MediaControl,
  MediaItem,
  PlaybackState,
  ProcessingState,
} from '../platform/index.ts';
import type { HandlerSnapshot } from './handlerState.ts';
import { episodeMediaItem, mediaItemFor, type StationArt } from './mediaItems.ts';
import { playbackTexts as t } from './texts.ts';

// What the platform is shown, worked out from the handler's state and what the player reports.

export type PlayerReading = Pick<
  AudioPlayer,
  'playing' | 'processingState' | 'position' | 'bufferedPosition' | 'speed'
>;

/**
 * Throws when nothing is current, so callers check first. With no subtitle passed, a station
 * without a stream title falls back to its station subtitle as artist.
 */
export function currentMediaItem(state: HandlerSnapshot, art: StationArt): MediaItem {
  const current = state.current;
  if (!current) throw new TypeError('no current item');
  const base = mediaItemFor(current, state.contextId, undefined, state.icyTitle, art);
  return state.currentEpisode ? episodeMediaItem(base, current, state.currentEpisode) : base;
}

export function queueItems(
  state: HandlerSnapshot,
  subtitle: (station: Station) => string | undefined,
  art: StationArt,
): MediaItem[] {
  const items = state.queue.map((s) => mediaItemFor(s, state.contextId, subtitle(s), undefined, art));
  // The plain entry gives way to the current item, which carries the stream title or episode. The
  // range check keeps an index of -1 or one past the end from adding a stray entry.
  if (state.current && state.queueIndex >= 0 && state.queueIndex < items.length) {
    items[state.queueIndex] = currentMediaItem(state, art);
  }
  return items;
}

/**
 * The player's state as the platform should show it: a source kept ready after a stop shows as idle, and the
 * gap between stopping the old source and loading the new one as loading.
 */
export function processingStateFor(
  ps: ProcessingState,
  state: Pick<HandlerSnapshot, 'userStopped' | 'current'>,
): PlaybackState['processingState'] {
  if (ps === 'ready' && state.userStopped) return 'idle';
  if (ps === 'idle' && !state.userStopped && state.current) return 'loading';
  return ps;
}

function control(kind: MediaControl['kind'], label: string): MediaControl {
  return { kind, label };
}

/** The playback state with its notification controls: seek controls for an episode, play or stop for radio. */
export function playbackStateFor(
  state: HandlerSnapshot,
  player: PlayerReading,
  previous: PlaybackState,
  now: number,
): PlaybackState {
  const playing = player.playing;
  const several = state.queue.length > 1;
  const controls: MediaControl[] = [];
  let compact: number[];
  let base: Pick<PlaybackState, 'systemActions' | 'position' | 'bufferedPosition' | 'speed'>;
  if (state.currentEpisode) {
    if (several) controls.push(control('skipToPrevious', t.controlPrevious));
    controls.push(control('rewind', t.controlRewind));
    controls.push(playing ? control('pause', t.controlPause) : control('play', t.controlPlay));
    controls.push(control('fastForward', t.controlFastForward));
    if (several) controls.push(control('skipToNext', t.controlNext));
    // Compact controls are indexes into the list just built. With several stations Previous sits
    // at 0, so Rewind, Play or Pause, and Fast Forward are 1 to 3; alone they are 0 to 2.
    compact = several ? [1, 2, 3] : [0, 1, 2];
    base = {
      systemActions: ['play', 'pause', 'stop', 'seek', 'fastForward', 'rewind'],
      position: player.position,
      bufferedPosition: player.bufferedPosition || 0,
      speed: player.speed,
    };
  } else {
    if (several) controls.push(control('skipToPrevious', t.controlPrevious));
    controls.push(playing ? control('stop', t.controlStop) : control('play', t.controlPlay));
    if (several) controls.push(control('skipToNext', t.controlNext));
    compact = several ? [0, 1, 2] : [0];
    base = {
      systemActions: ['play', 'stop'],
      position: 0,
      bufferedPosition: 0,
      speed: previous.speed,
    };
  }
  // The previous state is spread first so that the newer values win. An index of -1 goes out as
  // undefined, and the update time dates the position.
  return {
    ...previous,
    ...base,
    controls,
    compactControls: compact,
    processingState: processingStateFor(player.processingState, state),
    playing,
    queueIndex: state.queueIndex === -1 ? undefined : state.queueIndex,
    updateTime: now,
  };
}
