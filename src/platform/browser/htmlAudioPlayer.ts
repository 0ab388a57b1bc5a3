import type Hls from 'hls.js';
import { TimeoutError } from '../../util/index.ts';
import { AudioPlayerBase, type OpenOptions } from '../audioPlayer.ts';

const mediaErrors: Record<number, string> = {
  1: 'Loading was aborted',
  2: 'A network error broke the stream',
  3: 'The stream could not be decoded',
  4: 'The stream format is not supported',
};

// Chromium reports an address that gave no audio at all (a 404, a refused connection) as a format error.
const openedNothing = /^MEDIA_ELEMENT_ERROR: Format error/;

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'The stream failed';
  if (error.code === 4 && openedNothing.test(error.message)) {
    return 'The stream address gave no audio: the stream may have moved or ended, or its server is down';
  }
  return error.message
    ? `${mediaErrors[error.code] ?? 'The stream failed'}: ${error.message}`
    : (mediaErrors[error.code] ?? 'The stream failed');
}

function isHlsAddress(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/**
 * The audio player on an `HTMLAudioElement`, with hls.js where the browser cannot play HLS itself.
 * A pause that the app did not ask for (the system took the audio) is reported through `onSystemPause`, and
 * a stream that breaks while playing counts as its end, so the handler's stream-end rules decide.
 */
export class HtmlAudioPlayer extends AudioPlayerBase {
  readonly element: HTMLAudioElement;
  /** Called when the element paused without being asked to (a call, another tab or app took the audio). */
  onSystemPause: (() => void) | undefined;
  private hls: Hls | undefined;
  private source = 0;
  private pausing = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the open under way: a stop or a newer source must not leave it waiting for its time-out. */
  private interruptOpen: (() => void) | undefined;

  /**
   * `stallTimeoutMs`: how long playback may wait for data before the stream counts as broken. A browser
   * keeps retrying a dropped stream by itself and never reports it, which would leave it buffering for good.
   */
  constructor(
    element: HTMLAudioElement = new Audio(),
    private readonly stallTimeoutMs = 10_000,
  ) {
    super();
    this.element = element;
    element.preload = 'auto';
    this.onState((state) => {
      const stalled = state.playing && state.processingState === 'buffering';
      if (!stalled) {
        clearTimeout(this.stallTimer);
        this.stallTimer = undefined;
      } else if (this.stallTimer === undefined) {
        this.stallTimer = setTimeout(() => {
          this.stallTimer = undefined;
          if (!this.playing || this.processingState !== 'buffering') return;
          this.emitError(
            new TimeoutError(`The stream sent no data for ${Math.round(this.stallTimeoutMs / 1000)} s`),
          );
          this.setState(this.playing, 'completed');
        }, this.stallTimeoutMs);
      }
    });
    const onReady = (): void => {
      if (this.processingState !== 'idle' && this.processingState !== 'loading')
        this.setState(this.playing, 'ready');
    };
    element.addEventListener('canplay', onReady);
    element.addEventListener('playing', onReady);
    element.addEventListener('waiting', () => {
      if (this.processingState === 'ready') this.setState(this.playing, 'buffering');
    });
    element.addEventListener('ended', () => {
      if (this.processingState !== 'idle') this.setState(this.playing, 'completed');
    });
    element.addEventListener('pause', () => {
      if (this.pausing || this.processingState === 'idle' || element.ended) return;
      if (this.playing) {
        // Told while the state still says playing: listeners judge an interruption by what it interrupted.
        this.onSystemPause?.();
        this.setState(false);
      }
    });
    element.addEventListener('durationchange', () => this.setDuration(this.elementDuration()));
    element.addEventListener('progress', () => {
      const b = element.buffered;
      this.bufferedNow = b.length > 0 ? b.end(b.length - 1) * 1000 : 0;
    });
    element.addEventListener('error', () => {
      // Errors while opening reject the open; later ones end the stream.
      if (this.processingState === 'idle' || this.processingState === 'loading') return;
      this.emitError(new Error(mediaErrorText(element.error)));
      this.setState(this.playing, 'completed');
    });
  }

  get position(): number {
    return this.processingState === 'idle' ? 0 : this.element.currentTime * 1000;
  }

  private elementDuration(): number | undefined {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
  }

  async open(url: string, options: OpenOptions = {}): Promise<void> {
    this.interruptOpen?.();
    this.detach();
    const source = ++this.source;
    this.setDuration(undefined);
    this.setStreamTitle(undefined);
    this.setState(false, 'loading');
    const el = this.element;
    try {
      const wantsHls = options.hls === true || isHlsAddress(url);
      // hls.js is large: it loads at the first stream the browser cannot play itself.
      const hls =
        wantsHls && el.canPlayType('application/vnd.apple.mpegurl') === ''
          ? (await import('hls.js')).default
          : undefined;
      if (this.source !== source) throw new Error('Loading interrupted');
      await this.load(el, url, options, source, hls?.isSupported() ? hls : undefined);
    } catch (e) {
      // A source that could not be opened leaves the player idle, as a stopped one.
      if (this.source === source) this.setState(false, 'idle');
      throw e;
    }
    if (this.source !== source) throw new Error('Loading interrupted');
    if (options.startPosition !== undefined && options.startPosition > 0) {
      el.currentTime = options.startPosition / 1000;
    }
    this.setDuration(this.elementDuration());
    this.setState(this.playing, el.readyState >= 3 ? 'ready' : 'buffering');
  }

  private load(
    el: HTMLAudioElement,
    url: string,
    options: OpenOptions,
    source: number,
    HlsPlayer: typeof Hls | undefined,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const cleanup = (): void => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onError);
        options.signal?.removeEventListener('abort', onAbort);
        if (this.interruptOpen === interrupt) this.interruptOpen = undefined;
      };
      const interrupt = (): void => {
        cleanup();
        reject(new Error('Loading interrupted'));
      };
      this.interruptOpen = interrupt;
      const onMeta = (): void => {
        cleanup();
        resolve();
      };
      const onError = (): void => {
        cleanup();
        reject(new Error(mediaErrorText(el.error)));
      };
      const onAbort = (): void => {
        cleanup();
        if (this.source === source) this.detach();
        reject(options.signal?.reason ?? new Error('Loading was aborted'));
      };
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onError);
      options.signal?.addEventListener('abort', onAbort);
      if (HlsPlayer) {
        const hls = new HlsPlayer({ enableWorker: true, lowLatencyMode: false });
        this.hls = hls;
        hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          const error = new Error(`HLS ${data.type}: ${data.details}`);
          if (this.processingState === 'loading') {
            cleanup();
            reject(error);
          } else {
            this.emitError(error);
            this.setState(this.playing, 'completed');
          }
        });
        hls.loadSource(url);
        hls.attachMedia(el);
      } else {
        el.src = url;
        el.load();
      }
    });
  }

  async start(): Promise<void> {
    const source = this.source;
    this.setState(true);
    try {
      await this.element.play();
    } catch (e) {
      // A pause, stop or new source before the element began to play ends this start; it did not fail.
      if (!this.playing || this.source !== source) return;
      this.setState(false);
      throw e;
    }
    return this.untilStartEnds();
  }

  async pause(): Promise<void> {
    this.pausing = true;
    try {
      this.element.pause();
    } finally {
      this.pausing = false;
    }
    this.setState(false);
  }

  async stop(): Promise<void> {
    this.interruptOpen?.();
    this.source++;
    this.detach();
    this.setState(false, 'idle');
  }

  async seek(position: number): Promise<void> {
    this.element.currentTime = Math.max(0, position) / 1000;
    if (this.processingState === 'completed') this.setState(this.playing, 'ready');
    else this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this.volumeNow = Math.min(1, Math.max(0, volume));
    this.element.volume = this.volumeNow;
  }

  private detach(): void {
    this.pausing = true;
    try {
      this.element.pause();
    } finally {
      this.pausing = false;
    }
    this.hls?.destroy();
    this.hls = undefined;
    if (this.element.getAttribute('src') !== null) {
      this.element.removeAttribute('src');
      // Drops the connection of a live stream.
      this.element.load();
    }
    this.bufferedNow = 0;
  }
}
