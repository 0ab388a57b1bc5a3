/*
 * Drives the app against one Solid server, with a fault rig between a device and that server. A
 * typical case makes its own account, sets it up with `oldKey`, arms a fault with `rig.next` and
 * then performs the action under test. The outcome is judged twice: by what the app call returned,
 * where `undefined` means the save landed and a text means it did not, and by what `onPod` reads
 * back on a fresh device. A restart is played by a new device that is given the `prefs` of the old
 * one. Faults are armed late, since an earlier request to the same URL would use them up.
 */
import { truncate } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/index.ts';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { FaultRig, type FaultKind, type FaultMatch } from '../../../test-support/pod/faultRig.ts';
import { FileSolidServer } from '../../../test-support/pod/fileSolidServer.ts';
import { podModeApp } from '../../../test-support/pod/podApp.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import {
  KeyChangeUnfinishedException,
  keyFileCopyUrl,
  SecurityKeyVerificationException,
} from '../../pod/index.ts';
import { decodeList, Station } from '../models.ts';
import { SolidPodService } from './podService.ts';

// The Pod fails at the worst moments: a server that dies while a file it rewrites is empty on disk, a proxy
// that answers 202 and forgets, a write that hangs, times out and lands late, two devices at once. After
// each, every edit is on the Pod or reported as not saved, and the Pod opens with the key the user holds.

const oldKey = 'the key before';
const newKey = 'the key after';
/**
 * The id is also the name and the end of the URL, so comparing ids is enough to tell which edits
 * landed.
 */
const station = (id: string) => new Station({ id, name: id, url: `https://stream.example/${id}` });

/**
 * Shared by all the cases; they stay apart because each works on an account of its own, which is
 * also what lets the concurrent groups overlap.
 */
let server: FileSolidServer;
// The layer logs every failure it meets; here they are the point, and the cases run side by side.
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  log = captureLog();
  server = await FileSolidServer.start();
}, 150_000);
afterAll(() => {
  log.restore();
  return server?.stop();
});

async function account(name: string): Promise<SolidAccount> {
  return createUniqueAccount(server.baseUrl, name);
}

/** A device of the account whose requests pass through its own fault rig. */
async function device(
  of: SolidAccount,
  key: string | undefined = oldKey,
  requestTimeoutMs?: number,
): Promise<{ pod: TestPod; rig: FaultRig }> {
  // The rig's fetch goes to this device alone, so a fault armed on it is not triggered by the
  // requests of another device in the same case.
  const rig = new FaultRig(server);
  // Without a time-out argument the option is left out altogether, and the layer's own default
  // stays in force.
  const pod = await signedInPod(of, { fetch: rig.fetch, ...(requestTimeoutMs ? { requestTimeoutMs } : {}) });
  if (key !== undefined) await pod.layer.keys.setSecurityKey(key);
  return { pod, rig };
}

async function setUp(of: SolidAccount): Promise<void> {
  // The pod made by the set-up is dropped; the cases sign in again, so they start from what is
  // stored on the server and not from keys held in memory.
  await initialisedPod(of, oldKey);
}

/** The stations on the Pod as a fresh device with `key` reads them (each file decrypted with it). */
async function onPod(of: SolidAccount, key = oldKey): Promise<string[]> {
  const fresh = await signedInPod(of);
  await fresh.layer.keys.setSecurityKey(key);
  const service = new SolidPodService({ layer: () => fresh.layer, track: (save) => save });
  // The result is not used, but a failed load rejects and so fails the case: the key has to open
  // the playlists too if that file exists.
  await service.load('playlists.ttl');
  return decodeList(await service.load('stations.ttl'), Station.fromJson).map((s) => s.id);
}

/**
 * Matching on the end of the URL keeps neighbours apart: `/data/stations.ttl` does not fit the
 * request for `/data/stations.ttl.acl`, nor `enc-keys.ttl` the one for `enc-keys-copy.ttl`.
 */
const put = (urlEnds: string): FaultMatch => ({ method: 'PUT', urlEnds });

