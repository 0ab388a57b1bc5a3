/*
 * Plays two app instances against one file-backed Solid server and compares what each was told
 * about an edit with what the Pod then holds. Each device sends its requests through its own fault
 * rig, which can fail a chosen request or run the other device's edit just before it. An edit call
 * that resolves to undefined claims to be saved; any other value is a refusal, and the edit must
 * travel with the next save. The final state is read by a fresh sign-in, so no device's own memory
 * can stand in for the Pod.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stat, truncate } from 'node:fs/promises';
import { decodeList, Episode, Playlist, Station } from '../library/index.ts';
import { SolidPodService } from '../library/store/podService.ts';
import { captureLog, type MemoryPreferenceStore } from '../platform/index.ts';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { FaultRig, type FaultMatch } from '../../test-support/pod/faultRig.ts';
import { FileSolidServer } from '../../test-support/pod/fileSolidServer.ts';
import { podModeApp } from '../../test-support/pod/podApp.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../test-support/pod/podLayer.ts';
import type { AppProvider } from './appProvider.ts';

// Two devices of one account on one Pod, each believing what it is told: an edit reported as saved must be
// on the Pod afterwards, whatever the other device did meanwhile and however the Pod failed in between.

const key = 'two devices key';
const station = (id: string) => new Station({ id, name: id, url: `https://stream.example/${id}` });
/**
 * Matches by the end of the address, so one pattern fits whichever account's Pod a test made.
 */
const put = (urlEnds: string): FaultMatch => ({ method: 'PUT', urlEnds });
const stationsPut = put('/data/stations.ttl');

let server: FileSolidServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  log = captureLog();
  server = await FileSolidServer.start();
}, 150_000);
// `server` is still undefined if its start failed, hence the optional call; the log is restored in
// either case.
afterAll(() => {
  log.restore();
  return server?.stop();
});

/**
 * Each test makes its own account, so tests share the server but no Pod data. The Pod is
 * initialised with the same `key` that every device sets later; with another key a device could
 * not open it.
 */
async function account(name: string): Promise<SolidAccount> {
  const made = await createUniqueAccount(server.baseUrl, name);
  await initialisedPod(made, key);
  return made;
}

interface Device {
  app: AppProvider;
  rig: FaultRig;
  pod: TestPod;
}

/** A device of the account with its library loaded; `prepare` puts faults in the way of the load. */
async function device(
  of: SolidAccount,
  prepare?: (rig: FaultRig) => void,
): Promise<Device & { prefs: MemoryPreferenceStore }> {
  const rig = new FaultRig(server);
  const pod = await signedInPod(of, { fetch: rig.fetch });
  await pod.layer.keys.setSecurityKey(key);
  // Faults are set after sign-in and the key, so they meet the requests of the library load and
  // not those of the setup.
  prepare?.(rig);
  const { app, prefs } = await podModeApp(pod);
  // Even a load with faults in its way must end without an error here. A test that expects a
  // failing load needs another way to start the app.
  expect(app.errorText).toBeUndefined();
  return { app, rig, pod, prefs };
}

/** The library on the Pod as a fresh device reads it. */
async function onPod(of: SolidAccount): Promise<{ stations: string[]; playlists: Playlist[] }> {
  // Signs in without a fault rig, so faults still waiting on a device cannot disturb the check.
  const fresh = await signedInPod(of);
  await fresh.layer.keys.setSecurityKey(key);
  const service = new SolidPodService({ layer: () => fresh.layer, track: (save) => save });
  return {
    stations: decodeList(await service.load('stations.ttl'), Station.fromJson)
      .map((s) => s.id)
      .sort(),
    playlists: decodeList(await service.load('playlists.ttl'), Playlist.fromJson),
  };
}

