import type { Unsubscribe } from '../util/index.ts';

/** Where the player is with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The playing flag together with the processing state; a new value on every change of either. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A playback event: what changed in the player, with its position at that moment. Times in milliseconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
}

export interface OpenOptions {
  /** Milliseconds into the source to start at; none starts at the beginning (or the live edge). */
  readonly startPosition?: number | undefined;
  /** The source is HLS although its address does not say so (the directory flags it). */
  readonly hls?: boolean | undefined;
  /** Abandons the open: the player drops the source and the open rejects. */
  readonly signal?: AbortSignal | undefined;
}

/**
 * A player for network streams and episode files. Times are milliseconds.
 *
 * `open` completes when the source is loaded and fails when it cannot be opened. `start` completes only when
 * the playback it started later pauses, stops or ends, so a caller that waits for it stays pending while the
 * item plays. Listeners are called synchronously, in subscription order.
 */
export interface AudioPlayer {
  readonly state: PlayerState;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  /** None while unknown, and for live streams. */
  readonly duration: number | undefined;
  readonly speed: number;
  readonly volume: number;
  /** The stream's now-playing title from its metadata, when it sends one. */
  readonly streamTitle: string | undefined;

  open(url: string, options?: OpenOptions): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;

  onState(listener: (state: PlayerState) => void): Unsubscribe;
  /** Playback events; `onError` gets failures of the running playback (a broken stream, a decode error). */
  onEvent(listener: (event: PlaybackEvent) => void, onError?: (error: unknown) => void): Unsubscribe;
  onDuration(listener: (duration: number | undefined) => void): Unsubscribe;
  onStreamTitle(listener: (title: string | undefined) => void): Unsubscribe;
}

/** Creates the one player the playback handler owns. */
export type AudioPlayerFactory = () => AudioPlayer;

type Listener<T> = (value: T) => void;

function callAll<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

/**
 * The observable side shared by every player implementation: it keeps the values, tells listeners about
 * changes (only real changes), and settles the pending `start` when playback pauses, stops or ends.
 */
export abstract class AudioPlayerBase implements AudioPlayer {
  private playingNow = false;
  private processing: ProcessingState = 'idle';
  private durationNow: number | undefined;
  private titleNow: string | undefined;
  protected bufferedNow = 0;
  protected speedNow = 1;
  protected volumeNow = 1;

  private readonly stateListeners = new Set<Listener<PlayerState>>();
  private readonly eventListeners = new Set<Listener<PlaybackEvent>>();
  private readonly errorListeners = new Set<Listener<unknown>>();
  private readonly durationListeners = new Set<Listener<number | undefined>>();
  private readonly titleListeners = new Set<Listener<string | undefined>>();
  private startWaiters: (() => void)[] = [];

  abstract readonly position: number;
  abstract open(url: string, options?: OpenOptions): Promise<void>;
  abstract start(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;

  get state(): PlayerState {
    return { playing: this.playingNow, processingState: this.processing };
  }
  get playing(): boolean {
    return this.playingNow;
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
  get bufferedPosition(): number {
    return this.bufferedNow;
  }
  get duration(): number | undefined {
    return this.durationNow;
  }
  get speed(): number {
    return this.speedNow;
  }
  get volume(): number {
    return this.volumeNow;
  }
  get streamTitle(): string | undefined {
    return this.titleNow;
  }

  onState(listener: Listener<PlayerState>): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onEvent(listener: Listener<PlaybackEvent>, onError?: Listener<unknown>): Unsubscribe {
    this.eventListeners.add(listener);
    if (onError) this.errorListeners.add(onError);
    return () => {
      this.eventListeners.delete(listener);
      if (onError) this.errorListeners.delete(onError);
    };
  }
  onDuration(listener: Listener<number | undefined>): Unsubscribe {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }
  onStreamTitle(listener: Listener<string | undefined>): Unsubscribe {
    this.titleListeners.add(listener);
    return () => this.titleListeners.delete(listener);
  }

  /** Sets the playing flag and the processing state; listeners hear of it only when either changed. */
  protected setState(playing: boolean, processingState: ProcessingState = this.processing): void {
    if (playing === this.playingNow && processingState === this.processing) return;
    const stateChanged = processingState !== this.processing;
    this.playingNow = playing;
    this.processing = processingState;
    callAll(this.stateListeners, this.state);
    if (stateChanged) this.emitEvent();
    // A start is over once playback pauses or stops, and once its source has ended.
    if (!playing || processingState === 'completed' || processingState === 'idle') this.settleStart();
  }

  protected setDuration(duration: number | undefined): void {
    if (duration === this.durationNow) return;
    this.durationNow = duration;
    callAll(this.durationListeners, duration);
    this.emitEvent();
  }

  protected setStreamTitle(title: string | undefined): void {
    if (title === this.titleNow) return;
    this.titleNow = title;
    callAll(this.titleListeners, title);
  }

  protected emitEvent(): void {
    callAll(this.eventListeners, {
      processingState: this.processing,
      position: this.position,
      bufferedPosition: this.bufferedNow,
      duration: this.durationNow,
    });
  }

  protected emitError(error: unknown): void {
    callAll(this.errorListeners, error);
  }

  /** A promise that settles when the playback just started pauses, stops or ends. */
  protected untilStartEnds(): Promise<void> {
    if (!this.playingNow || this.processing === 'completed' || this.processing === 'idle') {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.startWaiters.push(resolve));
  }

  private settleStart(): void {
    const waiters = this.startWaiters;
    this.startWaiters = [];
    for (const w of waiters) w();
  }
}