describe.concurrent('a device whose write is cut off as the file is rewritten', () => {
  it.each([
    ['the individual-key file, as a new file gets its key', '/encryption/ind-keys.ttl', 'zeroBytes'],
    ['a data file', '/data/stations.ttl', 'zeroBytes'],
    ['a data file, half written', '/data/stations.ttl', 'halfWritten'],
  ] as const)(
    'keeps the edit when %s is cut: reported, held on the device, saved at the next start',
    async (_n, file, kind) => {
      const alice = await account('cut');
      await setUp(alice);
      const first = await device(alice);
      const { app, prefs } = await podModeApp(first.pod);
      // For a data file the fault must hit a rewrite, so one station is saved first. In the
      // key-file case nothing is saved beforehand: the cut save is then the first of its file and
      // has to add an individual key.
      if (file.includes('/data/')) expect(await app.addStation(station('before'))).toBeUndefined();
      first.rig.next(kind, put(file));
      expect(await app.addStation(station('cut'))).toBeDefined();
      // The edit that did not land is recorded as pending in the device's preferences, which is
      // what the restart below works from.
      expect(await prefs.getString('cached_pending')).toBeDefined();

      // Another device meanwhile: a damaged file is reported, never read as an empty library.
      const other = await podModeApp((await device(alice)).pod);
      // Only a torn data file is expected to show this error; for the torn key file no message is
      // checked.
      if (file.includes('/data/'))
        expect(other.app.errorText).toBe('Could not load your stations from the Pod.');

      // The same device starts again: the edit goes to the Pod.
      const restarted = await podModeApp((await device(alice)).pod, prefs);
      expect(restarted.app.errorText).toBeUndefined();
      expect(await prefs.getString('cached_pending')).toBeUndefined();
      // New stations stand first, so a data-file case ends with `cut` before `before`, while the
      // key-file case never had a `before`.
      expect(await onPod(alice)).toEqual(file.includes('/data/') ? ['cut', 'before'] : ['cut']);
    },
  );
});

describe.concurrent('a set-up cut off as the server writes a key file', () => {
  it.each([
    '/encryption/enc-keys-copy.ttl',
    '/encryption/enc-keys.ttl',
    '/encryption/ind-keys-copy.ttl',
    '/encryption/ind-keys.ttl',
    '/sharing/public-key.ttl',
  ])('%s: set-up tried again with the same key completes, and the Pod opens with it', async (file) => {
    const alice = await account('cutsetup');
    const rig = new FaultRig(server);
    // Put together by hand because `device` would set the security key at once, while here
    // `initPod` is the step that introduces it.
    const first = { pod: await signedInPod(alice, { fetch: rig.fetch }), rig };
    first.rig.next('zeroBytes', put(file));
    // A function and not a stored result: the failed attempt may have created some of the folders
    // and files, so the second `initPod` needs a fresh check.
    const structure = async () =>
      first.pod.layer.setup.checkPodStructure(
        await first.pod.layer.paths.defaultFolders(),
        await first.pod.layer.paths.defaultFolderFiles(),
      );
    const check = await structure();
    await expect(
      first.pod.layer.setup.initPod(oldKey, check[1].get('folders')!, check[1].get('files')!),
    ).rejects.toThrow();
    // The same signed-in device goes on, so whatever the failed attempt left in its memory is part
    // of what the retry has to cope with.
    first.rig.up();
    const again = await structure();
    await first.pod.layer.setup.initPod(oldKey, again[1].get('folders')!, again[1].get('files')!);
    // The first element of the check tells whether the structure is complete; the second holds the
    // folders and files used above.
    expect((await structure())[0]).toBe(true);
    const { app } = await podModeApp(first.pod);
    expect(await app.addStation(station('after'))).toBeUndefined();
    expect(await onPod(alice)).toEqual(['after']);
  });
});

describe.concurrent('the ACL of a new data file torn as the server writes it', () => {
  it.each(['zeroBytes', 'halfWritten'] as const)(
    '%s: the owner, refused the file, writes its ACL again and the edit lands at the next start',
    async (kind) => {
      const alice = await account('tornacl');
      await setUp(alice);
      const first = await device(alice);
      const { app, prefs } = await podModeApp(first.pod);
      // No station was saved before, so this save creates the file together with its ACL, and the
      // fault hits the ACL's write alone.
      first.rig.next(kind, put('/data/stations.ttl.acl'));
      expect(await app.addStation(station('first'))).toBeDefined();

      const restarted = await podModeApp((await device(alice)).pod, prefs);
      expect(restarted.app.errorText).toBeUndefined();
      expect(await prefs.getString('cached_pending')).toBeUndefined();
      // `onPod` signs in afresh as the owner, so reading the station also shows that the rewritten
      // ACL lets the owner in.
      expect(await onPod(alice)).toEqual(['first']);
    },
  );
});