describe('a save that met another device, and then a failure', () => {
  // The first write finds the other device's version (412); the merged write that follows fails.
  it.each([
    ['the server answers 503', 'unavailable'],
    ['the connection drops before it is sent', 'dropped'],
    ['the write lands but its answer is lost', 'lost'],
  ] as const)('%s: the next save keeps both devices edits', async (_name, kind) => {
    const alice = await account('merge-fail');
    const a = await device(alice);
    const b = await device(alice);
    expect(await b.app.addStation(station('from-b'))).toBeUndefined();
    // The 1 lets one matching PUT through, the one answered with 412, and the fault hits the
    // merged PUT after it.
    a.rig.next(kind, stationsPut, 1);
    // The refusal is required even in the "lost" case, where the bytes did land: the device cannot
    // know that.
    expect(await a.app.addStation(station('from-a'))).toBeDefined();
    expect(await a.app.addStation(station('later'))).toBeUndefined();
    // `from-a` was refused, yet the save of `later` carried it along. It appears once, also when
    // the lost write had already put it on the Pod.
    expect((await onPod(alice)).stations).toEqual(['from-a', 'from-b', 'later']);
  });

  it('a second 412: the save says so, and the next one keeps every edit of both', async () => {
    const alice = await account('merge-412');
    const a = await device(alice);
    const b = await device(alice);
    expect(await b.app.addStation(station('b1'))).toBeUndefined();
    // Just before a's merged write goes out, b saves again.
    a.rig.before(stationsPut, () => b.app.addStation(station('b2')), 1);
    // The first PUT meets b1 and gets 412, then b2 lands before the merged PUT, which gets 412
    // too. The edit is then reported as unsaved.
    expect(await a.app.addStation(station('a1'))).toBeDefined();
    expect(await a.app.addStation(station('a2'))).toBeUndefined();
    expect((await onPod(alice)).stations).toEqual(['a1', 'a2', 'b1', 'b2']);
  });

  it("a write whose read-back finds the other device's bytes: the next save is merged with them", async () => {
    const alice = await account('overtaken');
    const a = await device(alice);
    const b = await device(alice);
    // Between a's write and the read that learns its new version, b saves on top of it.
    a.rig.before({ method: 'GET', urlEnds: '/data/stations.ttl' }, () => b.app.addStation(station('from-b')));
    // This save is rightly reported as done, since a's write landed before b's. The danger is the
    // next one: taking b's version for its own would let a overwrite `from-b`.
    expect(await a.app.addStation(station('a1'))).toBeUndefined();
    expect(await a.app.addStation(station('a2'))).toBeUndefined();
    expect((await onPod(alice)).stations).toEqual(['a1', 'a2', 'from-b']);
  });
});

describe('two devices editing at once', () => {
  it('again and again: every edit lands, and one that could not be saved said so', async () => {
    const alice = await account('at-once');
    const a = await device(alice);
    const b = await device(alice);
    const expected: string[] = [];
    // One round of one device, its edits in sequence: for `a` in round 0 that is station `a0-0`,
    // playlist `a0-1` holding that station, and station `a0-2`.
    const edits = async (d: Device, name: string, round: number) => {
      const refused: string[] = [];
      for (let i = 0; i < 3; i++) {
        const id = `${name}${round}-${i}`;
        const failed =
          i === 1
            ? await d.app.createPlaylist(id, [`${name}${round}-0`])
            : await d.app.addStation(station(id));
        if (failed !== undefined) refused.push(id);
      }
      return refused;
    };
    for (let round = 0; round < 8; round++) {
      // Both stations are expected whether or not their save was refused, because a refused edit
      // must still arrive later. Eight rounds of two devices give 32 stations.
      for (const name of ['a', 'b']) expected.push(`${name}${round}-0`, `${name}${round}-2`);
      // The two devices run side by side, so their writes may interleave differently on each run;
      // the checks hold for any order.
      await Promise.all([edits(a, 'a', round), edits(b, 'b', round)]);
    }
    // A device told that an edit was not saved carries it in its next save.
    for (const d of [a, b]) {
      // The devices save one after the other here, so these last saves do not compete and must
      // succeed.
      if (d.app.errorText !== undefined) expect(await d.app.persistLibrary()).toBeUndefined();
    }
    const pod = await onPod(alice);
    expect(pod.stations).toEqual(expected.sort());
    expect(pod.playlists.map((p) => p.name).sort()).toEqual(
      ['a', 'b'].flatMap((n) => Array.from({ length: 8 }, (_, r) => `${n}${r}-1`)).sort(),
    );
  }, 240_000);
});

