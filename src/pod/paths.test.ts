/*
 * Pins how paths become URLs for a Pod, using a fixed WebID and no network. The cases cover the
 * derived app folder name, the Pod root taken from different WebIDs, the path types, the relative
 * paths that are refused, the way back from URL to path, and the default layout. The expected
 * strings are exact because folders, key records and server listings are matched by their text.
 */
import { describe, expect, it } from 'vitest';
import { PathType } from './enums.ts';
import { checkRelativePath, derivedFolderName, PodPaths } from './paths.ts';

const alice = 'https://pod.example/alice/profile/card#me';

/**
 * Passing undefined as the WebID would bring in the default, so the test without a WebID builds
 * its PodPaths directly.
 */
function paths(webId: string | undefined = alice, applicationName = 'Lumatune') {
  return new PodPaths({ webId: async () => webId, applicationName });
}

describe('app folder name', () => {
  it('derives from the application name: trimmed, lower case, runs of white space as one "_"', async () => {
    // Trimming comes first and leaves "My  Radio\t\tApp"; then each inner run of blanks or tabs
    // becomes a single "_". Without the trim the name would begin and end with "_".
    expect(derivedFolderName(' \tMy  Radio\t\tApp  ')).toBe('my_radio_app');
    const p = paths(alice, ' Big \t Player ');
    expect(await p.appFolderName()).toBe('big_player');
    await p.setAppFolderName('lumatune');
    expect(await p.dataFolderPath()).toBe('lumatune/data');
    // An empty name does not clear the folder but returns to the one derived from the application
    // name.
    await p.setAppFolderName('');
    expect(await p.appFolderName()).toBe('big_player');
  });
});

describe('URLs from paths', () => {
  // Each row gives a WebID, a path and the expected URL. The default port 443 disappears while
  // 3000 stays, a blank is encoded, and an existing "%20" is not encoded a second time.
  it.each([
    ['https://pod.example/alice/profile/card#me', 'x/y.ttl', 'https://pod.example/alice/x/y.ttl'],
    ['https://pod.example:443/alice/profile/card#me', 'x', 'https://pod.example/alice/x'],
    ['http://localhost:3000/bob/profile/card#me', 'x', 'http://localhost:3000/bob/x'],
    // A Pod at the host's root keeps its files at the root.
    [
      'http://localhost:3000/profile/card#me',
      'lumatune/data/a.ttl',
      'http://localhost:3000/lumatune/data/a.ttl',
    ],
    // As the server and its listings name it, so keys recorded under one form are found under the other.
    [
      'https://pod.example/alice/profile/card#me',
      'Radio Zürich.ttl',
      'https://pod.example/alice/Radio%20Z%C3%BCrich.ttl',
    ],
    ['https://pod.example/alice/profile/card#me', 'a%20b.ttl', 'https://pod.example/alice/a%20b.ttl'],
  ])('fileUrl for %s of %s', async (webId, path, url) => {
    expect(await paths(webId).fileUrl(path)).toBe(url);
  });

  it('dirUrl adds one "/" and fileUrl none', async () => {
    const p = paths();
    expect(await p.dirUrl('lumatune/data')).toBe('https://pod.example/alice/lumatune/data/');
    expect(await p.dirUrl('lumatune/data/')).toBe('https://pod.example/alice/lumatune/data/');
    // fileUrl adds no "/" but keeps one that is already there.
    expect(await p.fileUrl('lumatune/data/')).toBe('https://pod.example/alice/lumatune/data/');
  });

  // The first WebID does not parse as a URL at all. The second parses, but its path has no segment
  // that could name a Pod.
  it.each([
    ['not a url', 'WebID is null'],
    ['https://pod.example/#me', 'Invalide WebID (https://pod.example/#me)'],
  ])('refuses the WebID %s', async (webId, message) => {
    await expect(paths(webId).fileUrl('x')).rejects.toThrow(message);
  });

  it('fails without a WebID', async () => {
    await expect(new PodPaths({ webId: async () => undefined }).fileUrl('x')).rejects.toThrow();
  });

  it('resolves each path type, and an absolute URL unchanged', async () => {
    const p = paths();
    await p.setAppFolderName('lumatune');
    expect(await p.resolvePath(PathType.relativeToData, 'stations.ttl')).toBe(
      'https://pod.example/alice/lumatune/data/stations.ttl',
    );
    expect(await p.resolvePath(PathType.relativeToApp, 'profile/a.ttl')).toBe(
      'https://pod.example/alice/lumatune/profile/a.ttl',
    );
    expect(await p.resolvePath(PathType.relativeToPod, 'lumatune/x.ttl')).toBe(
      'https://pod.example/alice/lumatune/x.ttl',
    );
    // An absolute URL on another host comes back without any check against the user's own Pod.
    const other = 'https://other.example/bob/lumatune/data/x.ttl';
    expect(await p.resolvePath(PathType.absoluteUrl, other)).toBe(other);
  });
});

