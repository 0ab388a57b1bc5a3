/*
 * Kills a Solid server between writing a playlist file and the device receiving the answer, then
 * follows the edit to its end. The device's fetch is wrapped so that the test picks the request
 * that triggers the kill. Afterwards the server is started again, the same app saves once more,
 * and a second device with no local copy reads both files to show what really is on the Pod.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, type HttpFetch } from '../../platform/index.ts';
import { createUniqueAccount } from '../../../test-support/solid/accounts.ts';
import { FileSolidServer } from '../../../test-support/pod/fileSolidServer.ts';
import { podModeApp } from '../../../test-support/pod/podApp.ts';
import { signedInPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import { decodeList, Station } from '../models.ts';
import { SolidPodService } from './podService.ts';

const securityKey = 'crash test key';

describe('a Solid server that dies in the middle of a save', () => {
  let server: FileSolidServer;

  beforeAll(async () => {
    server = await FileSolidServer.start();
  }, 150_000);
  // `server` is still undefined when its start failed, hence the optional call.
  afterAll(() => server?.stop());

  it('loses nothing on the device, reports the error, and the next save works once it is back', async () => {
    const account = await createUniqueAccount(server.baseUrl, 'crash');
    // The server is killed as soon as the data file has been written, before its answer is read back.
    let killAfterPut: string | undefined;
    const fetchThrough: HttpFetch = async (input, init) => {
      const answer = await fetch(input, init);
      if (init?.method === 'PUT' && killAfterPut && String(input).endsWith(killAfterPut)) {
        // Cleared before the kill, so one matching PUT brings the server down and later saves of
        // the same file pass through.
        killAfterPut = undefined;
        await server.kill();
      }
      return answer;
    };
    const device: TestPod = await signedInPod(account, { fetch: fetchThrough });
    const check = await device.layer.setup.checkPodStructure(
      await device.layer.paths.defaultFolders(),
      await device.layer.paths.defaultFolderFiles(),
    );
    // `initPod` takes the folders and files that the structure check just reported, so the check
    // has to run first.
    await device.layer.setup.initPod(securityKey, check[1].get('folders')!, check[1].get('files')!);

    const { app, prefs } = await podModeApp(device);
    expect(
      await app.addStation(new Station({ id: 'a', name: 'First', url: 'https://s.example/a' })),
    ).toBeUndefined();

    const log = captureLog();
    try {
      // Armed only now, so that the set-up and the first station's save reach a running server.
      killAfterPut = 'data/playlists.ttl';
      const error = await app.createPlaylist('Night');
      expect(error).toBeDefined();
      expect(app.errorText).toBe(error);
      // The device copy holds the edit.
      expect(await prefs.getString('cached_playlists')).toContain('Night');
      expect(log.lines.some((l) => l.startsWith('[PodService] save error (playlists.ttl): '))).toBe(true);
    } finally {
      log.restore();
    }

    await server.up();
    expect(
      await app.addStation(new Station({ id: 'b', name: 'Second', url: 'https://s.example/b' })),
    ).toBeUndefined();

    const other = await signedInPod(account);
    await other.layer.keys.setSecurityKey(securityKey);
    // `track` hands the save back unchanged, as nothing here waits on a count of saves.
    const service = new SolidPodService({ layer: () => other.layer, track: (save) => save });
    expect(decodeList(await service.load('stations.ttl'), Station.fromJson).map((s) => s.name)).toEqual([
      'Second',
      'First',
    ]);
    // This asks only that the playlist is on the Pod; it may have come from the write before the
    // kill or from a later save.
    expect(await service.load('playlists.ttl')).toContain('Night');
  }, 180_000);
});
