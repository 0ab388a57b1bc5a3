import { AudioPlayerBase, type OpenOptions } from '../audioPlayer.ts';
import { systemClock, type Clock } from '../clock.ts';
import { FailureSwitch } from './failures.ts';

interface HeldOpen {
  url: string;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * A player for tests, driven by hand: opens can be held and released or failed, the source can be ended,
 * broken or made to buffer, and the position follows the given clock while playing.
 * `failures` injects failures by op ("open", "start", "pause", "stop", "seek").
 */
export class ScriptedAudioPlayer extends AudioPlayerBase {
  readonly failures = new FailureSwitch();
  /** Every operation, in order, e.g. "open http://a", "start", "seek 5000", "volume 0.5". */
  readonly calls: string[] = [];
  /** Each open: its URL and start position. */
  readonly opens: { url: string; startPosition: number | undefined }[] = [];
  /** Durations the sources report once opened; live streams have none. */
  readonly durations = new Map<string, number>();
  url: string | undefined;

  private readonly clock: Clock;
  private holding = false;
  private held: HeldOpen[] = [];
  private basePosition = 0;
  private playingSince: number | undefined;

  constructor(options: { clock?: Clock } = {}) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  get position(): number {
    if (this.playingSince === undefined) return this.basePosition;
    return this.basePosition + (this.clock.now() - this.playingSince) * this.speedNow;
  }

  /** Makes later opens wait until `releaseOpens` or `failOpens`. */
  holdOpens(): void {
    this.holding = true;
  }

  /** Opens waiting now; `releaseOpens` completes them. */
  get heldOpens(): number {
    return this.held.length;
  }

  releaseOpens(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const h of held) h.resolve();
  }

  failOpens(error: unknown = new Error('Source error')): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const h of held) h.reject(error);
  }

  async open(url: string, options: OpenOptions = {}): Promise<void> {
    this.calls.push(`open ${url}`);
    this.opens.push({ url, startPosition: options.startPosition });
    this.freezePosition();
    this.url = url;
    this.basePosition = options.startPosition ?? 0;
    this.setDuration(undefined);
    this.setStreamTitle(undefined);
    this.setState(false, 'loading');
    if (this.holding) {
      await new Promise<void>((resolve, reject) => {
        const entry: HeldOpen = { url, resolve, reject };
        this.held.push(entry);
        options.signal?.addEventListener('abort', () => {
          this.held = this.held.filter((h) => h !== entry);
          reject(options.signal?.reason ?? new Error('aborted'));
        });
      }).catch((e: unknown) => {
        if (this.url === url) this.setState(false, 'idle');
        throw e;
      });
    }
    try {
      this.failures.check('open');
    } catch (e) {
      this.setState(false, 'idle');
      throw e;
    }
    if (this.url !== url) throw new Error('Loading interrupted');
    this.setDuration(this.durations.get(url));
    this.setState(this.playing, 'ready');
  }

  async start(): Promise<void> {
    this.calls.push('start');
    this.failures.check('start');
    if (this.playingSince === undefined && this.processingState !== 'completed') {
      this.playingSince = this.clock.now();
    }
    this.setState(true);
    return this.untilStartEnds();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.failures.check('pause');
    this.freezePosition();
    this.setState(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.failures.check('stop');
    this.freezePosition();
    this.releaseHeldAsInterrupted();
    this.url = undefined;
    this.setState(false, 'idle');
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${Math.round(position)}`);
    this.failures.check('seek');
    this.basePosition = position;
    if (this.playingSince !== undefined) this.playingSince = this.clock.now();
    // Seeking back into an ended source makes it playable again.
    if (this.processingState === 'completed') this.setState(this.playing, 'ready');
    else this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volumeNow = volume;
  }

  /** The source ends by itself (a live stream closed, or an episode reached its end). */
  end(): void {
    this.freezePosition();
    if (this.duration !== undefined) this.basePosition = this.duration;
    this.setState(this.playing, 'completed');
  }

  buffer(): void {
    this.setState(this.playing, 'buffering');
  }

  ready(): void {
    this.setState(this.playing, 'ready');
  }

  /** The running playback breaks: the error goes to the event listeners and the source ends. */
  fail(error: unknown): void {
    this.emitError(error);
    this.end();
  }

  /** Something outside the app paused playback (the platform on an interruption). */
  pauseFromOutside(): void {
    this.freezePosition();
    this.setState(false);
  }

  reportDuration(duration: number | undefined): void {
    this.setDuration(duration);
  }

  reportStreamTitle(title: string | undefined): void {
    this.setStreamTitle(title);
  }

  setPosition(position: number): void {
    this.basePosition = position;
    if (this.playingSince !== undefined) this.playingSince = this.clock.now();
  }

  private freezePosition(): void {
    this.basePosition = this.position;
    this.playingSince = undefined;
  }

  private releaseHeldAsInterrupted(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) h.reject(new Error('Loading interrupted'));
  }
}
