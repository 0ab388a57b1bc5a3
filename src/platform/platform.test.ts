/*
 * Runs the same contract tests over the in-memory and the Node backends, then checks what is
 * particular to some of them: persistence and corrupt files, injected failures, and file
 * permissions. The tables pair a label with a factory, and `describe.each` runs one suite per row.
 * Folders made through `tempDir` are collected in `dirs` and removed together once all tests are
 * done.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { PreferenceStore } from './preferences.ts';
import { MemoryPreferenceStore } from './memory/preferences.ts';
import { MemoryFileStore } from './memory/files.ts';
import { JsonFilePreferenceStore } from './node/preferences.ts';
import { FileSecureStorage } from './node/secureStorage.ts';
import { NodeFileStore } from './node/files.ts';
import type { FileStore } from './files.ts';

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'lumatune-platform-'));
  dirs.push(d);
  return d;
}
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Factories rather than ready stores, so each test starts empty and the temp folder is made when
 * the test runs.
 */
const stores: [string, () => Promise<PreferenceStore>][] = [
  ['memory', async () => new MemoryPreferenceStore()],
  ['json file', async () => new JsonFilePreferenceStore(join(await tempDir(), 'prefs.json'))],
];

describe.each(stores)('preference store (%s)', (_name, make) => {
  it('keeps each value with its type and removes it', async () => {
    const p = await make();
    await p.setString('s', 'text');
    await p.setBool('b', true);
    await p.setInt('i', 42);
    await p.setStringList('l', ['x', 'y']);
    expect([
      await p.getString('s'),
      await p.getBool('b'),
      await p.getInt('i'),
      await p.getStringList('l'),
    ]).toEqual(['text', true, 42, ['x', 'y']]);
    // A value of another type reads as missing.
    expect(await p.getBool('s')).toBeUndefined();
    // `remove` writes undefined, which the backend takes as a deletion; `b` is checked afterwards
    // to show that its neighbours stay.
    await p.remove('s');
    expect([await p.getString('s'), await p.containsKey('s'), await p.containsKey('b')]).toEqual([
      undefined,
      false,
      true,
    ]);
  });
});

describe('JsonFilePreferenceStore', () => {
  it('survives a reopen and refuses a corrupt file instead of treating it as empty', async () => {
    const file = join(await tempDir(), 'prefs.json');
    await new JsonFilePreferenceStore(file).setString('cached_stations', '[]');
    // A second instance has no cache, so this value must come from the file.
    expect(await new JsonFilePreferenceStore(file).getString('cached_stations')).toBe('[]');
    await writeFile(file, '{not json');
    // A new instance is needed again: one that had already loaded would answer from its cache and
    // not notice the damage.
    const broken = new JsonFilePreferenceStore(file);
    await expect(broken.getString('cached_stations')).rejects.toThrow();
    // Writing loads the existing entries first, so the parse error stops it before the file is
    // replaced; the next check confirms the content is untouched.
    await expect(broken.setString('x', 'y')).rejects.toThrow();
    expect(await readFile(file, 'utf8')).toBe('{not json');
  });
});

describe('memory doubles', () => {
  it('inject failures once or until healed', async () => {
    const p = new MemoryPreferenceStore();
    // Armed for a single write: the first `setString` rejects and the same call then succeeds
    // without healing.
    p.failures.failNext('write');
    await expect(p.setString('a', '1')).rejects.toThrow('injected write failure');
    await p.setString('a', '1');
    // This one stays in force until `heal`, and the value written before it is still there
    // afterwards.
    p.failures.failAlways('read');
    await expect(p.getString('a')).rejects.toThrow();
    p.failures.heal();
    expect(await p.getString('a')).toBe('1');
  });
});

describe('FileSecureStorage', () => {
  it('writes an owner-only file', async () => {
    // The `secure` folder does not exist yet, so the first write has to create it.
    const file = join(await tempDir(), 'secure', 'store.json');
    const s = new FileSecureStorage(file);
    await s.write('k', 'secret');
    expect(await s.read('k')).toBe('secret');
    // 0o077 picks out the group and other bits. Mode 0600 leaves 0, while 0644 would leave 0o044.
    expect((await stat(file)).mode & 0o077).toBe(0);
    await s.delete('k');
    expect(await s.containsKey('k')).toBe(false);
  });
});

const fileStores: [string, () => Promise<FileStore>][] = [
  ['memory', async () => new MemoryFileStore()],
  ['node', async () => new NodeFileStore(await tempDir())],
];

describe.each(fileStores)('file store (%s)', (_name, make) => {
  it('writes, lists and deletes folders', async () => {
    const f = await make();
    await f.write('app', 'station_icons/a.png', new Uint8Array([1, 2]));
    await f.write('app', 'station_icons/b.png', new Uint8Array([3]));
    expect(await f.list('app', 'station_icons')).toEqual(['a.png', 'b.png']);
    expect(await f.read('app', 'station_icons/a.png')).toEqual(new Uint8Array([1, 2]));
    // The same path under the other root is missing, which shows that the roots do not share
    // files.
    expect(await f.read('temp', 'station_icons/a.png')).toBeUndefined();
    // Deleting the folder takes both files with it, and listing a missing folder gives an empty
    // array rather than an error.
    await f.delete('app', 'station_icons');
    expect(await f.list('app', 'station_icons')).toEqual([]);
  });

  // The second path steps into `a`, back out and then above the root. The third is the text `a\b`,
  // refused because a backslash separates folders on Windows.
  it.each(['../escape', 'a/../../b', 'a\\b'])('refuses the path %s', async (path) => {
    const f = await make();
    // An async `write` turns the path error into a rejection, so it is awaited through `rejects`
    // rather than caught as a throw.
    await expect(f.write('app', path, new Uint8Array())).rejects.toThrow(TypeError);
  });
});
