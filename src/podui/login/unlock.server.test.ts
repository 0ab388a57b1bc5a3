/*
 * Runs the whole unlock flow once against a real Solid server, with a view that answers each
 * question by itself and pushes the texts it is given into one list. The app first loads its
 * stations from the device, then the flow unlocks, reloads from the Pod, finds the held stations
 * and copies them up. At the end the test fetches the stored file directly, past the app, to see
 * what form the stations have on the server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { initialisedPod } from '../../../test-support/pod/podLayer.ts';
import { AppProvider } from '../../app/appProvider.ts';

import { CastStore } from '../../library/store/castStore.ts';
import { LibrarySource } from '../../library/index.ts';
import { SolidPodService } from '../../library/store/podService.ts';
import { MemoryPreferenceStore } from '../../platform/index.ts';
import { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { UnlockFlow, type UnlockView } from './unlock.ts';
import { RecordingAudioHandler } from '../../../test-support/doubles/audioHandler.ts';

describe('unlocking the library on a real Pod', () => {
  let baseUrl: string;
  let account: SolidAccount;

  beforeAll(async () => {
    ({ baseUrl } = await sharedSolidServer());
    account = await createUniqueAccount(baseUrl, 'unlock');
  }, solidStartTimeoutMs);

  it('moves the library to the Pod and copies the stations of the device up, encrypted', async () => {
    const device = await initialisedPod(account, 'unlock key');
    const prefs = new MemoryPreferenceStore();
    const app = new AppProvider({
      pod: new SolidPodService({ layer: () => device.layer, track: (save) => save }),
      audioHandler: new RecordingAudioHandler(),
      castStore: new CastStore(() => prefs),
      preferences: () => prefs,
    });
    // Before the login: the demo stations on the device.
    await app.loadLibrary();
    // Taken before the flow runs, because unlocking reloads app.stations from the Pod.
    const deviceStations = app.stations.map((s) => s.name);
    expect(deviceStations.length).toBeGreaterThan(0);

    const shown: string[] = [];
    const view: UnlockView = {
      isShown: () => true,
      showMessageDialog: async (title) => void shown.push(title),
      // The flow ignores this answer and asks hasSecurityKey afterwards, so the key has to be on
      // the device already.
      getKeyFromUserIfRequired: async () => true,
      confirmCopyHeld: async (text) => {
        // Keeps only the part before ' saved', so the check below covers the count but not the
        // rest of the wording.
        shown.push(text.split(' saved')[0]!);
        return true;
      },
      showSuccessSnack: (text) => void shown.push(text),
      askRetryUnreachable: async () => false,
    };
    const notifier = new SecurityKeyNotifier(() => device.layer.keys.hasSecurityKey());
    const flow = new UnlockFlow(app, view, {
      pod: {
        loginState: () => device.layer.auth.loginState(),
        isUserLoggedIn: () => device.layer.auth.isUserLoggedIn(),
        hasSecurityKey: () => device.layer.keys.hasSecurityKey(),
      },
      notifier,
    });
    await flow.unlockAndLoad();

    const n = deviceStations.length;
    expect(shown).toEqual([`This device holds ${n} stations`, `Copied ${n} stations to your Pod.`]);
    expect([app.source, app.unlocked, notifier.cached]).toEqual([LibrarySource.pod, true, true]);
    // Both sides are sorted because only the set of names has to survive the copy, not its order.
    expect(app.stations.map((s) => s.name).sort()).toEqual([...deviceStations].sort());

    const url = `${account.podUrl}lumatune/data/stations.ttl`;
    const stored = await (await fetch(url, { headers: await device.headers(url, 'GET') })).text();
    expect(stored).toContain('encData');
    // Finding encData would not rule out plain names beside it, so the absence of each name is
    // checked too.
    for (const name of deviceStations) expect(stored).not.toContain(name);
  });
});
