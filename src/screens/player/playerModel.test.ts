/*
 * Checks the pure functions behind the player's controls: the view of the playback state, the time
 * texts and running position, the status line of a station tile, the play/stop button and the
 * verdict on a swipe. Small builders make media items and states, and tables list input beside
 * expected result. playerViewOf is the exception to plain input and output: it remembers between
 * calls whether a station has been ready, so the order of calls in its tests matters.
 */
import { describe, expect, it } from 'vitest';
import { idlePlaybackState, type MediaItem, type PlaybackState } from '../../platform/index.ts';
import {
  formatPlaybackTime,
  playbackPositionOf,
  playerViewOf,
  playStopModel,
  stationDetail,
  stationStatusWord,
} from './playerModel.ts';
import { swipeOutcome } from './swipeModel.ts';

/**
 * The extras come after stationId, so a test can add fields such as track or castGuid, or even
 * replace the id.
 */
const item = (stationId: string, extras: Record<string, string> = {}): MediaItem => ({
  id: stationId,
  title: stationId,
  playable: true,
  isLive: true,
  extras: { stationId, ...extras },
});
/**
 * Starts from the idle state, so a test names just the two fields that matter to it.
 */
const state = (processingState: PlaybackState['processingState'], playing = false): PlaybackState => ({
  ...idlePlaybackState,
  processingState,
  playing,
});

describe('playerViewOf', () => {
  it('shows buffering only before the first ready of a station', () => {
    const a = item('a');
    expect(playerViewOf(a, state('buffering', true)).buffering).toBe(true);
    expect(playerViewOf(a, state('ready', true)).playing).toBe(true);
    // The same arguments as in the first call, yet another result: the ready state in between
    // makes later buffering of this station count as playing. Moving this call up would break the
    // test.
    const rebuffer = playerViewOf(a, state('buffering', true));
    expect(rebuffer.buffering).toBe(false);
    expect(rebuffer.playing).toBe(true);
    // A new station starts over.
    expect(playerViewOf(item('b'), state('buffering', true)).buffering).toBe(true);
  });

  it('reads the flags and extras', () => {
    // Ready but not playing is what counts as paused.
    const v = playerViewOf(item('c', { track: 'Song', castGuid: 'g' }), state('ready', false));
    expect([v.stationId, v.track, v.castGuid, v.paused, v.playing]).toEqual(['c', 'Song', 'g', true, false]);
    expect(playerViewOf(item('c'), state('error')).error).toBe(true);
    expect(playerViewOf(item('c'), state('loading')).loading).toBe(true);
  });
});

describe('times', () => {
  // A started second is not rounded up: 3_729_999 ms is 3_729 whole seconds, so 1:02:09 and not
  // 1:02:10. Hours appear only from 3_600 seconds on, and minutes are then padded to two digits.
  it.each([
    [0, '0:00'],
    [245_000, '4:05'],
    [3_599_000, '59:59'],
    [3_605_000, '1:00:05'],
    [3_729_999, '1:02:09'],
  ])('%d ms is %s', (ms, text) => expect(formatPlaybackTime(ms)).toBe(text));

  it('runs the position on while playing and ready, and gives 0 without a state', () => {
    const s = {
      ...idlePlaybackState,
      processingState: 'ready',
      playing: true,
      position: 1_000,
      speed: 1.5,
      updateTime: 10_000,
    } as const;
    // 2_000.7 ms have passed at speed 1.5, which adds 3_001.05 to 1_000; the result is a whole
    // number of milliseconds.
    expect(playbackPositionOf(s, 12_000.7)).toBe(4_001);
    expect(playbackPositionOf({ ...s, playing: false }, 12_000)).toBe(1_000);
    // Playing alone is not enough: while buffering, the position stands still at the published
    // value.
    expect(playbackPositionOf({ ...s, processingState: 'buffering' }, 12_000)).toBe(1_000);
    expect(playbackPositionOf(undefined, 12_000)).toBe(0);
  });
});

