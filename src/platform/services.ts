import type { Clock } from './clock.ts';
import { systemClock } from './clock.ts';
import type { FileStore } from './files.ts';
import type { HttpFetch } from './http.ts';
import { platformFetch } from './http.ts';
import type { PreferenceStore } from './preferences.ts';
import type { SecureStorage } from './secureStorage.ts';
import { InlineWorker, type BackgroundWorker } from './worker.ts';
import { MemoryPreferenceStore } from './memory/preferences.ts';
import { MemorySecureStorage } from './memory/secureStorage.ts';
import { MemoryFileStore } from './memory/files.ts';
import type { AudioPlayerFactory } from './audioPlayer.ts';
import type { AudioSession } from './audioSession.ts';
import type { MediaSessionPort } from './mediaSession.ts';
import { noImageCodec, type ImageCodec } from './imageCodec.ts';
import { ScriptedAudioPlayer } from './memory/audioPlayer.ts';
import { ScriptedAudioSession } from './memory/audioSession.ts';
import { MemoryMediaSession } from './memory/mediaSession.ts';

/** The platform facilities the core reaches the outside through. */
export interface PlatformServices {
  preferences: PreferenceStore;
  secureStorage: SecureStorage;
  clock: Clock;
  files: FileStore;
  worker: BackgroundWorker;
  fetch: HttpFetch;
  /** Makes the playback handler's one player. */
  createAudioPlayer: AudioPlayerFactory;
  mediaSession: MediaSessionPort;
  audioSession: AudioSession;
  imageCodec: ImageCodec;
}

/**
 * The process-wide platform. The composition root installs the real services at start-up; until then (and in
 * tests that do not install their own) it holds in-memory ones.
 */
export const Platform: PlatformServices & { install(services: Partial<PlatformServices>): void } = {
  preferences: new MemoryPreferenceStore(),
  secureStorage: new MemorySecureStorage(),
  clock: systemClock,
  files: new MemoryFileStore(),
  worker: new InlineWorker(),
  fetch: platformFetch,
  createAudioPlayer: () => new ScriptedAudioPlayer(),
  mediaSession: new MemoryMediaSession(),
  audioSession: new ScriptedAudioSession(),
  imageCodec: noImageCodec,
  install(services) {
    Object.assign(this, services);
  },
};