describe('one edit', () => {
  it('writes only the file that changed, in three requests at most, and asks for its ACL once', async () => {
    const alice = await account('requests');
    await (await device(alice)).app.createPlaylist('Evening', ['zero']);
    await (await device(alice)).app.addStation(station('zero'));
    const a = await device(alice);
    // `count` returns a function that lists the requests made since; it is taken anew before each
    // edit so that earlier ones do not count.
    let requests = a.rig.count();
    expect(await a.app.addStation(station('one'))).toBeUndefined();
    const first = requests();
    expect(first.every((r) => r.includes('/data/stations.ttl'))).toBe(true);
    expect(first.length).toBeLessThanOrEqual(3);
    requests = a.rig.count();
    expect(await a.app.addStation(station('two'))).toBeUndefined();
    // The first save may spend a request on the ACL; the second must reuse that answer, which
    // leaves two requests at most.
    expect(requests().filter((r) => r.includes('.acl'))).toEqual([]);
    expect(requests().length).toBeLessThanOrEqual(2);
    requests = a.rig.count();
    expect(await a.app.renamePlaylist(a.app.playlists[0]!.id, 'Night')).toBeUndefined();
    expect(requests().every((r) => r.includes('/data/playlists.ttl'))).toBe(true);
  });
});

describe('two devices editing one record, one after the other', () => {
  it('a rename on one and a removal from the same playlist on the other: both land', async () => {
    const alice = await account('fields');
    const first = await device(alice);
    await first.app.addStation(station('s1'));
    await first.app.addStation(station('s2'));
    expect(await first.app.createPlaylist('Evening', ['s1', 's2'])).toBeUndefined();
    const a = await device(alice);
    const b = await device(alice);
    const id = a.app.playlists[0]!.id;
    expect(await a.app.renamePlaylist(id, 'Night')).toBeUndefined();
    expect(await b.app.removeFromPlaylist(id, 's1')).toBeUndefined();
    // b still held the name `Evening` and both stations when it saved. Keeping either whole record
    // would lose an edit, so the merge has to work field by field: the name from a, the station
    // list from b.
    const both = [{ id, name: 'Night', stationIds: ['s2'] }];
    expect((await onPod(alice)).playlists.map((p) => ({ ...p }))).toEqual(both);
    // b takes over the merged record with its own save and needs no reload to see the new name.
    expect(b.app.playlists.map((p) => ({ ...p }))).toEqual(both);
  });
});

describe('a spurious answer at load', () => {
  it('one 404 for a file that was written: the library shows, and the device copy keeps it', async () => {
    const alice = await account('spurious');
    expect(await (await device(alice)).app.addStation(station('real'))).toBeUndefined();
    const b = await device(alice, (rig) =>
      rig.next('missing', { method: 'GET', urlEnds: '/data/stations.ttl' }),
    );
    expect(b.app.stations.map((s) => s.id)).toEqual(['real']);
    // Taking the 404 for an empty library would also have emptied this cached list, and with it
    // the copy the device falls back on.
    expect(decodeList(b.prefs.raw('cached_stations') as string, Station.fromJson).map((s) => s.id)).toEqual([
      'real',
    ]);
  });
});