describe.concurrent('a security-key change cut off at each step', () => {
  // A server that dies leaves the change half done for the next start; a lost answer lets the device undo it;
  // a device that starts with either key afterwards never puts an old key set together with a new one.
  const steps: [string, FaultKind, FaultMatch, { old: boolean; new: boolean }][] = [
    [
      'the new individual keys beside the old',
      'zeroBytes',
      put('/ind-keys-next.ttl'),
      { old: true, new: false },
    ],
    ['the new keys file beside the old', 'zeroBytes', put('/enc-keys-next.ttl'), { old: true, new: false }],
    ['the keys file replaced', 'zeroBytes', put('/encryption/enc-keys.ttl'), { old: true, new: true }],
    [
      'the individual-key file replaced',
      'zeroBytes',
      put('/encryption/ind-keys.ttl'),
      { old: true, new: true },
    ],
    ['the answer of the last write lost', 'lost', put('/encryption/ind-keys.ttl'), { old: true, new: false }],
    ['the copies renewed at the end', 'zeroBytes', put('/enc-keys-copy.ttl'), { old: false, new: true }],
    // The new set stood complete: the change goes forward, whichever key the next device holds.
    ["the keys file's copy refused (500)", 'failed', put('/enc-keys-copy.ttl'), { old: false, new: true }],
    [
      "the individual keys' copy refused (500)",
      'failed',
      put('/ind-keys-copy.ttl'),
      { old: false, new: true },
    ],
  ];
  // Each of the 8 steps is run once per key, which makes 16 cases. They cannot share an account,
  // because opening the Pod with one key may settle which way the change went. The step, the key
  // and the expected result come first in the tuple since the three `%s` of the title take them in
  // that order.
  const cases = steps.flatMap(([step, kind, match, opens]) =>
    (['old', 'new'] as const).map((which) => [step, which, opens[which], kind, match] as const),
  );

  it.each(cases)(
    'cut at %s: the %s key opens everything afterwards: %s',
    async (_step, which, opens, kind, match) => {
      const alice = await account('rekey');
      await setUp(alice);
      const first = await device(alice);
      const { app } = await podModeApp(first.pod);
      expect(await app.addStation(station('kept'))).toBeUndefined();
      // Armed after the station is saved: that first save writes `ind-keys.ttl` as well and would
      // otherwise trigger the faults meant for the key change.
      first.rig.next(kind, match);
      // Never reported as done when it did not end.
      await expect(first.pod.layer.keys.changeSecurityKey(oldKey, newKey)).rejects.toThrow();

      const key = which === 'old' ? oldKey : newKey;
      if (opens) {
        // Where both keys are expected to open, the first one used decides. With the keys file
        // cut, the `old` case ends with the new key refused, and the `new` case ends with the old
        // key refused.
        expect(await onPod(alice, key)).toEqual(['kept']);
        // Whichever way the change went, the other key no longer opens the Pod, and this one still does.
        const other = await signedInPod(alice);
        await expect(
          other.layer.keys.setSecurityKey(key === oldKey ? newKey : oldKey),
        ).rejects.toBeInstanceOf(SecurityKeyVerificationException);
        // Read a second time because the refused attempt just above must not have altered any key
        // file.
        expect(await onPod(alice, key)).toEqual(['kept']);
      } else {
        const other = await signedInPod(alice);
        await expect(other.layer.keys.setSecurityKey(key)).rejects.toBeInstanceOf(
          SecurityKeyVerificationException,
        );
        // A refused key is acceptable only if the other one works. With the last answer lost, the
        // new key is refused and the old one must still read `kept`; otherwise the Pod would be
        // locked for good.
        expect(await onPod(alice, key === oldKey ? newKey : oldKey)).toEqual(['kept']);
      }
    },
  );
});