describe('relative paths that would leave their folder', () => {
  // Each path is tried on the check alone and through resolvePath. Percent-encoded forms are
  // refused in either letter case, without being decoded first.
  it.each([
    '../x.ttl',
    'a/../../x',
    './x',
    'a//b',
    '/x',
    'a\\b',
    '%2e%2e/x',
    'a%2Fb',
    '%5c',
    'a/./b',
    // A URL drops tabs and line breaks, which would make ".." of these.
    '.\t./x.ttl',
    'a/.\n./.\r./x.ttl',
  ])('refuses %j', async (path) => {
    expect(() => checkRelativePath(path)).toThrow(TypeError);
    await expect(paths().resolvePath(PathType.relativeToData, path)).rejects.toThrow(TypeError);
  });
  // Dots are refused only when they make up a whole segment, so ".hidden.ttl" and "a..b" pass. The
  // empty segment after the final "/" of "folder/" is allowed.
  it.each(['x.ttl', 'a/b/c.ttl', 'folder/', '.hidden.ttl', 'a..b'])('accepts %j', (path) => {
    expect(() => checkRelativePath(path)).not.toThrow();
  });
});

describe('podRelativePath', () => {
  it('drops the Pod root, and adds "/" for a folder', async () => {
    const p = paths();
    expect(await p.podRelativePath('https://pod.example/alice/lumatune/data/a.ttl')).toBe(
      'lumatune/data/a.ttl',
    );
    // The false says that the URL is a folder, which adds the missing "/".
    expect(await p.podRelativePath('https://pod.example/alice/lumatune/data', false)).toBe('lumatune/data/');
    // This Pod sits at the host's root, so no segment is dropped; dropping one would lose
    // "lumatune".
    const root = paths('http://localhost:3000/profile/card#me');
    expect(await root.podRelativePath('http://localhost:3000/lumatune/data/a.ttl')).toBe(
      'lumatune/data/a.ttl',
    );
  });
});

describe('layout', () => {
  it('lists the default folders, app folder first, and the default files by folder', async () => {
    const p = paths();
    await p.setAppFolderName('lumatune');
    expect(await p.defaultFolders()).toEqual([
      'lumatune',
      'lumatune/sharing',
      'lumatune/shared',
      'lumatune/data',
      'lumatune/encryption',
      'lumatune/logs',
      'lumatune/notifications',
      'lumatune/profile',
    ]);
    // The keys follow insertion order. Six of the eight folders appear, as the app folder itself
    // and the data folder have no default files.
    expect([...(await p.defaultFolderFiles()).keys()]).toEqual([
      'lumatune/sharing',
      'lumatune/logs',
      'lumatune/shared',
      'lumatune/encryption',
      'lumatune/notifications',
      'lumatune/profile',
    ]);
    expect(await p.encKeysPath()).toBe('lumatune/encryption/enc-keys.ttl');
    expect(await p.authUserIndKeysPath()).toBe('lumatune/sharing/auth-user-ind-keys.ttl');
  });
});