describe('a torn episode-state file', () => {
  const podcast = new Station({ id: 'pc', name: 'Show', url: 'https://feed.example/show', isPodcast: true });
  const episode = new Episode({
    guid: 'e1',
    title: 'One',
    published: new Date(Date.UTC(2024, 0, 1)),
    audioUrl: 'https://a.example/e1',
  });
  // The minute serves as position and as time of change, so `heardAt(2)` is both further on and
  // newer than `heardAt(1)`.
  const heardAt = (minute: number) => (e: Episode) =>
    e.copyWith({ played: true, position: minute, updatedAt: new Date(Date.UTC(2024, 5, 1, 12, minute)) });

  it.each([
    ['cut to nothing', () => 0],
    ['cut in the middle', (size: number) => Math.floor(size / 2)],
  ])('%s: the next episode change writes it whole again, and the other device sees it', async (_n, cut) => {
    const alice = await account('casts');
    const a = await device(alice);
    expect(await a.app.addStation(podcast)).toBeUndefined();
    await a.app.storeEpisodes(podcast.id, [episode]);
    expect(await a.app.updateEpisode(podcast.id, 'e1', heardAt(1))).toBeUndefined();
    // The file is cut on the server's disk, behind the back of both devices, so a still holds the
    // full episode state in memory.
    const file = server.filePath(`${alice.podUrl}lumatune/data/casts.ttl`);
    await truncate(file, cut((await stat(file)).size));

    expect(await a.app.updateEpisode(podcast.id, 'e1', heardAt(2))).toBeUndefined();
    expect(await a.app.addStation(station('after'))).toBeUndefined();
    const b = await device(alice);
    await b.app.syncCasts(true);
    // Position 2 can only come from the change made after the damage; 1 or an empty list would
    // mean the file was not written whole again.
    expect(b.app.episodesFor(podcast.id).map((e) => e.position)).toEqual([2]);
  });
});

describe('a damaged data file that no device holds an unsaved edit for', () => {
  it("is replaced by this device's copy when the owner asks; the readable file stays as the Pod has it", async () => {
    const alice = await account('put-back');
    const a = await device(alice);
    await a.app.addStation(station('s1'));
    await a.app.addStation(station('s2'));
    expect(await a.app.createPlaylist('Evening', ['s1'])).toBeUndefined();
    // This rename reaches the Pod but not a's device copy, which still says `Evening`. The
    // difference shows later which of the two playlists survived.
    const other = await device(alice);
    expect(await other.app.renamePlaylist(other.app.playlists[0]!.id, 'Night')).toBeUndefined();
    await truncate(server.filePath(`${alice.podUrl}lumatune/data/stations.ttl`), 0);

    // Starts the app without the check for a clean load that `device` makes, because the damaged
    // file makes this load fail. Passing `prefs` plays a restart on the same device; leaving it
    // out plays a new one.
    const restart = async (prefs?: MemoryPreferenceStore) => {
      const pod = await signedInPod(alice);
      await pod.layer.keys.setSecurityKey(key);
      return (await podModeApp(pod, prefs)).app;
    };
    // A device whose copy is not this Pod's library is offered nothing.
    const stranger = await restart();
    expect(stranger.damagedOnPod).toEqual(['stations.ttl']);
    expect(await stranger.deviceCopyOffer()).toBeUndefined();

    const again = await restart(a.prefs);
    expect(again.errorText).toBe('Could not load your stations from the Pod.');
    // Only the damaged file is named for writing, while the counts describe the device copy: s1,
    // s2 and one playlist.
    expect(await again.deviceCopyOffer()).toEqual({ files: ['stations.ttl'], stations: 2, playlists: 1 });
    expect(await again.putDeviceCopyOnPod()).toBeUndefined();
    expect(again.damagedOnPod).toEqual([]);
    const pod = await onPod(alice);
    expect(pod.stations).toEqual(['s1', 's2']);
    // `Night` is the Pod's name, so the put-back wrote the stations and did not push the older
    // playlist copy over a readable file.
    expect(pod.playlists.map((p) => p.name)).toEqual(['Night']);
    expect(again.playlists.map((p) => p.name)).toEqual(['Night']);
  });
});
