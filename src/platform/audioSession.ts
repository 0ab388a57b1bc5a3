import type { Unsubscribe } from '../util/index.ts';
import type { AudioPlayer } from './audioPlayer.ts';

/** Why the audio was taken: another app took the focus, asks this one to lower its volume, or no reason. */
export type InterruptionType = 'pause' | 'duck' | 'unknown';

export interface InterruptionEvent {
  /** True when the interruption starts, false when it ends. */
  readonly begin: boolean;
  readonly type: InterruptionType;
}

/** How the app uses audio, for the platform's mixing and focus rules. */
export interface AudioSessionConfiguration {
  readonly iosCategory: 'playback';
  readonly iosMode: 'spokenAudio' | 'default';
  readonly androidContentType: 'speech' | 'music';
  readonly androidFlags: 'none';
  readonly androidUsage: 'media';
  readonly androidFocusGain: 'gain';
  /** Pause instead of lowering the volume when another app asks to duck. */
  readonly pauseWhenDucked: boolean;
}

/** Output device kinds, as a phone's audio manager tells them apart. */
export type AudioDeviceType =
  | 'builtInEarpiece'
  | 'builtInSpeaker'
  | 'builtInSpeakerSafe'
  | 'builtInMic'
  | 'telephony'
  | 'remoteSubmix'
  | 'fm'
  | 'fmTuner'
  | 'tvTuner'
  | 'wiredHeadset'
  | 'wiredHeadphones'
  | 'lineAnalog'
  | 'lineDigital'
  | 'bluetoothSco'
  | 'bluetoothA2dp'
  | 'bluetoothLe'
  | 'hdmi'
  | 'usbDevice'
  | 'usbAccessory'
  | 'usbHeadset'
  | 'hearingAid'
  | 'car'
  | 'dock'
  | 'unknown';

/**
 * The device's shared audio session: its configuration, interruptions, the headphones-unplugged signal, the
 * output devices and whether another app plays music. Questions a platform cannot answer reject.
 */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  onInterruption(listener: (event: InterruptionEvent) => void): Unsubscribe;
  /** The audio is about to come out of the speaker (headphones unplugged). */
  onBecomingNoisy(listener: () => void): Unsubscribe;
  isMusicActive(): Promise<boolean>;
  outputDevices(): Promise<readonly AudioDeviceType[]>;
}

/**
 * The player's own reaction to the session, as a phone's player library has it: it pauses when the focus
 * goes or the headphones are unplugged, lowers its volume for a duck (or pauses when so configured), and
 * resumes after a focus loss of type pause that it paused for. The playback handler's own rules run after it.
 */
export function followAudioSession(
  player: AudioPlayer,
  session: AudioSession,
  options: {
    /** Read at each duck: speech pauses, music gets quieter. */
    pauseWhenDucked: () => boolean;
    /** How to pause when the headphones are unplugged; the player's own pause by default. */
    pauseWhenNoisy?: () => Promise<void>;
  },
): Unsubscribe {
  let pausedByInterruption = false;
  let duckedVolume: number | undefined;
  const offInterruption = session.onInterruption((event) => {
    if (event.begin) {
      if (!player.playing) return;
      if (event.type === 'duck' && !options.pauseWhenDucked()) {
        duckedVolume = player.volume;
        void player.setVolume(player.volume / 2).catch(() => undefined);
        return;
      }
      pausedByInterruption = event.type === 'pause';
      void player.pause().catch(() => undefined);
      return;
    }
    if (event.type === 'duck' && duckedVolume !== undefined) {
      const volume = duckedVolume;
      duckedVolume = undefined;
      void player.setVolume(volume).catch(() => undefined);
    }
    if (event.type === 'pause' && pausedByInterruption) {
      pausedByInterruption = false;
      const ps = player.processingState;
      if (!player.playing && ps !== 'idle' && ps !== 'completed') void player.start().catch(() => undefined);
    }
  });
  // Playback that was stopped or started again meanwhile is no longer the interrupted one.
  const offState = player.onState((state) => {
    if (state.playing || state.processingState === 'idle') pausedByInterruption = false;
  });
  const offNoisy = session.onBecomingNoisy(() => {
    pausedByInterruption = false;
    if (player.playing) void (options.pauseWhenNoisy ?? (() => player.pause()))().catch(() => undefined);
  });
  return () => {
    offInterruption();
    offNoisy();
    offState();
  };
}
