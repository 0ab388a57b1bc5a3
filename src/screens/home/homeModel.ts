import { formatSleepDuration, sleepTimerPhrase } from '../../playback/index.ts';
import { homeTexts as t } from './texts.ts';

export const stationsPageIndex = 0;

/** Which of the app's own app-bar actions show: "new-station" on Stations only, "refresh-podcasts" with a podcast. */
export function shownAppBarActions(selectedIndex: number, hasPodcast: boolean): Record<string, boolean> {
  return {
    'new-station': selectedIndex === stationsPageIndex,
    'sleep-timer': true,
    'refresh-podcasts': hasPodcast,
  };
}

export function sleepTimerTooltip(duration: number, remaining: number | undefined): string {
  return t.sleepTimerTooltip(formatSleepDuration(duration), sleepTimerPhrase(remaining));
}

export function sleepToggleMessage(started: boolean, duration: number): string {
  return started ? t.playbackWillStop(formatSleepDuration(duration)) : t.sleepTimerOff;
}

export type LifecycleStep = 'sync' | 'flush' | undefined;

/**
 * What a change of the app's lifecycle asks for: a sync when it resumes; a flush of the episode state when it
 * becomes inactive coming from resumed (or from no known state), not when it comes back from hidden.
 */
export function lifecycleStep(previous: string | undefined, next: string): LifecycleStep {
  if (next === 'resumed') return 'sync';
  if (next === 'inactive' && (previous === undefined || previous === 'resumed')) return 'flush';
  return undefined;
}