describe('a security-key change left with one copy renewed', () => {
  it('by an earlier version: a device with the old key does not put the two key sets together', async () => {
    const alice = await account('onecopy');
    await setUp(alice);
    const first = await device(alice);
    const { app } = await podModeApp(first.pod);
    expect(await app.addStation(station('kept'))).toBeUndefined();
    // Refusing this copy stops the change at its end: the new keys are in the main files while the
    // copies are still old, and the exception type says that the change is unfinished.
    first.rig.next('failed', put('/enc-keys-copy.ttl'));
    await expect(first.pod.layer.keys.changeSecurityKey(oldKey, newKey)).rejects.toBeInstanceOf(
      KeyChangeUnfinishedException,
    );
    // The individual keys' copy renewed alone, the keys file's copy still the old one.
    const indKeys = `${alice.podUrl}lumatune/encryption/ind-keys.ttl`;
    const http = first.pod.layer.http;
    // Written through the plain HTTP layer, past the key handling, so that exactly one of the two
    // copies becomes new.
    await http.writeResource(keyFileCopyUrl(indKeys), { content: await http.getResource(indKeys) });

    const other = await signedInPod(alice);
    // The old key still fits the keys file's copy, yet it must be refused: the individual keys
    // beside that copy already belong to the new set.
    await expect(other.layer.keys.setSecurityKey(oldKey)).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    expect(await onPod(alice, newKey)).toEqual(['kept']);
  });
});

describe('a proxy between the device and its Pod', () => {
  it('answers 202 and forgets the write: reported as not saved, and the next save carries it', async () => {
    const alice = await account('accepted');
    await setUp(alice);
    const first = await device(alice);
    const { app } = await podModeApp(first.pod);
    first.rig.next('accepted', put('/data/stations.ttl'));
    expect(await app.addStation(station('queued'))).toBeDefined();
    // A save writes the whole list, so this one also brings `queued` to the Pod although its own
    // save was reported as failed.
    expect(await app.addStation(station('next'))).toBeUndefined();
    expect(await onPod(alice)).toEqual(['next', 'queued']);
  });

  it('holds a write past its time-out and lets it land late: it cannot replace the newer save', async () => {
    const alice = await account('late');
    await setUp(alice);
    // A time-out of 1.5 seconds lets the held write fail soon enough for the test to go on.
    const first = await device(alice, oldKey, 1_500);
    const { app } = await podModeApp(first.pod);
    expect(await app.addStation(station('one'))).toBeUndefined();
    first.rig.next('hang', put('/data/stations.ttl'));
    expect(await app.addStation(station('two'))).toBeDefined();
    expect(await app.addStation(station('three'))).toBeUndefined();
    // One held write is let go, and the server answers 412, precondition failed: the write was
    // tied to the version it was made on, and the save of `three` has replaced that version since.
    expect(await first.rig.releaseLate()).toEqual([412]);
    // `two` is there because the save of `three` carried it, not because the late write landed.
    expect(await onPod(alice)).toEqual(['three', 'two', 'one']);
  });
});

describe('answers that mislead', () => {
  it('a file missing at load, twice: the next edit is merged into the library that is there, not written over it', async () => {
    const alice = await account('spurious');
    await setUp(alice);
    const first = await podModeApp((await device(alice)).pod);
    expect(await first.app.addStation(station('real'))).toBeUndefined();
    const second = await device(alice);
    // Missing twice in a row: asked again, the server still says so.
    second.rig.next('missing', { method: 'GET', urlEnds: '/data/stations.ttl' });
    second.rig.next('missing', { method: 'GET', urlEnds: '/data/stations.ttl' });
    const { app } = await podModeApp(second.pod);
    // The app takes the two answers at face value and starts with an empty list, which is the
    // dangerous state: saving that list as it stands would wipe out `real`.
    expect(app.stations).toEqual([]);
    expect(await app.addStation(station('new'))).toBeUndefined();
    // Which version the edit was made on is not known, so nothing of the Pod's is dropped.
    expect((await onPod(alice)).sort()).toEqual(['new', 'real']);
    // The merged list must also reach the app's memory, or its next save would be made from a list
    // without `real`.
    expect(app.stations.map((s) => s.id).sort()).toEqual(['new', 'real']);
  });

  it('a key-file write that hangs and lands late cannot replace the newer key file', async () => {
    const alice = await account('latekeys');
    await setUp(alice);
    const first = await device(alice, oldKey, 1_500);
    const { app } = await podModeApp(first.pod);
    // The first save of a new file adds its individual key to this file, so the hang hits the key
    // write that the data file depends on.
    first.rig.next('hang', put('/encryption/ind-keys.ttl'));
    expect(await app.addStation(station('one'))).toBeDefined();
    expect(await app.addStation(station('two'))).toBeUndefined();
    // The second save wrote a newer key file in the meantime. Had the held one replaced it, the
    // key that opens the stations could be gone, which the read below would show.
    expect(await first.rig.releaseLate()).toEqual([412]);
    expect(await onPod(alice)).toEqual(['two', 'one']);
  });
});

