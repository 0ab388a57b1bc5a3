import { FocusWait } from '../library/index.ts';
import { followAudioSession, logLine, type AudioSession, type InterruptionEvent } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { decideFocusWait, focusPollMs, isExternalOutput, musicSession, speechSession } from './audioFocus.ts';
import type { HandlerHost } from './handlerState.ts';
import { playbackTexts as t } from './texts.ts';

type Host = Pick<
  HandlerHost,
  'state' | 'update' | 'player' | 'clock' | 'playItem' | 'play' | 'pause' | 'savePosition'
>;

interface FocusWaitRecord {
  readonly stationId: string | undefined;
  readonly guid: string | undefined;
  readonly startedAt: number;
  quietCount: number;
}

/**
 * Whether headphones, a car or another external output is connected. Where the outputs cannot be listed the
 * answer is yes, so buttons keep working where the platform cannot tell.
 */
export async function hasExternalOutput(getSession: () => Promise<AudioSession>): Promise<boolean> {
  try {
    const session = await getSession();
    return (await session.outputDevices()).some(isExternalOutput);
  } catch (e) {
    logLine(t.cannotListOutputs + errorText(e));
    return true;
  }
}

/**
 * The handler's share of the device's audio: interruptions by calls and other apps, the wait for the focus
 * to come back when the platform gives no reason, and the audio session's kind (speech or music).
 */
export class Interruptions {
  private isDucked = false;
  private sessionIsSpeech: boolean | undefined;
  private focusWaitTimer: unknown;

  constructor(
    private readonly host: Host,
    private readonly getSession: () => Promise<AudioSession>,
  ) {}

  async subscribe(): Promise<void> {
    let session: AudioSession;
    try {
      session = await this.getSession();
    } catch (e) {
      logLine(t.noAudioSession + errorText(e));
      return;
    }
    // The handler judges an interruption by the state before the player reacts to it, so it listens first.
    session.onInterruption((event) => this.onInterruption(event));
    followAudioSession(this.host.player, session, {
      pauseWhenDucked: () => this.sessionIsSpeech === true,
      pauseWhenNoisy: () => this.host.pause(),
    });
  }

  /** The episode was paused because another app asked to duck. */
  get ducked(): boolean {
    return this.isDucked;
  }

  /** A new item is being opened. */
  itemStarted(): void {
    this.isDucked = false;
    this.cancelFocusWait();
  }

  hasExternalOutput(): Promise<boolean> {
    return hasExternalOutput(this.getSession);
  }

  /** The session is configured only when the kind changes; a failure is not retried until it changes again. */
  async configureSession(speech: boolean): Promise<void> {
    if (this.sessionIsSpeech === speech) return;
    this.sessionIsSpeech = speech;
    try {
      const session = await this.getSession();
      await session.configure(speech ? speechSession : musicSession);
    } catch (e) {
      logLine(t.sessionConfigFailed + errorText(e));
    }
  }

  private onInterruption(event: InterruptionEvent): void {
    const { player, state } = this.host;
    if (event.begin) {
      if (!player.playing) return;
      if (state.currentEpisode) void this.host.savePosition();
      if (event.type === 'unknown') {
        this.startFocusWait();
      } else if (event.type === 'duck' && state.currentEpisode) {
        this.isDucked = true;
        void this.host.pause().catch(() => undefined);
      }
      return;
    }
    if (event.type === 'duck' && this.isDucked) {
      this.isDucked = false;
      if (!this.host.state.userStopped && !player.playing) void this.host.play().catch(() => undefined);
    }
  }

  startFocusWait(): void {
    const { current, currentEpisode } = this.host.state;
    const record: FocusWaitRecord = {
      stationId: current?.id,
      guid: currentEpisode?.guid,
      startedAt: this.host.clock.now(),
      quietCount: 0,
    };
    this.cancelFocusWait();
    const timer = this.host.clock.setInterval(() => {
      void this.pollFocus(record, timer);
    }, focusPollMs);
    this.focusWaitTimer = timer;
    this.host.update({ waitingForFocus: true });
  }

  private async pollFocus(record: FocusWaitRecord, timer: unknown): Promise<void> {
    const stop = (): void => {
      this.host.clock.clearInterval(timer);
      if (this.focusWaitTimer === timer) this.clearFocusWait();
    };
    const { userStopped, current, currentEpisode } = this.host.state;
    if (
      userStopped ||
      this.host.player.playing ||
      current?.id !== record.stationId ||
      currentEpisode?.guid !== record.guid
    ) {
      stop();
      return;
    }
    try {
      const session = await this.getSession();
      record.quietCount = (await session.isMusicActive()) ? 0 : record.quietCount + 1;
    } catch (e) {
      logLine(t.cannotTellMusic + errorText(e));
      stop();
      return;
    }
    const decision = decideFocusWait(record.quietCount, this.host.clock.now() - record.startedAt);
    if (decision === FocusWait.giveUp) stop();
    else if (decision === FocusWait.resume) {
      stop();
      await this.resumeAfterWait();
    }
  }

  private cancelFocusWait(): void {
    if (this.focusWaitTimer !== undefined) this.host.clock.clearInterval(this.focusWaitTimer);
    this.clearFocusWait();
  }

  private clearFocusWait(): void {
    this.focusWaitTimer = undefined;
    if (this.host.state.waitingForFocus) this.host.update({ waitingForFocus: false });
  }

  // Radio reopens its stream, which may have gone stale; an episode goes on from where it was.
  private async resumeAfterWait(): Promise<void> {
    const { current, currentEpisode, userStopped } = this.host.state;
    if (!current || userStopped || this.host.player.playing) return;
    try {
      if (currentEpisode) await this.host.play();
      else await this.host.playItem(current, this.host.state.queue, { contextId: this.host.state.contextId });
    } catch (e) {
      logLine(t.couldNotResume(current.name) + errorText(e));
    }
  }
}
