/*
 * Builds the services on in-memory and scripted parts, runs `main` with them and checks by
 * identity that the app state uses the very same stores, handler and Pod service. A second store
 * would let playback and the app state drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryMediaSession,
  MemoryPreferenceStore,
  Platform,
  ScriptedAudioPlayer,
  ScriptedAudioSession,
} from '../platform/index.ts';
import { MemoryPodService } from '../../test-support/doubles/podService.ts';
import { buildAppServices } from './services.ts';
import { main } from './startup.ts';

describe('the object graph of one app process', () => {
  it('gives start-up, playback and the app state one episode store and one device copy', async () => {
    const preferences = new MemoryPreferenceStore();
    Platform.install({ preferences });
    const media = new MemoryMediaSession();
    const services = buildAppServices({
      preferences: () => preferences,
      handlerOptions: {
        player: new ScriptedAudioPlayer(),
        audioSession: async () => new ScriptedAudioSession(),
      },
      mediaSession: media,
      podService: new MemoryPodService(),
    });
    const started = await main({
      services,
      audioSession: async () => new ScriptedAudioSession(),
      runViewTree: () => undefined,
    });
    const app = started.appProvider();
    // The app state is made on the first call and remembered, so repeated calls have to give the
    // same object.
    expect(started.appProvider()).toBe(app);
    expect(app.castStore).toBe(services.castStore);
    expect(app.localStore).toBe(services.localStore);
    expect(app.audioHandler).toBe(services.handler);
    expect(app.pod).toBe(services.podService);

    // A disposed app state is made anew on the next use, on the same stores.
    started.disposeAppProvider();
    // Disposing forgets only the app state; the stores belong to the services and outlive it.
    const next = started.appProvider();
    expect(next).not.toBe(app);
    expect(next.castStore).toBe(services.castStore);
  });
});
