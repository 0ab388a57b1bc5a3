/*
 * Runs the sleep timer on a fake clock, so a countdown of many minutes passes without real
 * waiting. The first group drives the timer alone and records what it sends to its stop and volume
 * callbacks, which shows both the values and their order. The second group connects the timer to a
 * playback handler, where starting a station starts the countdown and expiry stops the handler.
 * The last group checks how durations and remaining times are worded.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, FakeClock, flushMicrotasks, MemoryPreferenceStore } from '../platform/index.ts';
import { handlerRig, station } from '../../test-support/playback/handlerRig.ts';
import { formatSleepDuration, SleepTimer, sleepTimerPhrase } from './sleepTimer.ts';

const min = 60_000;

function rig(stop: () => Promise<void> = async () => undefined) {
  const clock = new FakeClock();
  const prefs = new MemoryPreferenceStore();
  const volumes: number[] = [];
  const events: string[] = [];
  const timer = new SleepTimer(
    async () => {
      // The entry is written before the injected stop runs, so it appears even when that stop
      // rejects. It holds the last volume set, or "full" when no fade step came first.
      events.push(`stop at ${volumes.at(-1)?.toFixed(4) ?? 'full'}`);
      await stop();
    },
    (v) => {
      volumes.push(v);
      // Fade steps go only into volumes; events keeps just the return to 1, so its order against
      // the stop is easy to compare.
      if (v === 1) events.push('volume 1');
    },
    clock,
    () => prefs,
  );
  return { clock, prefs, volumes, events, timer };
}

describe('SleepTimer', () => {
  it('counts down in minutes rounded up and says "very soon" at the end', async () => {
    const { clock, timer } = rig();
    timer.duration = 15 * min;
    expect(timer.toggle()).toBe(true);
    expect(timer.minutesLeft.value).toBe(15);
    // 59 s are left, which round up to 1 minute, and the phrase for 1 minute or less is "very
    // soon".
    await clock.advance(14 * min + 1_000);
    expect(timer.minutesLeft.value).toBe(1);
    expect(sleepTimerPhrase(timer.remaining())).toBe('very soon');
    await clock.advance(59_000);
    expect(timer.minutesLeft.value).toBeUndefined();
  });

  it('fades as the square of the time left, stops faded, then restores the volume', async () => {
    const { clock, timer, volumes, events } = rig();
    timer.start(min);
    // 20 s are left of the 30 s fade, so the volume is (20 / 30)², about 0.44.
    await clock.advance(40_000);
    expect(volumes.at(-1)).toBeCloseTo((20 / 30) ** 2, 5);
    expect(volumes.at(-1)).toBeCloseTo(0.44, 2);
    await clock.advance(20_000);
    // The last fade step comes with 1 s left: (1 / 30)² is 0.0011. The tick at zero sets no
    // volume, so playback stops at that level and only then returns to 1.
    expect(events).toEqual(['stop at 0.0011', 'volume 1']);
    expect(timer.fired).toBe(true);
    expect(timer.isActive).toBe(false);
  });

  it('restores the volume also when stopping fails', async () => {
    const log = captureLog();
    try {
      const { clock, timer, events } = rig(() => Promise.reject(new Error('player gone')));
      // 10 s is shorter than the fade, so the first tick already lowers the volume. Without a fade
      // step there would be nothing to restore, and no "volume 1" event.
      timer.start(10_000);
      await clock.advance(10_000);
      expect(events.at(-1)).toBe('volume 1');
      expect(log.lines).toEqual(['[SleepTimer] could not stop playback: player gone']);
    } finally {
      log.restore();
    }
  });

  it('holds at the full duration while paused and starts again from it', async () => {
    const { clock, timer } = rig();
    timer.duration = 30 * min;
    timer.toggle();
    await clock.advance(20 * min);
    // 10 minutes were left, but a pause drops the end time and remaining() then reports the full
    // chosen duration.
    timer.onPause();
    expect(timer.minutesLeft.value).toBe(30);
    expect(timer.isActive).toBe(true);
    timer.onPlaybackStart();
    expect(timer.remaining()).toBe(30 * min);

    timer.onPause();
    // The second pause finds no running countdown and so clears the hold left by the first; the
    // next playback start then leaves the timer off.
    timer.onPause();
    expect(timer.isActive).toBe(false);
    timer.onPlaybackStart();
    expect(timer.isActive).toBe(false);
    timer.startOnPlay = true;
    timer.onPlaybackStart();
    expect(timer.isActive).toBe(true);
  });

  it('starts again after it stopped playback only when play comes from a headset', async () => {
    const { clock, timer } = rig();
    timer.start(15 * min);
    await clock.advance(15 * min);
    timer.onPlaybackStart(false);
    expect(timer.isActive).toBe(false);

    // The plain start above cleared the fired flag, so the timer has to expire once more before
    // the headset case can be tried.
    timer.start(15 * min);
    await clock.advance(15 * min);
    timer.onPlaybackStart(true);
    // The restart uses the last started duration, 15 minutes, not the chosen one, which is still
    // the default of 30.
    expect(timer.remaining()).toBe(15 * min);
  });

  it('switches off while paused, restoring the volume', async () => {
    const { clock, timer, volumes } = rig();
    timer.start(min);
    await clock.advance(50_000);
    timer.onPause();
    expect(volumes.at(-1)).toBe(1);
    // A held timer counts as active, so toggling switches it off instead of starting a new
    // countdown.
    expect(timer.toggle()).toBe(false);
    expect(timer.isActive).toBe(false);
    expect(timer.minutesLeft.value).toBeUndefined();
  });

  it('reads its preferences with defaults and logs store failures', async () => {
    const { prefs, timer } = rig();
    expect(await timer.loadSleepMinutes()).toBe(30 * min);
    await prefs.setInt('sleep_timer_minutes', 40);
    // 40 is stored but is not one of the offered durations, so loading falls back to 30 minutes.
    expect(await timer.loadSleepMinutes()).toBe(30 * min);
    // Saving rounds down to whole minutes: 90 min 59 s is stored as 90, which is a valid choice
    // when read back.
    await timer.saveSleepMinutes(90 * min + 59_000);
    expect(await prefs.getInt('sleep_timer_minutes')).toBe(90);
    expect(await timer.loadSleepMinutes()).toBe(90 * min);
    await timer.saveStartOnPlay(true);
    expect(await timer.loadStartOnPlay()).toBe(true);

    const log = captureLog();
    try {
      prefs.failures.failAlways('*', new Error('disk gone'));
      // 90 minutes and true were saved above, yet failed reads give the defaults. The failed write
      // resolves too and leaves only a log line.
      expect(await timer.loadSleepMinutes()).toBe(30 * min);
      expect(await timer.loadStartOnPlay()).toBe(false);
      await timer.saveStartOnPlay(false);
      expect(log.lines).toEqual([
        '[SleepPreference] could not read: disk gone',
        '[SleepPreference] could not read: disk gone',
        '[SleepPreference] could not write: disk gone',
      ]);
    } finally {
      log.restore();
    }
  });
});

describe('SleepTimer with the handler', () => {
  it('is started by playback, stops the handler at the faded volume and restores it', async () => {
    const r = await handlerRig();
    try {
      const timer = new SleepTimer(
        () => r.handler.stop(),
        (v) => void r.handler.player.setVolume(v),
        r.clock,
      );
      timer.duration = 15 * min;
      timer.startOnPlay = true;
      r.handler.useSleepTimer(timer);
      r.start(station('A'));
      await flushMicrotasks();
      expect(timer.minutesLeft.value).toBe(15);
      await r.clock.advance(15 * min);
      expect(r.handler.snapshot.userStopped).toBe(true);
      // The last fade value is 1/900, unrounded here. The volume returns only after the handler's
      // stop has finished.
      expect(r.player.calls.slice(-3)).toEqual(['volume 0.0011111111111111111', 'stop', 'volume 1']);
      expect(timer.isActive).toBe(false);
    } finally {
      r.restoreLog();
    }
  });
});

describe('sleep texts', () => {
  it.each([
    [1, '1 minute'],
    [45, '45 minutes'],
    [60, '1 hour'],
    [75, '1 hour 15 minutes'],
    [90, '1½ hours'],
    [120, '2 hours'],
    [150, '2½ hours'],
    [121, '2 hours 1 minute'],
  ])('%i minutes read "%s"', (m, text) => {
    expect(formatSleepDuration(m * min)).toBe(text);
  });

  // Part minutes round up before wording: 61 s gives 2 minutes, and 89 min 1 s gives 90, hence "1½
  // hours". 500 ms is cut to 0 s and still reads "very soon".
  it.each([
    [undefined, 'when you stop it'],
    [500, 'very soon'],
    [60_000, 'very soon'],
    [61_000, 'in 2 minutes'],
    [89 * min + 1_000, 'in 1½ hours'],
  ])('sleepTimerPhrase(%s) is "%s"', (remaining, phrase) => {
    expect(sleepTimerPhrase(remaining)).toBe(phrase);
  });
});
