/*
 * Runs playback cases inside a real Chromium page and checks what each one reports back. Every
 * test names a function in the case module, and the harness calls it in the page and returns its
 * result, while a local stream server supplies the audio. Query parameters on the stream address
 * choose how the server behaves, such as ending, breaking, delaying or answering with an error.
 * The pause and stop tests pass no stream address, so they rely on the station started by the
 * first test and must stay after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/playback.ts';

let streams: StreamServer;
beforeAll(async () => {
  streams = await startStreamServer();
});
// The optional call matters when the server failed to start: streams is then still undefined, and
// the start error stays the only one reported.
afterAll(() => streams?.stop());

const h = useBrowserHarness();

describe('playback in Chromium', () => {
  it('plays a loopback stream and shows the station in the media session', async () => {
    const result = await h.run<{
      icon: { width: number; height: number };
      advancedBy: number;
      processingState: string;
      sessionState: string;
      metadata: { title: string; artist: string; album: string; artwork: string[] };
    }>(CASE, 'playStation', [streams.address('/live.wav'), 'Loop FM']);
    // A lower bound, because how far the position moves while the case watches depends on the
    // machine.
    expect(result.advancedBy).toBeGreaterThan(0.2);
    expect(result.processingState).toBe('ready');
    expect(result.sessionState).toBe('playing');
    // A blob address ends in a random id, so the case reports the bare scheme and the whole object
    // can be compared exactly.
    expect(result.metadata).toEqual({
      title: 'Loop FM',
      artist: 'Radio · Loopland',
      album: 'Lumatune',
      artwork: ['blob:'],
    });
    expect(result.icon).toEqual({ width: 96, height: 48 });
  });

  it('pauses and resumes on the element', async () => {
    const result = await h.run<{
      paused: { element: boolean; moved: number };
      sessionWhilePaused: string;
      playingAgain: boolean;
    }>(CASE, 'pauseAndResume');
    expect(result.paused.element).toBe(true);
    // Leaves room for a tiny drift around the moment of pausing; a stream that was still playing
    // would move further.
    expect(result.paused.moved).toBeLessThan(0.05);
    expect(result.sessionWhilePaused).toBe('paused');
    expect(result.playingAgain).toBe(true);
  });

  it('stops: the element lets go of the stream and the session shows nothing', async () => {
    // The request list keeps growing across the tests, so stopping is judged against a count taken
    // just before it. An unchanged count means that stopping opened no new connection.
    const before = streams.requests.length;
    expect(await h.run(CASE, 'stopPlayback')).toEqual({
      element: { paused: true, src: null },
      processingState: 'idle',
      sessionState: 'none',
    });
    expect(streams.requests.length).toBe(before);
  });

  it('opens an episode at its resume point and seeks in it with byte ranges', async () => {
    const result = await h.run<{
      startedAt: number;
      afterSeek: number;
      saved: number;
      title: string;
      duration: number;
    }>(CASE, 'playEpisodeAndSeek', [streams.address('/episode.wav?seconds=60')]);
    expect(result.startedAt).toBeGreaterThanOrEqual(7);
    // Also a lower bound, since playback may run on past the seek target before the position is
    // read.
    expect(result.afterSeek).toBeGreaterThanOrEqual(40);
    expect(result.saved).toBeGreaterThanOrEqual(40);
    expect(result.title).toBe('Loop Episode');
    // The duration is in milliseconds and may be slightly off: 59,700 gives 59.7, which rounds to
    // the 60 seconds asked for in the address.
    expect(Math.round(result.duration / 1000)).toBe(60);
    // The recorded path leaves out the query, so it is compared without the seconds parameter.
    expect(streams.requests.some((r) => r.path === '/episode.wav' && r.headers.range !== undefined)).toBe(
      true,
    );
  });

  // The first entry only completes the test title; the second is the path that makes the server
  // behave that way.
  it.each([
    ['ends', '/live.wav?seconds=3&burst=1'],
    ['breaks', '/live.wav?burst=2&breakAfter=400000'],
  ])('applies the stream-end rules when the server %s the stream', async (_how, path) => {
    const result = await h.run<{ lines: string[]; processingState: string }>(CASE, 'streamThatEnds', [
      streams.address(path),
    ]);
    // The array must hold exactly one line, so a second ending or a reconnect message would fail.
    // The elapsed seconds vary, hence the digit pattern.
    expect(result.lines).toEqual([
      expect.stringMatching(
        /^\[RadioAudioHandler\] Ending FM ended after \d+s \(reconnectOnEnd: false\) -> stop$/,
      ),
    ]);
    expect(result.processingState).toBe('idle');
  });

  it('completes a play request that is paused before the stream starts playing', async () => {
    const result = await h.run<{ outcome: string; processingState: string }>(CASE, 'pauseWhileStarting', [
      streams.address('/live.wav'),
    ]);
    // Whether the element had buffered enough to be ready by then depends on the machine; it must not fail.
    expect(result.outcome).toBe('completed');
    expect(result.processingState).not.toBe('error');
  });

  it('waits for the audio to come back after a pause the app did not ask for, then reopens the station', async () => {
    expect(await h.run(CASE, 'systemPauseThenResume', [streams.address('/live.wav')])).toEqual({
      waiting: true,
      opens: 2,
    });
  });

  it('keeps the artwork of a station shown again after another one', async () => {
    expect(await h.run(CASE, 'artworkAfterSwitchingBack', [streams.address('/live.wav')])).toEqual({
      loads: true,
    });
  });

  it('leaves the player idle after a source that would not open, and play opens it again', async () => {
    // The player itself returns to idle while the published state still says error. Two opens show
    // that the second play asked for the source again instead of repeating the first failure.
    expect(await h.run(CASE, 'failedOpenThenPlay', [streams.address('/live.wav?status=404')])).toEqual({
      first: 'failed',
      after: { processingState: 'idle', published: 'error' },
      again: 'failed',
      opens: 2,
    });
  });

  it('ends a play request when stop comes before the stream answered, without waiting for the time-out', async () => {
    // The long delay holds back the server's answer, so stop arrives while the open is still
    // pending.
    expect(await h.run(CASE, 'stopDuringOpen', [streams.address('/live.wav?delay=25000')])).toEqual({
      outcome: 'completed',
      processingState: 'idle',
    });
  });
});
