/*
 * Runs `LocalStore` on an in-memory preference store and checks both what its methods return and
 * the raw keys they leave. Each test seeds a device copy and then steps through saves from the Pod
 * or from this device. A device save needs an earlier load, whole write or clear, whereas a Pod
 * save first sets the device lists aside in the held copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, MemoryPreferenceStore } from '../../platform/index.ts';
import { LocalStore } from './localStore.ts';
import { encodeList, Playlist, Station } from '../models.ts';

const alice = 'https://alice.example/profile/card#me';
const bob = 'https://bob.example/profile/card#me';
/**
 * Held stations are matched by url: the default gives each id its own, and passing one makes a
 * duplicate under another id.
 */
const st = (id: string, url = `https://s/${id}`) => new Station({ id, name: id, url });

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

/**
 * Writes the lists straight to the preferences, so the new `LocalStore` has read nothing yet and
 * no origin or account is stored.
 */
async function store(stations: Station[], playlists: Playlist[] = []) {
  const prefs = new MemoryPreferenceStore();
  await prefs.setString('cached_stations', encodeList(stations));
  await prefs.setString('cached_playlists', encodeList(playlists));
  return { prefs, local: new LocalStore(() => prefs) };
}

describe('LocalStore', () => {
  it('reads an unreadable station list as empty while the playlists still load', async () => {
    log = captureLog();
    const { prefs, local } = await store([], [new Playlist('p', 'P')]);
    // Cut-off JSON fails in decoding, not in reading the store, so only this list becomes empty
    // and `error` stays unset.
    await prefs.setString('cached_stations', '[{"id":1}');
    const read = await local.loadDeviceCopy();
    expect(read).toMatchObject({ stations: [], playlists: [{ id: 'p' }] });
    expect(read.error).toBeUndefined();
    expect(log.lines[0]).toMatch(/^\[LocalStore\] discarding unreadable data: /);
  });

  it('holds the device copy the first time a Pod library replaces it, and only then', async () => {
    const { prefs, local } = await store(
      [st('a'), st('b'), st('a2', 'https://s/a')],
      [new Playlist('p', 'Mine')],
    );
    // No origin is stored, so the device lists are held before being replaced; a2 shares its url
    // with a and is dropped.
    await local.saveDeviceCopy([st('pod')], [], true, alice);
    expect(prefs.raw('held_stations')).toBe(encodeList([st('a'), st('b')]));
    expect(prefs.raw('held_playlists')).toBe(encodeList([new Playlist('p', 'Mine')]));
    expect(prefs.raw('cached_stations')).toBe(encodeList([st('pod')]));
    expect(prefs.raw('cached_webid')).toBe(alice);

    // The origin is now 'pod', so nothing is held again; otherwise the Pod's own station would
    // join the held copy.
    await local.saveDeviceCopy([st('pod'), st('more')], [], true, alice);
    expect(prefs.raw('held_stations')).toBe(encodeList([st('a'), st('b')]));

    // back to local, a new station and a new playlist: the next Pod load adds only those
    await local.loadDeviceCopy();
    // A device save changes the origin but leaves the account key, so the next Pod save for alice
    // holds these lists too. Station a is skipped by url and playlist q by its name, already held
    // as p, which leaves c and r to add.
    await local.saveDeviceCopy(
      [st('c'), st('a')],
      [new Playlist('q', 'Mine'), new Playlist('r', 'New')],
      false,
    );
    expect(prefs.raw('cached_origin')).toBe('device');
    await local.saveDeviceCopy([], [], true, alice);
    expect((await local.loadHeldCopy(alice)).stations.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect((await local.loadHeldCopy(alice)).playlists.map((p) => p.id)).toEqual(['p', 'r']);
  });

  it("does not hold one account's library for another, nor show it", async () => {
    const { prefs, local } = await store([st('a')]);
    await local.saveDeviceCopy([st('alice-pod')], [], true, alice);
    await local.loadDeviceCopy();
    await local.saveDeviceCopy([st('alice-pod'), st('edit')], [], false); // local edits on alice's library
    // The device copy still carries alice's account, so it is not held for bob, and the held copy
    // stays as it was.
    await local.saveDeviceCopy([st('bob-pod')], [], true, bob);
    expect(prefs.raw('held_stations')).toBe(encodeList([st('a')]));
    expect(await local.loadHeldCopy(bob)).toMatchObject({ stations: [], otherAccount: true });
    expect((await local.loadHeldCopy(alice)).stations).toHaveLength(1);
  });

  it('refuses to replace the device copy when it could not be held first', async () => {
    log = captureLog();
    const { prefs, local } = await store([st('a')]);
    // The first read of a Pod save is the origin; when it fails, the method returns before writing
    // anything.
    prefs.failures.failNext('read');
    const refused = await local.saveDeviceCopy([st('pod')], [], true, alice);
    expect(refused).toMatch(/^The device copy was kept as it was/);
    expect(prefs.raw('cached_stations')).toBe(encodeList([st('a')]));
  });

  it('refuses a local save before the device copy was read in this run', async () => {
    log = captureLog();
    const { prefs, local } = await store([st('a')]);
    expect(await local.saveDeviceCopy([], [], false)).toMatch(/^Not saved on this device/);
    expect(prefs.raw('cached_stations')).toBe(encodeList([st('a')]));
    // Clearing leaves no unread copy to lose, so device saves are allowed from here on.
    await local.clearDeviceLibraryCopy();
    expect(await local.saveDeviceCopy([st('b')], [], false)).toBeUndefined();
  });

  it('logs a failed write and keeps the writes done before it', async () => {
    log = captureLog();
    const { prefs, local } = await store([st('a')]);
    await local.loadDeviceCopy();
    prefs.failures.failNext('write');
    // Only a refused save returns a text; a failed write ends the save and is just logged.
    expect(await local.saveDeviceCopy([st('b')], [], false)).toBeUndefined();
    expect(log.lines).toEqual(['[LocalStore] save error: injected write failure']);
  });

  it('clears the device copy together with the held copy', async () => {
    const { prefs, local } = await store([st('a')]);
    // This one save fills the held keys as well as the cached ones, so each key checked below had
    // a value to remove.
    await local.saveDeviceCopy([st('pod')], [], true, alice);
    await local.clearDeviceLibraryCopy();
    for (const key of [
      'cached_stations',
      'cached_playlists',
      'cached_origin',
      'cached_webid',
      'held_stations',
      'held_playlists',
      'held_webid',
    ]) {
      expect(prefs.raw(key), key).toBeUndefined();
    }
  });
});