describe('a key-file copy delivered late', () => {
  it('cannot roll the copy back: a main file torn afterwards comes back with the keys that open the files', async () => {
    const alice = await account('latecopy');
    await setUp(alice);
    const first = await device(alice, oldKey, 1_500);
    const { app } = await podModeApp(first.pod);
    // Here the held write is the copy's, which matters only when the main key file can no longer
    // be read.
    first.rig.next('hang', put('/encryption/ind-keys-copy.ttl'));
    expect(await app.addStation(station('one'))).toBeDefined();
    expect(await app.addStation(station('two'))).toBeUndefined();
    expect(await first.rig.releaseLate()).toEqual([412]);
    // Emptied directly on the server's disk, with no request from a device, so the next reader has
    // only the copy to get the individual keys from.
    await truncate(server.filePath(`${alice.podUrl}lumatune/encryption/ind-keys.ttl`), 0);
    // This succeeds only if the copy holds the key the stations were last encrypted with; a copy
    // rolled back by the late write could lack it.
    expect(await onPod(alice)).toEqual(['two', 'one']);
  });
});

describe('two devices on one Pod', () => {
  it('saving at once: both edits land, neither device is told a success that is not one', async () => {
    const alice = await account('both');
    await setUp(alice);
    const a = await podModeApp((await device(alice)).pod);
    expect(await a.app.addStation(station('shared'))).toBeUndefined();
    // The second device starts after `shared` is saved, so both edits begin from the same version
    // and one of them has to be merged into the other's result.
    const b = await podModeApp((await device(alice)).pod);
    expect(
      await Promise.all([a.app.addStation(station('from-a')), b.app.addStation(station('from-b'))]),
    ).toEqual([undefined, undefined]);
    // Sorted because the order depends on which device's write came first.
    expect((await onPod(alice)).sort()).toEqual(['from-a', 'from-b', 'shared']);
  });

  // The numbers only fill the title. The same race is run three times, as the requests can
  // interleave differently each time.
  it.each([1, 2, 3])(
    'making their first saves at once (run %i): one key per file, both edits land',
    async () => {
      const alice = await account('first');
      await setUp(alice);
      // Both devices start before a stations file or its individual key exists, so each of them
      // sets out to create both.
      const [a, b] = await Promise.all([
        podModeApp((await device(alice)).pod),
        podModeApp((await device(alice)).pod),
      ]);
      expect(await Promise.all([a.app.addStation(station('a')), b.app.addStation(station('b'))])).toEqual([
        undefined,
        undefined,
      ]);
      // Reading both stations shows that the devices ended up with one common key: a file
      // encrypted with a key that the other device had overwritten could not be opened.
      expect((await onPod(alice)).sort()).toEqual(['a', 'b']);
    },
  );

  it('one changes the security key while the other writes: the other is refused a new file key, nothing is lost', async () => {
    const alice = await account('change');
    await setUp(alice);
    const a = await device(alice);
    const appA = await podModeApp(a.pod);
    expect(await appA.app.addStation(station('before'))).toBeUndefined();
    const b = await device(alice);
    // Loaded before the change, so this app goes on with the old key set in memory while the Pod
    // moves to the new one.
    const appB = await podModeApp(b.pod);

    await a.pod.layer.keys.changeSecurityKey(oldKey, newKey);
    // A file that needs a new key cannot get one under the old key set.
    await expect(b.pod.layer.files.writePod('notes.ttl', 'new file')).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    // Nor does its next edit pretend to land: it waits on the device for the new key.
    expect(await appB.app.addStation(station('from-b'))).toBeDefined();
    await b.pod.layer.keys.setSecurityKey(newKey);
    // The edit was kept in the running app, so once the new key is set, saving the library again
    // is enough to bring `from-b` to the Pod.
    expect(await appB.app.persistLibrary()).toBeUndefined();
    expect(await onPod(alice, newKey)).toEqual(['from-b', 'before']);
    const other = await signedInPod(alice);
    await expect(other.layer.keys.setSecurityKey(oldKey)).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
  });
});
