/*
 * Checks which app bar actions show and how the sleep timer is worded, calling the pure functions
 * directly with no timer running.
 */
import { describe, expect, it } from 'vitest';
import { shownAppBarActions, sleepTimerTooltip, sleepToggleMessage } from './homeModel.ts';

/**
 * Durations are in milliseconds, so 30_000 below is half a minute.
 */
const minute = 60_000;

describe('home frame rules', () => {
  it.each([
    [0, false, { 'new-station': true, 'sleep-timer': true, 'refresh-podcasts': false }],
    [2, true, { 'new-station': false, 'sleep-timer': true, 'refresh-podcasts': true }],
  ])('page %d, podcast %s shows %j', (page, podcast, shown) =>
    expect(shownAppBarActions(page, podcast)).toEqual(shown),
  );

  it('words the sleep timer', () => {
    expect(sleepToggleMessage(true, 90 * minute)).toBe('Playback will stop in 1½ hours');
    expect(sleepToggleMessage(false, 90 * minute)).toBe('Sleep timer turned off');
    // An undefined remaining time stands for a timer that is off.
    const off = sleepTimerTooltip(30 * minute, undefined);
    expect(off).toContain('Tap to keep playing for\n              30 minutes and then');
    expect(off).toContain('Playback\n              when you stop it.');
    expect(sleepTimerTooltip(30 * minute, 30_000)).toContain('very soon.');
    // Part minutes count upwards: 10.5 minutes left reads as 11.
    expect(sleepTimerTooltip(30 * minute, 10 * minute + 30_000)).toContain('in 11 minutes.');
  });
});
