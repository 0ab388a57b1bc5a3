import { FocusWait } from '../library/index.ts';
import type { AudioDeviceType, AudioSessionConfiguration } from '../platform/index.ts';

export const focusPollMs = 2_000;
export const focusGiveUpMs = 30_000;

/** One poll of the wait for the audio focus: resume after two quiet polls in a row, give up after 30 s. */
export function decideFocusWait(quietCount: number, elapsedMs: number): FocusWait {
  if (quietCount > 1) return FocusWait.resume;
  if (elapsedMs < focusGiveUpMs) return FocusWait.keepWaiting;
  return FocusWait.giveUp;
}

const builtIn: ReadonlySet<AudioDeviceType> = new Set<AudioDeviceType>([
  'builtInEarpiece',
  'builtInSpeaker',
  'builtInSpeakerSafe',
  'builtInMic',
  'telephony',
  'remoteSubmix',
  'fm',
  'fmTuner',
  'tvTuner',
]);

/** Headphones, Bluetooth, USB, HDMI, a car and the rest count; the phone's own speaker and the like do not. */
export function isExternalOutput(type: AudioDeviceType): boolean {
  return !builtIn.has(type);
}

export const speechSession: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playback',
  iosMode: 'spokenAudio',
  androidContentType: 'speech',
  androidFlags: 'none',
  androidUsage: 'media',
  androidFocusGain: 'gain',
  pauseWhenDucked: true,
});

export const musicSession: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playback',
  iosMode: 'default',
  androidContentType: 'music',
  androidFlags: 'none',
  androidUsage: 'media',
  androidFocusGain: 'gain',
  pauseWhenDucked: false,
});
