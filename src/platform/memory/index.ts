export { FailureSwitch } from './failures.ts';
export { MemoryPreferenceStore } from './preferences.ts';
export { MemorySecureStorage } from './secureStorage.ts';
export { MemoryFileStore } from './files.ts';
export { FakeClock, flushMicrotasks } from './clock.ts';
export { ScriptedAudioPlayer } from './audioPlayer.ts';
export { ScriptedAudioSession } from './audioSession.ts';
export { MemoryMediaSession } from './mediaSession.ts';
export { MemoryFileDialogs } from './fileDialogs.ts';
