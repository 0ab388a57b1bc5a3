import { AppProvider } from '../../src/app/appProvider.ts';

import { CastStore } from '../../src/library/store/castStore.ts';
import { SolidPodService } from '../../src/library/store/podService.ts';
import { MemoryPreferenceStore } from '../../src/platform/index.ts';
import type { TestPod } from './podLayer.ts';
import { RecordingAudioHandler } from '../doubles/audioHandler.ts';

/** One device's app state on its own preferences, with its library loaded from the device's Pod. */
export async function podModeApp(
  device: TestPod,
  /** The preferences of an earlier run of the same device (a restart); new ones when none. */
  earlier?: MemoryPreferenceStore,
): Promise<{ app: AppProvider; prefs: MemoryPreferenceStore }> {
  const prefs = earlier ?? new MemoryPreferenceStore();
  await prefs.setBool('demo_stations_seeded', true);
  const app = new AppProvider({
    pod: new SolidPodService({ layer: () => device.layer, track: (save) => save }),
    audioHandler: new RecordingAudioHandler(),
    castStore: new CastStore(() => prefs),
    preferences: () => prefs,
  });
  app.chooseLibrarySource(true);
  await app.loadLibrary();
  return { app, prefs };
}
