import { logLine, type MediaItem, type PlaybackState } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { PlayerView, playerViewFrom } from '../../playback/index.ts';
import { escapeMarkdown } from '../../podui/markdown.ts';
import { playerTexts as t } from './texts.ts';

/**
 * The player view of a media item and a playback state. The memory of whether the current station has been
 * ready is process-wide, so only the first buffering of a newly chosen station shows as buffering.
 */
export function playerViewOf(item: MediaItem | undefined, state: PlaybackState | undefined): PlayerView {
  return playerViewFrom(item, state);
}

/** 4:05 under an hour, 1:02:09 from an hour on. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const s = String(total % 60).padStart(2, '0');
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  return h === 0 ? `${m}:${s}` : `${h}:${String(m).padStart(2, '0')}:${s}`;
}

/** The position now, in whole milliseconds; 0 while no state has been published. */
export function playbackPositionOf(state: PlaybackState | undefined, now: number): number {
  if (state === undefined) return 0;
  if (state.playing && state.processingState === 'ready') {
    return Math.trunc(state.position + state.speed * (now - state.updateTime));
  }
  return state.position;
}

/** The status word of the current row; none for a row that is not current. */
export function stationStatusWord(current: boolean, view: StationTileFlags): string | undefined {
  if (!current) return undefined;
  if (view.error) return t.unavailable;
  if (view.loading) return t.connecting;
  if (view.buffering) return t.loadingWord;
  if (view.playing) return t.playing;
  if (view.paused) return t.paused;
  return t.stopped;
}

export interface StationTileFlags {
  readonly playing: boolean;
  readonly loading: boolean;
  readonly buffering: boolean;
  readonly paused: boolean;
  readonly error: boolean;
}

export type DetailTone = 'error' | 'track' | 'muted';

/** The row's detail line and how it is coloured; an empty text counts as none. */
export function stationDetail(
  current: boolean,
  view: StationTileFlags,
  track: string | undefined,
  subtitle: string,
): { text: string | undefined; tone: DetailTone } {
  if (current && view.error) return { text: t.couldNotConnect, tone: 'error' };
  if (current && view.playing && track !== undefined && track !== '') return { text: track, tone: 'track' };
  return { text: subtitle === '' ? undefined : subtitle, tone: 'muted' };
}

export interface PlayStopModel {
  readonly icon: 'stop' | 'play';
  /** What a press runs: stop while active, else the primary action; none disables the button. */
  readonly press: 'stop' | 'resume' | 'startFirst' | undefined;
  readonly tooltip: string;
}

function starred(name: string): string {
  return `*${escapeMarkdown(name)}*`;
}

/** The play/stop button's icon, press and Markdown tooltip; names are escaped for the Markdown. */
export function playStopModel(input: {
  readonly active: boolean;
  readonly paused: boolean;
  readonly canResume: boolean;
  readonly currentName: string | undefined;
  readonly canStartFirst: boolean;
  readonly firstName: string | undefined;
}): PlayStopModel {
  const primary = input.canResume ? 'resume' : input.canStartFirst ? 'startFirst' : undefined;
  const starredFirst = starred(input.firstName ?? t.theFirstPodcast);
  const hint = input.canStartFirst ? t.doubleTapHint(starredFirst) : '';
  const icon = input.active || primary === undefined ? 'stop' : 'play';
  const press = input.active ? 'stop' : primary;
  let tooltip: string;
  if (input.active) {
    tooltip = t.stopTooltip(
      input.currentName === undefined ? t.theStationOnAir : starred(input.currentName),
      hint,
    );
  } else if (input.canResume) {
    const name = input.currentName === undefined ? t.theLastStation : starred(input.currentName);
    tooltip = input.paused ? t.resumeTooltip(name, hint) : t.restartTooltip(name, hint);
  } else if (!input.canStartFirst) {
    tooltip = t.nothingPlayingTooltip;
  } else {
    tooltip = t.startFirstTooltip(starredFirst);
  }
  return { icon, press, tooltip };
}

/** A player command that failed shows in the player's own state; the cause goes to the log. */
export function logPlayerFailure(e: unknown): void {
  logLine(t.commandFailed + errorText(e));
}

export { PlayerView };
