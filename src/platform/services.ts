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

/** The platform facilities the core reaches the outside through. */
export interface PlatformServices {
  preferences: PreferenceStore;
  secureStorage: SecureStorage;
  clock: Clock;
  files: FileStore;
  worker: BackgroundWorker;
  fetch: HttpFetch;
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
  install(services) {
    Object.assign(this, services);
  },
};
