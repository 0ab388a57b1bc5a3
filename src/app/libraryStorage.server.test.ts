/*
 * Two app instances on one account load the same library, then each adds a station without
 * reloading in between. The second save therefore meets a file newer than the one its list was
 * made from and has to merge. The test follows the merged list through b's memory, its device copy
 * and its player, and finally back to a.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeList, Station } from '../library/index.ts';
import { captureLog } from '../platform/index.ts';
import type { RecordingAudioHandler } from '../../test-support/doubles/audioHandler.ts';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { podModeApp } from '../../test-support/pod/podApp.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../test-support/pod/podLayer.ts';

const securityKey = 'a key only the user knows';
const station = (id: string) => new Station({ id, name: id, url: `https://stream.example/${id}` });
/**
 * Sorted so that the checks do not depend on the order a merge leaves; `map` makes a new array, so
 * the app's own list is not reordered.
 */
const ids = (stations: readonly Station[]) => stations.map((s) => s.id).sort();

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('a save that another device overtook', () => {
  let account: SolidAccount;
  let first: TestPod;

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    account = await createUniqueAccount(baseUrl, 'overtaken');
    first = await initialisedPod(account, securityKey);
  }, solidStartTimeoutMs);

  it("lands both edits, and this device shows, plays from and keeps the other device's as well", async () => {
    log = captureLog();
    const a = await podModeApp(first);
    const secondDevice = await signedInPod(account);
    await secondDevice.layer.keys.setSecurityKey(securityKey);
    // b has to load before a adds its station; loaded afterwards, it would already hold from-a and
    // nothing would need merging.
    const b = await podModeApp(secondDevice);

    expect(await a.app.addStation(station('from-a'))).toBeUndefined();
    // b still holds the library as it loaded it: its save finds the file written meanwhile
    let notified = 0;
    b.app.subscribe(() => notified++);
    expect(await b.app.addStation(station('from-b'))).toBeUndefined();

    expect(ids(b.app.stations)).toEqual(['from-a', 'from-b']);
    // The save writes the device copy before the Pod, with from-b alone, and again after the
    // merge, so finding both ids proves the second write.
    expect(ids(decodeList(b.prefs.raw('cached_stations') as string, Station.fromJson))).toEqual([
      'from-a',
      'from-b',
    ]);
    const handler = b.app.audioHandler as RecordingAudioHandler;
    expect(ids(handler.libraries.at(-1)!.stations)).toEqual(['from-a', 'from-b']);
    expect(notified).toBeGreaterThanOrEqual(2); // the edit, then what the Pod merged
    // a's list gains from-b only through this reload.
    await a.app.reloadLibrary();
    expect(ids(a.app.stations)).toEqual(['from-a', 'from-b']);
  });
});
