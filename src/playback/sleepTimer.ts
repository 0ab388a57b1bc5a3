import { logLine, Platform, type Clock, type PreferenceStore } from '../platform/index.ts';
import { errorText, ValueNotifier } from '../util/index.ts';
import { playbackTexts as t } from './texts.ts';

const minute = 60_000;
export const sleepTickMs = 1_000;
export const sleepFadeMs = 30_000;
export const defaultSleepDuration = 30 * minute;
export const sleepDurationChoices: readonly number[] = [15, 30, 45, 60, 90, 120].map((m) => m * minute);

export const sleepMinutesKey = 'sleep_timer_minutes';
export const sleepStartOnPlayKey = 'sleep_timer_start_on_play';

/** Whole minutes of a time left, rounded up (59 s is 1, 61 s is 2). */
function minutesUp(ms: number): number {
  return Math.ceil(Math.floor(ms / 1000) / 60);
}

/**
 * Stops playback after a chosen time and fades the volume out over its last 30 s. Times are milliseconds.
 * The handler tells it when playback starts and pauses; a pause holds the timer at its full duration.
 */
export class SleepTimer {
  ticker: unknown;
  endsAt: number | undefined;
  lastDuration: number | undefined;
  fired = false;
  pausedWhileRunning = false;
  fading = false;
  duration = defaultSleepDuration;
  startOnPlay = false;
  /** Minutes left for the screens; none while off. */
  readonly minutesLeft = new ValueNotifier<number | undefined>(undefined);

  constructor(
    readonly onExpire: () => Promise<void>,
    readonly setVolume: (volume: number) => void,
    private readonly clock: Clock = Platform.clock,
    private readonly preferences: () => PreferenceStore = () => Platform.preferences,
  ) {}

  remaining(): number | undefined {
    if (this.endsAt === undefined) return this.pausedWhileRunning ? this.duration : undefined;
    return Math.max(0, this.endsAt - this.clock.now());
  }

  get isActive(): boolean {
    return this.endsAt !== undefined || this.pausedWhileRunning;
  }

  private publishMinutes(): void {
    const rem = this.remaining();
    this.minutesLeft.value = rem === undefined ? undefined : minutesUp(rem);
  }

  start(duration: number): void {
    this.pausedWhileRunning = false;
    this.cancel();
    this.restoreVolume();
    if (!(duration > 0)) return;
    this.endsAt = this.clock.now() + duration;
    this.lastDuration = duration;
    this.fired = false;
    this.publishMinutes();
    this.ticker = this.clock.setInterval(() => this.tick(), sleepTickMs);
  }

  private tick(): void {
    const rem = this.remaining();
    if (rem === undefined) return;
    if (rem > 0) {
      if (rem < sleepFadeMs) {
        this.setVolume((Math.floor(rem) / sleepFadeMs) ** 2);
        this.fading = true;
      }
      this.publishMinutes();
      return;
    }
    this.cancel();
    this.fired = true;
    // The volume comes back only once playback has stopped, so the stop happens faded out.
    void (async () => {
      try {
        await this.onExpire();
      } catch (e) {
        logLine(t.sleepCouldNotStop + errorText(e));
      }
      this.restoreVolume();
    })();
  }

  cancel(): void {
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
    this.endsAt = undefined;
    this.publishMinutes();
  }

  restoreVolume(): void {
    if (!this.fading) return;
    this.fading = false;
    this.setVolume(1.0);
  }

  /** Switches the timer off when it runs or is paused, else on with the chosen duration; true when now on. */
  toggle(): boolean {
    if (this.isActive) {
      this.pausedWhileRunning = false;
      this.cancel();
      this.restoreVolume();
      return false;
    }
    this.start(this.duration);
    return this.endsAt !== undefined;
  }

  /** Playback paused or stopped. */
  onPause = (): void => {
    const wasRunning = this.endsAt !== undefined;
    this.cancel();
    this.restoreVolume();
    this.pausedWhileRunning = wasRunning;
    this.publishMinutes();
  };

  /** Playback started from a non-playing state. */
  onPlaybackStart = (byHeadset = false): void => {
    const again = this.fired && byHeadset ? this.lastDuration : undefined;
    const wasPaused = this.pausedWhileRunning;
    this.fired = false;
    this.pausedWhileRunning = false;
    if (again !== undefined) {
      this.start(again);
    } else if ((this.startOnPlay || wasPaused) && this.endsAt === undefined) {
      this.start(this.duration);
    }
  };

  loadSleepMinutes(): Promise<number> {
    return loadSleepMinutes(this.preferences());
  }

  loadStartOnPlay(): Promise<boolean> {
    return loadStartOnPlay(this.preferences());
  }

  saveSleepMinutes(duration: number): Promise<void> {
    return saveSleepMinutes(duration, this.preferences());
  }

  saveStartOnPlay(value: boolean): Promise<void> {
    return saveStartOnPlay(value, this.preferences());
  }
}

/** The chosen duration; 30 min when missing, not one of the choices, or unreadable (logged). */
export async function loadSleepMinutes(preferences: PreferenceStore = Platform.preferences): Promise<number> {
  try {
    const minutes = await preferences.getInt(sleepMinutesKey);
    if (minutes === undefined) return defaultSleepDuration;
    const d = minutes * minute;
    return sleepDurationChoices.includes(d) ? d : defaultSleepDuration;
  } catch (e) {
    logLine(t.sleepPrefRead + errorText(e));
    return defaultSleepDuration;
  }
}

export async function loadStartOnPlay(preferences: PreferenceStore = Platform.preferences): Promise<boolean> {
  try {
    return (await preferences.getBool(sleepStartOnPlayKey)) ?? false;
  } catch (e) {
    logLine(t.sleepPrefRead + errorText(e));
    return false;
  }
}

/** Writes the whole minutes of the duration; a failure is logged only. */
export async function saveSleepMinutes(
  duration: number,
  preferences: PreferenceStore = Platform.preferences,
): Promise<void> {
  try {
    await preferences.setInt(sleepMinutesKey, Math.floor(duration / minute));
  } catch (e) {
    logLine(t.sleepPrefWrite + errorText(e));
  }
}

export async function saveStartOnPlay(
  value: boolean,
  preferences: PreferenceStore = Platform.preferences,
): Promise<void> {
  try {
    await preferences.setBool(sleepStartOnPlayKey, value);
  } catch (e) {
    logLine(t.sleepPrefWrite + errorText(e));
  }
}

export function minutesText(m: number): string {
  return t.minutes(m);
}

/** "45 minutes", "1 hour", "1½ hours", "1 hour 15 minutes". */
export function formatSleepDuration(duration: number): string {
  const m = Math.floor(duration / minute);
  if (m < 60) return minutesText(m);
  const h = Math.floor(m / 60);
  const r = m % 60;
  if (r === 30) return t.halfHours(h);
  return r === 0 ? t.hours(h) : `${t.hours(h)} ${minutesText(r)}`;
}

/** When the timer will stop playback, as the app bar says it. */
export function sleepTimerPhrase(remaining: number | undefined): string {
  if (remaining === undefined) return t.whenYouStopIt;
  const m = minutesUp(remaining);
  return m <= 1 ? t.verySoon : t.inDuration(formatSleepDuration(m * minute));
}