describe('station tile status', () => {
  const flags = { playing: false, loading: false, buffering: false, paused: false, error: false };
  // The first three rows set two flags at once to pin down which one wins.
  it.each([
    [{ error: true, loading: true }, 'Unavailable'],
    [{ loading: true, playing: true }, 'Connecting'],
    [{ buffering: true, playing: true }, 'Loading'],
    [{ playing: true }, 'Playing'],
    [{ paused: true }, 'Paused'],
    [{}, 'Stopped'],
  ])('%j reads %s', (f, word) => expect(stationStatusWord(true, { ...flags, ...f })).toBe(word));

  it('has no status word off the current row, and its detail follows the track', () => {
    expect(stationStatusWord(false, { ...flags, playing: true })).toBeUndefined();
    // An error hides both track and subtitle, even when they are given.
    expect(stationDetail(true, { ...flags, error: true }, 'x', 'sub')).toEqual({
      text: 'Could not connect to this station.',
      tone: 'error',
    });
    expect(stationDetail(true, { ...flags, playing: true }, 'Song', 'sub')).toEqual({
      text: 'Song',
      tone: 'track',
    });
    // The track shows while playing; once paused the row falls back to its subtitle.
    expect(stationDetail(true, { ...flags, paused: true }, 'Song', 'sub')).toEqual({
      text: 'sub',
      tone: 'muted',
    });
    expect(stationDetail(false, flags, undefined, '')).toEqual({ text: undefined, tone: 'muted' });
  });
});

describe('playStopModel', () => {
  // Nothing active, paused, resumable or startable; each test switches on only what it needs.
  const base = {
    active: false,
    paused: false,
    canResume: false,
    currentName: undefined,
    canStartFirst: false,
    firstName: undefined,
  };
  it('with nothing played and nothing to start: a disabled stop', () => {
    const m = playStopModel(base);
    expect(m).toMatchObject({ icon: 'stop', press: undefined });
    expect(m.tooltip).toContain('Nothing is playing.');
  });

  it('offers the first podcast, its name escaped for the Markdown', () => {
    const m = playStopModel({ ...base, canStartFirst: true, firstName: 'The *Best* [Show]' });
    expect(m).toMatchObject({ icon: 'play', press: 'startFirst' });
    // The tooltip is Markdown and sets the name between asterisks, so unescaped ones inside the
    // name would end the emphasis early.
    expect(m.tooltip).toContain('Start *The \\*Best\\* \\[Show\\]*, the first podcast');
  });

  it('stops while active and resumes a paused station by name', () => {
    expect(playStopModel({ ...base, active: true, canResume: true, currentName: 'Jazz' })).toMatchObject({
      icon: 'stop',
      press: 'stop',
    });
    const paused = playStopModel({ ...base, paused: true, canResume: true, currentName: 'Jazz' });
    expect(paused.press).toBe('resume');
    expect(paused.tooltip).toContain('Carry on with *Jazz* from where it paused.');
    // Without a current name the texts speak of the station in general terms.
    expect(playStopModel({ ...base, canResume: true }).tooltip).toContain('Start the last station again');
    expect(playStopModel({ ...base, active: true, canResume: true }).tooltip).toContain(
      'Stop the station on air.',
    );
  });
});

describe('swipeOutcome', () => {
  // Half the width is enough at rest, a quarter is not, but a quarter with a fast move of -2 px/ms
  // deletes. The fifth row is the fourth with playlists turned off, and a swipe right then has no
  // outcome.
  it.each([
    [-200, 400, 0, true, 'toDelete'],
    [-100, 400, 0, true, undefined],
    [-100, 400, -2, true, 'toDelete'],
    [200, 400, 0, true, 'toPlaylists'],
    [200, 400, 0, false, undefined],
    [0, 400, 0, true, undefined],
  ])('dx %d of %d at %d px/ms (playlists %s): %s', (dx, width, v, playlists, outcome) =>
    expect(swipeOutcome(dx, width, v, playlists)).toBe(outcome),
  );
});
