import type { Unsubscribe } from '../../util/index.ts';
import type {
  AudioDeviceType,
  AudioSession,
  AudioSessionConfiguration,
  InterruptionEvent,
} from '../audioSession.ts';

/** The draft audio-session API some browsers have (`navigator.audioSession`). */
interface NavigatorAudioSession extends EventTarget {
  type: string;
  readonly state?: string;
}

/**
 * What a page can know of the device's audio. A page has no audio focus, no list of output device kinds
 * and no view of other apps; so:
 * - interruptions come from the draft `navigator.audioSession` where it exists (interrupted, then active
 *   again) and from pauses of the player that the app did not ask for (`systemPaused`, of unknown reason);
 * - other apps' music is taken to play while the page is hidden (another app is in front), so a focus wait
 *   resumes only once the user is back;
 * - the output kinds cannot be listed (the handler then lets buttons work); fewer audio outputs after a
 *   device change counts as headphones unplugged.
 */
export class BrowserAudioSession implements AudioSession {
  private readonly interruptionListeners = new Set<(event: InterruptionEvent) => void>();
  private readonly noisyListeners = new Set<() => void>();
  private outputs: number | undefined;
  private interrupted = false;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    const session = this.draftSession();
    session?.addEventListener('statechange', () => {
      if (session.state === 'interrupted') {
        this.interrupted = true;
        this.emit({ begin: true, type: 'pause' });
      } else if (this.interrupted && session.state === 'active') {
        this.interrupted = false;
        this.emit({ begin: false, type: 'pause' });
      }
    });
    const devices = nav.mediaDevices;
    if (devices) {
      void this.countOutputs().then((n) => (this.outputs = n));
      devices.addEventListener?.('devicechange', () => {
        void this.countOutputs().then((n) => {
          const before = this.outputs;
          this.outputs = n;
          if (before !== undefined && n < before) for (const l of [...this.noisyListeners]) l();
        });
      });
    }
  }

  private draftSession(): NavigatorAudioSession | undefined {
    return (this.nav as Navigator & { audioSession?: NavigatorAudioSession }).audioSession;
  }

  private async countOutputs(): Promise<number> {
    try {
      return (await this.nav.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput').length;
    } catch {
      return 0;
    }
  }

  private emit(event: InterruptionEvent): void {
    for (const l of [...this.interruptionListeners]) l(event);
  }

  /** The player paused without the app asking: the system took the audio for a reason it does not say. */
  systemPaused(): void {
    this.emit({ begin: true, type: 'unknown' });
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    const session = this.draftSession();
    if (session) session.type = configuration.iosCategory === 'playback' ? 'playback' : 'auto';
  }

  onInterruption(listener: (event: InterruptionEvent) => void): Unsubscribe {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  onBecomingNoisy(listener: () => void): Unsubscribe {
    this.noisyListeners.add(listener);
    return () => this.noisyListeners.delete(listener);
  }

  async isMusicActive(): Promise<boolean> {
    return this.doc.visibilityState === 'hidden';
  }

  async outputDevices(): Promise<readonly AudioDeviceType[]> {
    throw new Error('a web page cannot tell the kinds of audio outputs');
  }
}
