/*
 * Answers session queries from plain fields and keeps two sets of listeners for a test to trigger.
 * The async methods ask the failure switch first, so an injected error becomes a rejected promise
 * and a failed configure records nothing.
 */
import type { Unsubscribe } from '../../util/index.ts';
import type {
  AudioDeviceType,
  AudioSession,
  AudioSessionConfiguration,
  InterruptionEvent,
} from '../audioSession.ts';
import { FailureSwitch } from './failures.ts';

/**
 * An audio session for tests: interruptions and unplugging are sent by hand, outputs and other apps' music
 * are set by hand. `failures` injects failures by op ("configure", "isMusicActive", "outputDevices").
 */
export class ScriptedAudioSession implements AudioSession {
  readonly failures = new FailureSwitch();
  readonly configurations: AudioSessionConfiguration[] = [];
  outputs: AudioDeviceType[] = ['builtInSpeaker'];
  musicActive = false;
  private readonly interruptionListeners = new Set<(event: InterruptionEvent) => void>();
  private readonly noisyListeners = new Set<() => void>();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.failures.check('configure');
    this.configurations.push(configuration);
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
    this.failures.check('isMusicActive');
    return this.musicActive;
  }
  async outputDevices(): Promise<readonly AudioDeviceType[]> {
    this.failures.check('outputDevices');
    // A copy, so editing `outputs` in place later does not alter a list already handed out.
    return [...this.outputs];
  }

  interrupt(event: InterruptionEvent): void {
    // Iterates over a snapshot, so a listener that subscribes or unsubscribes during the call does
    // not change who hears this event.
    for (const l of [...this.interruptionListeners]) l(event);
  }
  unplug(): void {
    // Outputs change before the listeners run, so one that queries the devices sees
    // ['builtInSpeaker', 'wiredHeadset'] already reduced to ['builtInSpeaker'].
    this.outputs = this.outputs.filter((d) => d !== 'wiredHeadset' && d !== 'wiredHeadphones');
    for (const l of [...this.noisyListeners]) l();
  }
}
